// Orders written at once, as several server instances on one database write them: on PostgreSQL the
// calls below run on several connections of the pool, really at the same time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { createOrder } from './create-order.js'
import { cancelOrder, settleEndedGroupBuys, sweepUnpaidOrders } from './release.js'

// The races here start several calls without awaiting between them, then check the rows left in
// the database, because which call wins can differ from run to run. Each test gets a shop of its
// own and one product to compete for, so stock changed in one test never reaches the next.
describe('orders under several writers', () => {
  let shop: TestShop
  let goods: { id: number; name: string }
  beforeEach(async () => {
    shop = await testShop()
    // The lowest matching id wins, so the same product is picked every time. Without a match,
    // goods would be undefined and the first use of goods.id would throw.
    goods = (await shop.sql.get<{ id: number; name: string }>(
      'SELECT id, name FROM goods WHERE spec_type = 0 AND is_activity = 1 AND goods_type = 1 AND is_virtual = 0 AND status = 1 ORDER BY id',
    ))!
  })
  afterEach(() => shop.close())

  // Read anew at each call, so a clock.advance between two calls shows in the second.
  const nowSec = () => Math.floor(shop.clock.now() / 1000)
  const stock = async () => (await shop.sql.get<{ housenum: number }>('SELECT housenum FROM goods WHERE id = ?', [goods.id]))!.housenum
  const setStock = (n: number) => shop.sql.run('UPDATE goods SET housenum = ? WHERE id = ?', [n, goods.id])

  /** Shoppers of their own, each with a delivery address. */
  async function shoppers(count: number): Promise<number[]> {
    const ids: number[] = []
    for (let i = 0; i < count; i += 1) {
      // The index is padded to four digits: shopper 7 gets 17700000007. The shared prefix 1770000
      // is what the order count of the first test matches.
      const id = await shop.sql.insert('INSERT INTO members (mobile, nickname, share_code, created_at) VALUES (?, ?, ?, ?)', [`1770000${String(i).padStart(4, '0')}`, `买家${i}`, `RACE${i}`, nowSec()])
      // createOrder refuses an order that needs an address and finds none, so each shopper gets a
      // default one.
      await shop.sql.run("INSERT INTO addresses (member_id, name, mobile, prov, city, area, addr, is_default, created_at) VALUES (?, '收件人', '13900000000', '广东省', '深圳市', '南山区', '科技园1号', 1, ?)", [id, nowSec()])
      ids.push(id)
    }
    return ids
  }

  // The quantity goes into the values that createOrder fingerprints. Two calls for one member with
  // the same quantity could answer the same unpaid order, so tests wanting several orders of one
  // member vary it.
  const order = (memberId: number, goodsNum: number) => {
    const values = { from_type: 'detail', goods_id: goods.id, goods_num: goodsNum, pay_type: 10 }
    const request = { source: { from_type: 'detail' as const, goods_id: goods.id, goods_num: goodsNum, goods_key: '', is_activity_pay: 1 } }
    return createOrder(shop.sql, memberId, { request, pay_type: 10, remark: '', values }, nowSec())
  }

  it('sells the last 5 units to exactly 5 of 50 shoppers ordering at once, and refuses the rest', async () => {
    const members = await shoppers(50)
    await setStock(5)
    // allSettled waits for all 50 calls; Promise.all would reject at the first refusal while
    // others still ran. Each call has its own member, so none counts as a repeat of another.
    const outcomes = await Promise.allSettled(members.map((id) => order(id, 1)))
    const made = outcomes.filter((o) => o.status === 'fulfilled')
    // The 45 refusals collapse into their distinct messages. An unrelated failure, such as a
    // database error, adds its own message and fails the last check.
    const refusals = new Set(outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as Error).message] : [])))
    expect(made).toHaveLength(5)
    expect(await stock()).toBe(0)
    // Counting stored orders, not just answers, shows that a refused call rolled back and left no
    // order behind.
    expect(await shop.sql.get('SELECT COUNT(*) AS n FROM orders WHERE member_id IN (SELECT id FROM members WHERE mobile LIKE ?)', ['1770000%'])).toEqual({ n: 5 })
    // Whoever read the stock before the last unit went hears that it ran short; whoever read it after, that it is gone.
    expect([...refusals].every((msg) => msg === `库存不足：${goods.name}` || msg === `商品已售罄：${goods.name}`)).toBe(true)
  })

  describe('an unpaid order given up by more than one writer at once', () => {
    let member: number
    let coupon: number
    // Runs after the outer beforeEach, so shop and goods are already set.
    beforeEach(async () => {
      ;[member] = (await shoppers(1)) as [number]
      // Valid for a day, which outlasts the two advances of 31 minutes below. The order names no
      // coupon, so pricing is left to pick this one.
      const couponId = await shop.sql.insert("INSERT INTO coupons (name, money, min_money, start_time, end_time) VALUES ('满0减1', '1.00', '0.00', ?, ?)", [nowSec() - 60, nowSec() + 86400])
      coupon = await shop.sql.insert('INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, ?)', [member, couponId, nowSec()])
      // The demo's own unpaid orders are given up first, so the writers below race over the test's order only.
      shop.clock.advance(31 * 60)
      // One round handles a bounded number of orders, so rounds repeat until one finds none. A
      // skipped round answers undefined, which also differs from 0 and is tried again.
      while ((await sweepUnpaidOrders(shop.sql, nowSec())) !== 0);
      // Set after the sweeps, because orders they give up may return units to this same product.
      await setStock(6)
    })

    it.each([
      { what: 'two sweep rounds', race: () => [sweepUnpaidOrders(shop.sql, nowSec()), sweepUnpaidOrders(shop.sql, nowSec())] },
      { what: 'a cancel and a sweep round', race: (id: number) => [cancelOrder(shop.sql, id, nowSec()), sweepUnpaidOrders(shop.sql, nowSec())] },
      { what: 'three cancels', race: (id: number) => [1, 2, 3].map(() => cancelOrder(shop.sql, id, nowSec())) },
    ])('returns its stock and coupon once when $what run together', async ({ race }) => {
      // Two of the 6 units are taken, leaving 4, and the coupon is marked used by this order.
      const id = await order(member, 2)
      expect(await stock()).toBe(4)
      expect(await shop.sql.get('SELECT status, order_id FROM member_coupons WHERE id = ?', [coupon])).toEqual({ status: 1, order_id: id })
      shop.clock.advance(31 * 60)
      // Promise.all fails the test if a writer throws, so the loser of the race has to answer
      // quietly.
      const answers = await Promise.all(race(id))
      // Each writer answers whether it gave the order up (a count for a sweep, undefined for one that skipped): exactly one did.
      expect(answers.map((a) => Number(a ?? 0)).reduce((sum, n) => sum + n, 0)).toBe(1)
      // 4 + 2 = 6; stock returned twice would read 8.
      expect(await stock()).toBe(6)
      expect(await shop.sql.get('SELECT order_status FROM orders WHERE id = ?', [id])).toEqual({ order_status: -1 })
      expect(await shop.sql.get('SELECT status, used_at, order_id FROM member_coupons WHERE id = ?', [coupon])).toEqual({ status: 0, used_at: 0, order_id: 0 })
    })

    it('gives up at most a round\'s bound of orders in one round, the rest in the next', async () => {
      // The quantities 1 + 2 + 3 use up all 6 units, and being different they make three orders
      // instead of one repeated.
      const ids = [await order(member, 1), await order(member, 2), await order(member, 3)]
      shop.clock.advance(31 * 60)
      // With a bound of 2, three overdue orders take two rounds: 2, then 1.
      expect(await sweepUnpaidOrders(shop.sql, nowSec(), 2)).toBe(2)
      expect(await sweepUnpaidOrders(shop.sql, nowSec(), 2)).toBe(1)
      // The query has no ORDER BY; the three expected rows are equal, so their order does not
      // matter.
      expect(await shop.sql.all('SELECT order_status FROM orders WHERE id IN (?, ?, ?)', ids)).toEqual(ids.map(() => ({ order_status: -1 })))
      expect(await stock()).toBe(6)
    })

    // Two instances hold two connections; on SQLite one process holds the data folder and there is no lock to take.
    it.runIf(process.env.TEST_DATABASE_URL)('skips a round while another instance runs one, on PostgreSQL', async () => {
      const id = await order(member, 2)
      shop.clock.advance(31 * 60)
      // The first sweep runs inside this open transaction, while the second goes through shop.sql
      // on another connection.
      await shop.sql.tx(async (tx) => {
        expect(await sweepUnpaidOrders(tx, nowSec())).toBe(1)
        // The round above is still open: its lock is held, so this instance's round is skipped.
        expect(await sweepUnpaidOrders(shop.sql, nowSec())).toBeUndefined()
      })
      // The lock is free again once the transaction ends. 0 means the round ran and found nothing,
      // unlike the undefined of a skipped one.
      expect(await sweepUnpaidOrders(shop.sql, nowSec())).toBe(0)
      expect(await shop.sql.get('SELECT order_status FROM orders WHERE id = ?', [id])).toEqual({ order_status: -1 })
    })
  })

  it('gives up a group buy that ended unfilled once, refunding its paid members, however many instances settle it', async () => {
    const waiting = await shop.sql.get<{ id: number; goods_id: number; pay_money: string }>(
      'SELECT o.id, g.goods_id, o.pay_money FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.order_status = 2 AND o.pay_status = 20 ORDER BY o.id LIMIT 1',
    )
    if (!waiting) throw new Error('the demo shop has an order waiting for its group')
    // Nothing has ended yet, so what the later rounds give up comes from the end time moved below.
    expect(await settleEndedGroupBuys(shop.sql, nowSec())).toBe(0)
    await shop.sql.run('UPDATE goods SET activity_end = ? WHERE id = ?', [nowSec() - 60, waiting.goods_id])
    const rounds = await Promise.all([settleEndedGroupBuys(shop.sql, nowSec()), settleEndedGroupBuys(shop.sql, nowSec())])
    // Only a lower bound; that it happened once is shown by the single refund row expected below,
    // as a second refund would make the list longer.
    expect(rounds.reduce<number>((sum, n) => sum + (n ?? 0), 0)).toBeGreaterThanOrEqual(1)
    expect(await shop.sql.get('SELECT order_status FROM orders WHERE id = ?', [waiting.id])).toEqual({ order_status: -1 })
    expect(await shop.sql.all('SELECT refund_money FROM refunds WHERE order_id = ?', [waiting.id])).toEqual([{ refund_money: waiting.pay_money }])
    expect(await settleEndedGroupBuys(shop.sql, nowSec())).toBe(0)
  })
})

describe('the unpaid-order sweep of a running shop', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives up an order past its payment time each minute while nobody asks, and stops with the shop', async () => {
    // Faked before testShop so that the intervals the shop starts are under the test's control.
    // Other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const shop = await testShop()
    const unpaid = async () => (await shop.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE order_status = 1'))!.n
    try {
      expect(await unpaid()).toBeGreaterThan(0)
      // Two clocks move: the shop's clock makes the orders overdue, and the fake timers then fire
      // the sweep.
      shop.clock.advance(31 * 60)
      await vi.advanceTimersByTimeAsync(60_000)
      // Firing the timer does not wait for the sweep's database work, so the count is polled until
      // it reaches 0.
      await vi.waitFor(async () => expect(await unpaid()).toBe(0))
    } finally {
      await shop.close()
    }
    // The sweep's timer (and every other the shop started) is cleared on close.
    expect(vi.getTimerCount()).toBe(0)
  })
})
