import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { cancelOrder } from './release.js'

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
  let db: Database.Database
  let token: string
  let unit: Unit

  beforeAll(async () => {
    shop = await testShop()
    db = new Database(join(shop.dataDir, 'shop.db'))
    token = await shop.login('13800000001')
    unit = db
      .prepare(
        `SELECT s.goods_id, s.key FROM goods_skus s JOIN goods g ON g.id = s.goods_id
         WHERE g.is_activity = 1 AND g.is_virtual = 0 AND g.spec_type = 1 AND s.store_count > 5 ORDER BY s.id LIMIT 1`,
      )
      .get() as Unit
    db.prepare('UPDATE goods_skus SET store_count = 500 WHERE goods_id = ? AND key = ?').run(unit.goods_id, unit.key) // enough for every test's order
  })
  afterAll(async () => {
    db.close()
    await shop.close()
  })

  const stock = () => (db.prepare('SELECT store_count FROM goods_skus WHERE goods_id = ? AND key = ?').get(unit.goods_id, unit.key) as { store_count: number }).store_count
  const nowSec = () => Math.floor(shop.clock.now() / 1000)

  /** A new unpaid order of two units, with the best coupon the member has. */
  async function newOrder(): Promise<{ id: number; sn: string; coupon: number }> {
    shop.clock.advance(61) // past the window in which the same order request answers the order it made
    // The member's coupons are free again, so each order takes one (the orders that held them are done with here).
    db.prepare('UPDATE member_coupons SET status = 0, used_at = 0, order_id = 0 WHERE member_id = (SELECT id FROM members WHERE mobile = ?)').run('13800000001')
    const { body } = await shop.call('/api/Order/createOrder', { pay_type: 10, from_type: 'detail', goods_id: unit.goods_id, goods_num: 2, goods_key: unit.key }, { token })
    expect(body).toMatchObject({ code: 1 })
    const row = db.prepare('SELECT order_sn, member_coupon_id FROM orders WHERE id = ?').get(body.data.order_id) as { order_sn: string; member_coupon_id: number }
    return { id: body.data.order_id, sn: row.order_sn, coupon: row.member_coupon_id }
  }
  const change = (sn: string, change_status: string) => shop.call('/api/order/changeOrderStatus', { order_no: sn, change_status }, { token })
  const statusOf = (id: number) => (db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as { order_status: number }).order_status
  const sweep = () => shop.call('/api/Order/getOrderList', {}, { token })
  /** Earlier tests' unpaid orders go first, so that only the test's own order moves stock. */
  async function giveUpEarlierOrders() {
    shop.clock.advance(31 * 60)
    await sweep()
  }

  it.each(STATES.flatMap(({ state, name }) => (['cancel', 'receipt'] as const).map((action) => {
      const to = ALLOWED[action]![state]
      return { state, name, action, to, outcome: to === undefined ? 'is refused' : `leads to ${to}` }
    })))(
    '$action of an order that is $name ($state) $outcome',
    async ({ state, action, to }) => {
      const order = await newOrder()
      db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(state, order.id)
      const { body } = await change(order.sn, action)
      expect({ code: body.code, msg: body.msg, status: statusOf(order.id) }).toEqual(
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
        cancelOrder(db, order.id, nowSec())
      },
    },
    {
      what: 'two sweeps that both listed the order as unpaid',
      steps: async (order: { id: number }) => {
        shop.clock.advance(31 * 60)
        cancelOrder(db, order.id, nowSec())
        cancelOrder(db, order.id, nowSec())
      },
    },
  ])('$what give the stock and the coupon back once', async ({ steps }) => {
    await giveUpEarlierOrders()
    const before = stock()
    const order = await newOrder()
    expect(order.coupon).toBeGreaterThan(0)
    expect(stock()).toBe(before - 2)
    await steps(order)
    expect(stock()).toBe(before)
    expect(statusOf(order.id)).toBe(-1)
    expect(db.prepare('SELECT status, order_id FROM member_coupons WHERE id = ?').get(order.coupon)).toEqual({ status: 0, order_id: 0 })
  })

  it('answers whether it gave the order up, and leaves an order past cancelling as it is', async () => {
    await giveUpEarlierOrders()
    const before = stock()
    const order = await newOrder()
    db.prepare('UPDATE orders SET order_status = 4 WHERE id = ?').run(order.id)
    expect(cancelOrder(db, order.id, nowSec())).toBe(false)
    expect({ status: statusOf(order.id), stock: stock() }).toEqual({ status: 4, stock: before - 2 })
    db.prepare('UPDATE orders SET order_status = 1 WHERE id = ?').run(order.id)
    expect(cancelOrder(db, order.id, nowSec())).toBe(true)
    expect(stock()).toBe(before)
    // The sweep gives up unpaid orders only: one paid into a group buy meanwhile stays.
    const grouped = await newOrder()
    db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(grouped.id)
    expect(cancelOrder(db, grouped.id, nowSec(), [1])).toBe(false)
    expect(statusOf(grouped.id)).toBe(2)
  })
})
