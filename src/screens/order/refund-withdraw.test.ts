// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createFakeContainer, okAnswer, settle } from '../../core/testing/fake-context'
import { mountPage } from '../../core/testing/mount-page'
import RefundDetail from './refund_detail.vue'
import RefundList from './refund_list.vue'

/**
 * Serves both screens: as the single row of the list answer and, bare, as the detail answer.
 */
const refund = { id: 5, refund_no: 'RF1', checkinfo_type: 10, checkinfo_type_text: '退款中', real_money: '9.90', refundgoods: [] }

function backend() {
  const container = createFakeContainer()
  // The withdrawal address is tested first; of the rest, addresses containing "RefundList" get a
  // page of one row and others the refund itself.
  container.respond = (request) => (request.url.endsWith('/api/order/cancelRefund') ? okAnswer(null, '退款申请已取消') : okAnswer(request.url.includes('RefundList') ? { total: 1, data: [refund] } : refund))
  return container
}

describe('withdrawing a refund', () => {
  // The list announces the change by event, while the detail calls into two other screens and
  // sends no event.
  it.each([
    ['the list', RefundList, true, []],
    ['the detail', RefundDetail, false, [{ name: 'order_list', fnName: 'list_reset' }, { name: 'root', frameName: 'my_index_frame', fnName: 'getMy' }]],
  ] as const)('from %s announces orderChange: %s', async (_where, screen, announces, remoteCalls) => {
    const container = backend()
    const { vm } = mountPage(screen, { container })
    await settle(20)
    vm.cancelRefund(5)
    await settle(20)
    // Filtering by address keeps the screen's own loading requests out of the comparison. The id
    // goes out unchanged, as a number.
    expect(container.requests.filter((r) => r.url.endsWith('/api/order/cancelRefund')).map((r) => r.values)).toEqual([{ order_refund_id: 5 }])
    expect(container.callsOf('sendEvent').some((call) => call.args[0] === 'orderChange')).toBe(announces)
    // `toEqual` also fixes the order: `order_list` is reset before `getMy` runs.
    expect(container.callsOf('execScript').map((call) => call.args[0])).toEqual(remoteCalls)
  })

  it('sends nothing when the question is answered "取消"', async () => {
    const container = backend()
    const { vm, ctx } = mountPage(RefundList, { container })
    // Replaced before `cancelRefund` asks. Button 2 is not the confirming one, so `withdrawRefund`
    // returns ahead of the guard and the request.
    ctx.dialogs.confirm = async () => 2
    await settle(20)
    vm.cancelRefund(5)
    await settle(20)
    expect(container.requests.some((r) => r.url.endsWith('/api/order/cancelRefund'))).toBe(false)
  })
})
