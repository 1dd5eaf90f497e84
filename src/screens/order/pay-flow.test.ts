/*
 * Tests payment from the reading of backend and plug-in values up to the whole routine on a fake
 * page. The first group calls the pure readers; the second swaps in fake plug-ins and watches
 * toasts, events, requests and the `is_ajax` guard. Plug-in and request results arrive as
 * promises, so each routine test has to settle before it asserts.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../platform'
import { TAP_SETTLE_MS } from '../../core/request-client'
import { createFakeContainer, deferred, okAnswer, settle } from '../../core/testing/fake-context'
import { alipayText, dispatchPayment, isPaid, payExistingOrder, wxPayRequest } from './pay-flow'

describe('payment', () => {
  it.each([
    { code: '9000', text: '支付成功' },
    { code: '6001', text: '用户中途取消支付操作' },
    { code: 6001, text: '用户中途取消支付操作' },
    { code: 1, text: '缺少商户配置信息' },
    { code: '0001', text: '缺少商户配置信息' },
    { code: '0003', text: '签名错误' },
    { code: 8000, text: '支付结果未知' },
    { code: '6004', text: '支付结果未知' },
    { code: '4000', text: '订单支付失败' },
    { code: '7777', text: '支付失败（7777）' },
  ])('Alipay code $code toasts $text', ({ code, text }) => {
    // Lookup goes by numeric value, so '0001' finds the entry for 1. '7777' has no entry and is
    // shown inside the fallback text.
    expect(alipayText(code)).toBe(text)
  })

  it.each([
    { pay_status: 20, paid: true },
    { pay_status: '20', paid: true },
    { pay_status: 10, paid: false },
    { pay_status: undefined, paid: false },
  ])('pay_status $pay_status means paid: $paid', ({ pay_status, paid }) => {
    expect(isPaid({ pay_status })).toBe(paid)
  })

  it('takes the six WeChat Pay values from wxconfig and refuses what is not such a record', () => {
    const six = { appid: 'wx1', prepayid: 'p', partnerid: '19', noncestr: 'n', timestamp: 1700000000, sign: 'S' }
    // The unlisted `extra` is dropped and the numeric timestamp becomes text, since the reader
    // copies named fields through `String`.
    expect(wxPayRequest(JSON.stringify({ ...six, extra: 1 }))).toEqual({ ...six, timestamp: '1700000000' })
    // Valid JSON is not enough: the first missing field, here `prepayid`, makes the whole record
    // null.
    expect(wxPayRequest('{"appid":"wx1"}')).toBeNull()
    expect(wxPayRequest('not json')).toBeNull()
    expect(wxPayRequest(undefined)).toBeNull()
  })
})

describe('the payment routine', () => {
  // Builds a page whose plug-ins answer at once with the given results and note their name in
  // `asked`, so a test can tell which was called, or that none was.
  function payingPage(wechat: { ok: boolean; code?: number }, alipayCode = '9000') {
    const container = createFakeContainer()
    const page = container.page({ name: 'order_gotopay' })
    const asked: string[] = []
    Object.assign(page.plugins, {
      wechat: { pay: async () => (asked.push('wechat'), wechat) },
      alipay: { pay: async () => (asked.push('alipay'), { code: alipayCode }) },
    })
    // Reads the calls afresh on each use, so it must be called after the payment has settled.
    const sent = () => container.callsOf('sendEvent').map((call) => call.args[0])
    const toasts = () => container.callsOf('toast').map((call) => call.args[0])
    return { container, page, asked, sent, toasts }
  }
  // Holds all six fields; with one missing, `dispatchPayment` would stop at the parameter toast
  // and not reach the plug-in.
  const wx = JSON.stringify({ appid: 'a', prepayid: 'p', partnerid: 'm', noncestr: 'n', timestamp: '1', sign: 's' })

  it.each([
    { caller: 'checkout' as const, orderChange: true },
    { caller: 'list' as const, orderChange: false },
    { caller: 'detail' as const, orderChange: false },
  ])('a WeChat Pay cancellation from $caller toasts the code, completes, orderChange: $orderChange', async ({ caller, orderChange }) => {
    const { page, sent, toasts } = payingPage({ ok: false, code: -2 })
    let completed = 0
    dispatchPayment(page, { pay_status: 10, wxconfig: wx }, 10, caller, () => completed++)
    await settle()
    expect(toasts()).toEqual(['-2'])
    // After a failed WeChat payment just the checkout caller runs `updateOrderInfo`; the list and
    // the detail get the toast and the completion alone.
    expect(sent().includes('orderChange')).toBe(orderChange)
    expect(completed).toBe(1)
  })

  it.each([
    { what: 'a paid answer', answer: { pay_status: '20' }, payType: 10, asked: [], toasts: ['支付成功'], orderChange: true, completed: 1 },
    { what: 'an Alipay cancellation', answer: { pay_status: 10, aliconfig: 'x' }, payType: '20', asked: ['alipay'], toasts: ['用户中途取消支付操作'], orderChange: false, completed: 1 },
    { what: 'an unknown pay type', answer: { pay_status: 10 }, payType: 30, asked: [], toasts: [], orderChange: false, completed: 0 },
  ])('$what', async ({ answer, payType, asked, toasts, orderChange, completed }) => {
    // Alipay is set to answer with the cancel code. The paid row never gets that far, because
    // `isPaid` is checked before the pay type.
    const paying = payingPage({ ok: true }, '6001')
    let done = 0
    dispatchPayment(paying.page, answer, payType, 'list', () => done++)
    await settle()
    expect(paying.asked).toEqual(asked)
    expect(paying.toasts()).toEqual(toasts)
    expect(paying.sent().includes('orderChange')).toBe(orderChange)
    // Type 30 leaves this at 0: with no plug-in to wait for, the routine frees the guard and skips
    // `complete`.
    expect(done).toBe(completed)
  })

  it('sends one payment request for two taps while the first is on the wire', async () => {
    const { container, page } = payingPage({ ok: true })
    // Keeps the first answer pending, so the second tap falls while its request is still out.
    const held = deferred<HttpResult>()
    container.respond = () => held.promise
    payExistingOrder(page, 5, 10, 'list', () => undefined)
    payExistingOrder(page, 5, 10, 'list', () => undefined)
    held.resolve(okAnswer({ pay_status: 20 }))
    await settle()
    // One entry means the second call stopped at `beginSubmit`. The order id 5 was sent as text.
    expect(container.requests.map((r) => r.values)).toEqual([{ order_id: '5' }])
  })

  it('sends nothing more while the pay sheet is up and frees the page a moment after it closes', async () => {
    const { container, page } = payingPage({ ok: true })
    // Stands for an open pay sheet: the plug-in's promise stays pending until the test resolves
    // it.
    const sheet = deferred<{ ok: boolean }>()
    Object.assign(page.plugins, { wechat: { pay: () => sheet.promise } })
    container.respond = async () => okAnswer({ pay_status: 10, wxconfig: wx })
    payExistingOrder(page, 5, 10, 'list', () => undefined)
    // Lets the gotopay answer arrive and open the sheet, so the next tap meets the guard set by
    // `dispatchPayment` and not the one of the request.
    await settle()
    payExistingOrder(page, 5, 10, 'list', () => undefined)
    sheet.resolve({ ok: false })
    await settle()
    // Third tap, right after the sheet closed: `holdTaps` still keeps the guard at 1, so it sends
    // nothing either.
    payExistingOrder(page, 5, 10, 'list', () => undefined)
    expect(container.requests).toHaveLength(1)
    expect(page.guards.is_ajax).toBe(1)
    // Real time has to pass here; the extra 20 ms keeps the check clear of the moment the hold
    // ends.
    await new Promise((resolve) => setTimeout(resolve, TAP_SETTLE_MS + 20))
    expect(page.guards.is_ajax).toBe(0)
  })
})
