// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { HttpRequest } from '../../platform'
import { createFakeContainer, deferred, okAnswer, settle } from '../../core/testing/fake-context'
import { mountPage } from '../../core/testing/mount-page'
import Cart from './cart.vue'

/**
 * At the defaults each line is worth 1.00, so ten marked lines total 10.00.
 */
const row = (id: number, price = '1.00', num = 1) => ({ id, goods_id: id * 10, key: '', key_name: '', goods_num: num, is_err: 0, err_msg: '', goods: { name: `g${id}`, salesprice: price, unit: '' } })

/** A cart of `total` lines, 10 a page; change_cart answers when `hold` lets it. */
async function start(total: number, hold?: Promise<void>) {
  const container = createFakeContainer()
  container.storage.set('token', 'member-token')
  const changes: HttpRequest[] = []
  container.respond = async (request) => {
    const path = new URL(request.url).pathname
    if (path === '/api/cart/cart_lists') {
      const page = Number(request.values?.page ?? 1)
      // Page 2 of 12 lines takes the slice from 10 to 20, which holds the last two; total stays 12
      // in each answer.
      const rows = Array.from({ length: total }, (_, i) => row(i + 1)).slice((page - 1) * 10, page * 10)
      return okAnswer({ total, data: rows })
    }
    if (path === '/api/Cart/change_cart') {
      // Recorded before the wait, so a request still in flight already counts. Without hold the
      // await passes at once.
      changes.push(request)
      await hold
      return okAnswer(null, '修改成功')
    }
    return okAnswer(null)
  }
  // The render function draws only an empty div, so the tests drive the page through vm.
  const mounted = mountPage(Cart, { container, render: () => h('div') })
  await settle()
  return { ...mounted, changes }
}

describe('the cart page', () => {
  it('keeps the marks, the total and the mode when a further page arrives, its lines unmarked', async () => {
    const { vm } = await start(12)
    expect(vm.list_items).toHaveLength(10)
    vm.changeAllChecked()
    vm.changeShowType()
    expect([vm.is_all_checked, vm.total_money, vm.show_type]).toEqual([true, '10.00', 2])
    vm.list_load_page(2)
    await settle()
    expect(vm.list_items).toHaveLength(12)
    expect(vm.list_items.slice(10).map((line: { is_checked: boolean }) => line.is_checked)).toEqual([false, false])
    // The two new lines are unmarked: they add nothing to 10.00, but check-all needs every line
    // marked and so turns off. Mode 2 is SHOW_TYPE.manage.
    expect([vm.is_all_checked, vm.total_money, vm.show_type]).toEqual([false, '10.00', 2])
    // A reload starts afresh.
    vm.list_reset()
    await settle()
    expect([vm.is_all_checked, vm.total_money, vm.show_type]).toEqual([false, '0.00', 1])
  })

  it('sends nothing for minus at 1, and nothing for a second plus while the first runs', async () => {
    const held = deferred<void>()
    const { vm, changes, container } = await start(1, held.promise)
    // The first argument is the step (1 minus, 2 plus), the second the line's position, not its
    // id, which is 1 here. Minus at quantity 1 has no next quantity.
    vm.changeGoodsNum(1, 0)
    vm.changeGoodsNum(2, 0)
    vm.changeGoodsNum(2, 0)
    await settle()
    // Both plus taps came before the first answer, which is still held. A single request for 2
    // shows that neither the minus nor the second plus was sent.
    expect(changes.map((r) => r.values?.goods_num)).toEqual([2])
    held.resolve()
    await settle()
    expect(vm.list_items[0].goods_num).toBe(2)
    expect(container.callsOf('sendEvent').map((call) => call.args[0])).toContain('cartNumChange')
  })
})
