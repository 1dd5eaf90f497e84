import { describe, expect, it } from 'vitest'
import { alipayText, isPaid, wxPayRequest } from './pay-flow'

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
    expect(wxPayRequest(JSON.stringify({ ...six, extra: 1 }))).toEqual({ ...six, timestamp: '1700000000' })
    expect(wxPayRequest('{"appid":"wx1"}')).toBeNull()
    expect(wxPayRequest('not json')).toBeNull()
    expect(wxPayRequest(undefined)).toBeNull()
  })
})
