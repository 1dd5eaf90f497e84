/*
 * Checks that an order's status moves only where allowed, and that giving an order up returns its
 * stock and coupon once however many cancels and sweeps hit it. Requests go through the shop's API
 * or straight to the release functions, and SQL reads then show what really changed. One shop,
 * clock, member and goods unit serve every test, so orders and elapsed time carry over. Tests that
 * compare stock therefore clear earlier unpaid orders first, read the stock, and only then place
 * their own order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { cancelOrder, sweepUnpaidOrders } from './release.js'

interface Unit {
  goods_id: number
  key: string
}

const STATES = [
  { state: -1, name: '已取消' },
  { state: 1, name: '待付款' },
  { state: 2, name: '待成团' },
  { state: 3, name: '待发货' },
  { state: 4, name: '待收货' },
  { state: 5, name: '待评价' },
  { state: 6, name: '已完成' },
  { state: 7, name: '已完成 (closed)' },
]

/** The only moves a shopper may make, and where they lead. */
const ALLOWED: Record<string, Record<number, number>> = { cancel: { 1: -1, 2: -1 }, receipt: { 4: 5 } }
const DONE = { cancel: '订单已取消', receipt: '确认收货成功' }
const REFUSED = { cancel: '该订单不能取消', receipt: '该订单不能确认收货' }

describe('order status changes', () => {
  let shop: TestShop
  let token: string
  let unit: Unit

  beforeAll(async () => {
    shop = await testShop()
    token = await shop.login('13800000001')
    // With spec_type 1 the stock sits in goods_skus, the table that stock() reads; a unit without
    // specifications would keep it on the goods row.
    unit = (await shop.sql.get<Unit>(
      `SELECT s.goods_id, s.key FROM goods_skus s JOIN goods g ON g.id = s.goods_id
       WHERE g.is_activity = 1 AND g.is_virtual = 0 AND g.spec_type = 1 AND s.store_count > 5 ORDER BY s.id LIMIT 1`,
    ))!
    await shop.sql.run('UPDATE goods_skus SET store_count = 500 WHERE goods_id = ? AND key = ?', [unit.goods_id, unit.key]) // enough for every test's order
  })
  afterAll(async () => {
    await shop.close()
  })

  const stock = async () => (await shop.sql.get<{ store_count: number }>('SELECT store_count FROM goods_skus WHERE goods_id = ? AND key = ?', [unit.goods_id, unit.key]))!.store_count
  // The shop clock counts milliseconds, while cancelOrder and the sweeps compare seconds.
  const nowSec = () => Math.floor(shop.clock.now() / 1000)

  /** A new unpaid order of two units, with the best coupon the member has. */
  async function newOrder(): Promise<{ id: number; sn: string; coupon: number }> {
    shop.clock.advance(61) // past the window in which the same order request answers the order it made
    // The member's coupons are free again, so each order takes one (the orders that held them are done with here).
    await shop.sql.run('UPDATE member_coupons SET status = 0, used_at = 0, order_id = 0 WHERE member_id = (SELECT id FROM members WHERE mobile = ?)', ['13800000001'])
    // No coupon id is sent, so pricing picks one itself. The quantity of 2 is what the later stock
    // checks subtract.
    const { body } = await shop.call('/api/Order/createOrder', { pay_type: 10, from_type: 'detail', goods_id: unit.goods_id, goods_num: 2, goods_key: unit.key }, { token })
    expect(body).toMatchObject({ code: 1 })
    const row = (await shop.sql.get<{ order_sn: string; member_coupon_id: number }>('SELECT order_sn, member_coupon_id FROM orders WHERE id = ?', [body.data.order_id]))!
    return { id: body.data.order_id, sn: row.order_sn, coupon: row.member_coupon_id }
  }
  const change = (sn: string, change_status: string) => shop.call('/api/order/changeOrderStatus', { order_no: sn, change_status }, { token })
  const statusOf = async (id: number) => (await shop.sql.get<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', [id]))!.order_status
  // Writes the state alone, past every rule. The pay_status stays as it was, so an order put in
  // state 2 or 4 here is still not a paid one.
  const setStatus = (id: number, state: number) => shop.sql.run('UPDATE orders SET order_status = ? WHERE id = ?', [state, id])
  // Listing the member's orders is what triggers the expiry of overdue ones, so this request
  // stands in for a sweep.
  const sweep = () => shop.call('/api/Order/getOrderList', {}, { token })
  /** Earlier tests' unpaid orders go first, so that only the test's own order moves stock. */
  async function giveUpEarlierOrders() {
    // 31 minutes is 1860 seconds, past the 1800 an unpaid order is allowed.
    shop.clock.advance(31 * 60)
    await sweep()
  }

  it.each(STATES.flatMap(({ state, name }) => (['cancel', 'receipt'] as const).map((action) => {
      // A missing entry gives undefined, which marks a refusal: cancel in state 4 has none, while
      // receipt in state 4 leads to 5.
      const to = ALLOWED[action]![state]
      return { state, name, action, to, outcome: to === undefined ? 'is refused' : `leads to ${to}` }
    })))(
    '$action of an order that is $name ($state) $outcome',
    async ({ state, action, to }) => {
      const order = await newOrder()
      await setStatus(order.id, state)
      const { body } = await change(order.sn, action)
      // The status is compared on refusals too, so a request that answers code 0 but still moves
      // the order fails.
      expect({ code: body.code, msg: body.msg, status: await statusOf(order.id) }).toEqual(
        to === undefined ? { code: 0, msg: REFUSED[action], status: state } : { code: 1, msg: DONE[action], status: to },
      )
    },
  )

  // Each way an order can be given up more than once; the stock and the coupon come back once.
  it.each([
    {
      what: 'a cancel, then the sweep past the payment time',
      steps: async (order: { sn: string }) => {
        expect((await change(order.sn, 'cancel')).body).toMatchObject({ code: 1, msg: '订单已取消' })
        shop.clock.advance(31 * 60)
        await sweep()
      },
    },
    {
      what: 'the sweep, then a cancel',
      steps: async (order: { sn: string }) => {
        shop.clock.advance(31 * 60)
        await sweep()
        // The sweep has already moved the order to -1, a state no cancel starts from.
        expect((await change(order.sn, 'cancel')).body).toMatchObject({ code: 0, msg: '该订单不能取消' })
      },
    },
    {
      what: 'the sweep twice',
      steps: async () => {
        shop.clock.advance(31 * 60)
        await sweep()
        await sweep()
      },
    },
    {
      what: 'a cancel, then a sweep that had listed the order as unpaid just before',
      steps: async (order: { id: number; sn: string }) => {
        expect((await change(order.sn, 'cancel')).body).toMatchObject({ code: 1 })
        // Calling cancelOrder directly skips the sweep's listing query, as if the id had been read
        // before the cancel. The conditional update matches no row, hence false.
        expect(await cancelOrder(shop.sql, order.id, nowSec())).toBe(false)
      },
    },
    {
      what: 'two sweeps that both listed the order as unpaid',
      steps: async (order: { id: number }) => {
        shop.clock.advance(31 * 60)
        await cancelOrder(shop.sql, order.id, nowSec())
        await cancelOrder(shop.sql, order.id, nowSec())
      },
    },
    {
      what: 'two sweep rounds at once (as two instances run them)',
      steps: async () => {
        shop.clock.advance(31 * 60)
        // Neither result is checked, since which round gives the order up, or skips on PostgreSQL
        // for want of the lock, depends on timing.
        await Promise.all([sweepUnpaidOrders(shop.sql, nowSec()), sweepUnpaidOrders(shop.sql, nowSec())])
      },
    },
    {
      what: 'a cancel racing a sweep round',
      steps: async (order: { sn: string }) => {
        shop.clock.advance(31 * 60)
        // Either side may win, so the cancel's reply is left unchecked and only the final state
        // counts.
        await Promise.all([change(order.sn, 'cancel'), sweepUnpaidOrders(shop.sql, nowSec())])
      },
    },
    {
      what: 'a cancel racing a cancel of the same order',
      steps: async (order: { id: number }) => {
        const done = await Promise.all([cancelOrder(shop.sql, order.id, nowSec()), cancelOrder(shop.sql, order.id, nowSec())])
        expect(done.filter(Boolean)).toHaveLength(1)
      },
    },
  ])('$what give the stock and the coupon back once', async ({ steps }) => {
    // This must precede the stock reading: otherwise the sweep inside the steps would also return
    // earlier orders' units and end above `before`.
    await giveUpEarlierOrders()
    const before = await stock()
    const order = await newOrder()
    expect(order.coupon).toBeGreaterThan(0)
    // Shows that two units really left, so a single return ends at `before` and a double one at
    // `before + 2`.
    expect(await stock()).toBe(before - 2)
    await steps(order)
    expect(await stock()).toBe(before)
    expect(await statusOf(order.id)).toBe(-1)
    // Must run before another newOrder, which frees the member's coupons itself and would hide a
    // coupon never given back.
    expect(await shop.sql.get('SELECT status, order_id FROM member_coupons WHERE id = ?', [order.coupon])).toEqual({ status: 0, order_id: 0 })
  })

  it('answers whether it gave the order up, and leaves an order past cancelling as it is', async () => {
    await giveUpEarlierOrders()
    const before = await stock()
    const order = await newOrder()
    await setStatus(order.id, 4)
    expect(await cancelOrder(shop.sql, order.id, nowSec())).toBe(false)
    expect({ status: await statusOf(order.id), stock: await stock() }).toEqual({ status: 4, stock: before - 2 })
    // Back in state 1 the same order can be cancelled, and its two units return only now.
    await setStatus(order.id, 1)
    expect(await cancelOrder(shop.sql, order.id, nowSec())).toBe(true)
    expect(await stock()).toBe(before)
    // The sweep gives up unpaid orders only: one paid into a group buy meanwhile stays.
    const grouped = await newOrder()
    await setStatus(grouped.id, 2)
    // The list [1] replaces the default states, which include 2; with the default this order would
    // be cancelled.
    expect(await cancelOrder(shop.sql, grouped.id, nowSec(), [1])).toBe(false)
    expect(await statusOf(grouped.id)).toBe(2)
  })
})
