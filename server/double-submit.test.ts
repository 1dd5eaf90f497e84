// The same change sent twice at once (a double tap, two devices, a replayed request) is applied once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sql } from './db/sql.js'
import { REPEAT_REFUSAL, REPEAT_WINDOW_MS } from './http/repeat-guard.js'
import { testShop, type TestShop } from './test-support.js'

type Values = Record<string, string | number>

/**
 * One row of the table test below: what to send twice, and how far a count or sum may move when it
 * is applied once.
 */
interface Change {
  /**
   * Fills `$kind` in the test's title.
   */
  kind: string
  path: string
  /** The request's values, looked up in the seeded database. */
  values(sql: Sql): Promise<Values> | Values
  /** A figure of the member's rows that the change moves. */
  figure: string
  /**
   * The movement after both requests together: 1 for something added, -1 for something deleted.
   * Applying the change twice would move the figure by double that.
   */
  delta: number
}

/**
 * `T` is the caller's word for the row's shape and nothing checks it at run time; a column missing
 * from the `SELECT` would read as undefined.
 */
const first = async <T>(sql: Sql, text: string): Promise<T> => (await sql.get<T>(text))! // the seed has a row for each lookup below
const idOf = async (sql: Sql, text: string) => (await first<{ id: number }>(sql, text)).id

/**
 * The rows run in this order against one shop, and each lookup happens when its test starts, so it
 * sees what earlier rows left behind. Lookups are ordered by id to pick the same row on each run.
 */
const CHANGES: Change[] = [
  {
    kind: 'add to cart',
    path: '/api/cart/add_cart',
    // The figure sums quantities instead of counting rows, so it moves by 1 whether the item gets
    // a new cart row or raises an existing one.
    values: async (sql) => ({ goods_id: await idOf(sql, 'SELECT id FROM goods WHERE is_activity = 1 AND goods_type = 1 AND spec_type = 0 AND housenum > 10 AND status = 1 ORDER BY id'), goods_num: 1 }),
    figure: 'SELECT COALESCE(SUM(goods_num), 0) AS n FROM carts WHERE member_id = 1',
    delta: 1,
  },
  {
    kind: 'submit order',
    path: '/api/order/createOrder',
    values: async (sql) => {
      // Goods id and key come from one SKU row, so the pair sent in the order belongs together.
      const unit = await first<{ goods_id: number; key: string }>(
        sql,
        `SELECT s.goods_id, s.key FROM goods_skus s JOIN goods g ON g.id = s.goods_id
         WHERE g.is_activity = 1 AND g.is_virtual = 0 AND g.spec_type = 1 AND s.store_count > 5 ORDER BY s.id`,
      )
      return { from_type: 'detail', goods_id: unit.goods_id, goods_key: unit.key, goods_num: 1, pay_type: 10 }
    },
    figure: 'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1',
    delta: 1,
  },
  {
    kind: 'cancel',
    path: '/api/order/changeOrderStatus',
    // Takes an order at status 1; the figure counts those at -1, so it rises by one when this
    // order moves.
    values: async (sql) => ({ order_no: (await first<{ order_sn: string }>(sql, 'SELECT order_sn FROM orders WHERE member_id = 1 AND order_status = 1 ORDER BY id')).order_sn, change_status: 'cancel' }),
    figure: 'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND order_status = -1',
    delta: 1,
  },
  {
    kind: 'confirm receipt',
    path: '/api/order/changeOrderStatus',
    // Moves an order from status 4 to 5, the status the review row further down looks for.
    values: async (sql) => ({ order_no: (await first<{ order_sn: string }>(sql, 'SELECT order_sn FROM orders WHERE member_id = 1 AND order_status = 4 ORDER BY id')).order_sn, change_status: 'receipt' }),
    figure: 'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND order_status = 5',
    delta: 1,
  },
  {
    kind: 'refund',
    path: '/api/order/refund',
    values: async (sql) => {
      // Orders that already have a refund are left out, so the refund counted is the first for its
      // order. Order id and line id come from the same joined row.
      const line = await first<{ order_id: number; id: number }>(
        sql,
        `SELECT g.order_id, g.id FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE o.member_id = 1 AND o.order_status = 3 AND o.is_virtual = 0 AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id) ORDER BY o.id`,
      )
      return { order_id: line.order_id, order_goods_id: line.id, refund_type: 0, refund_reason: '不想要了' }
    },
    figure: 'SELECT COUNT(*) AS n FROM refunds WHERE member_id = 1',
    delta: 1,
  },
  {
    kind: 'withdraw refund',
    path: '/api/order/cancelRefund',
    // The refund goes from `checkinfo_type` 10 to 40 and its row remains, hence a count by type
    // and a delta of 1.
    values: async (sql) => ({ order_refund_id: await idOf(sql, 'SELECT id FROM refunds WHERE member_id = 1 AND checkinfo_type = 10 ORDER BY id') }),
    figure: 'SELECT COUNT(*) AS n FROM refunds WHERE member_id = 1 AND checkinfo_type = 40',
    delta: 1,
  },
  {
    kind: 'review',
    path: '/api/order/comment',
    // The figure follows the order's move from status 5 to 6, not the number of comments.
    values: async (sql) => ({ order_id: await idOf(sql, 'SELECT id FROM orders WHERE member_id = 1 AND order_status = 5 AND is_virtual = 0 ORDER BY id'), star: 4, content: '很好' }),
    figure: 'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND order_status = 6',
    delta: 1,
  },
  {
    kind: 'delete a review',
    path: '/api/member/delcomment',
    values: async (sql) => ({ id: await idOf(sql, 'SELECT id FROM comments WHERE member_id = 1 ORDER BY id') }),
    figure: 'SELECT COUNT(*) AS n FROM comments WHERE member_id = 1',
    delta: -1,
  },
  {
    kind: 'feedback',
    path: '/api/Member/feedback',
    // Needs no lookup and returns a plain object; the `await` in the test accepts that as well as
    // a promise.
    values: () => ({ content: '希望多些颜色' }),
    figure: 'SELECT COUNT(*) AS n FROM feedback WHERE member_id = 1',
    delta: 1,
  },
  {
    kind: 'withdrawal',
    path: '/api/member/withdraw',
    values: () => ({ money: '1.00', mobile: '13800000001', bankname: '招商银行上海分行', username: '张小优', bankcard: '6225880212345678' }),
    figure: 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 1',
    delta: 1,
  },
  {
    kind: 'address save',
    path: '/api/address/edit',
    values: () => ({ name: '王小明', phone: '13900000000', prov: '上海', city: '上海市', area: '徐汇区', addr: '漕溪北路1号' }),
    figure: 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = 1',
    delta: 1,
  },
  {
    kind: 'address delete',
    path: '/api/address/delAddress',
    // Picks an address that is not the default one.
    values: async (sql) => ({ id: await idOf(sql, 'SELECT id FROM addresses WHERE member_id = 1 AND is_default = 0 ORDER BY id') }),
    figure: 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = 1',
    delta: -1,
  },
]

describe('a change sent twice at once', () => {
  // Shop and token serve all tests in this block, so rows pile up from test to test. That is why
  // figures are compared with a reading taken beforehand, not with fixed totals.
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await testShop()
    // The figures in `CHANGES` filter on `member_id = 1`, so the login without a number has to be
    // that member's.
    token = await shop.login()
  })
  afterAll(async () => {
    await shop.close()
  })
  // Any query passed here must name its result `n`.
  const figure = async (text: string) => (await first<{ n: number }>(shop.sql, text)).n

  it.each(CHANGES)('$kind is applied once, and the repeat is refused with a message', async ({ path, values, figure: sql, delta }) => {
    // Looked up once for both calls. A second lookup could find another row after the first
    // change, and the two requests would no longer be the same.
    const request = await values(shop.sql)
    const before = await figure(sql)
    // Both calls start before either is awaited, which lets them overlap.
    const answers = await Promise.all([shop.call(path, request, { token }), shop.call(path, request, { token })])
    const applied = answers.filter((answer) => answer.body.code === 1)
    // A repeated order answers the order already made, so both may read as done.
    if (path === '/api/order/createOrder') expect(new Set(answers.map((answer) => answer.body.data.order_id)).size).toBe(1)
    else {
      // One success exactly; the other answer must carry a message with at least one visible
      // character.
      expect(applied).toHaveLength(1)
      expect(answers.find((answer) => answer.body.code !== 1)?.body.msg).toMatch(/\S/)
    }
    // Checked for orders too, where both answers may report success: with 2 orders before, the
    // count must be 3, not 4.
    expect(await figure(sql)).toBe(before + delta)
  })

  // The text differs from the feedback sent in the table above, so the first send here is not a
  // repeat of that one.
  it('takes the same change again once the moment has passed, and from another member at once', async () => {
    const feedback = { content: '物流可以再快些' }
    // Counts all members' rows, since two members write in this test.
    const count = () => figure('SELECT COUNT(*) AS n FROM feedback')
    const before = await count()
    const other = await shop.login('13800000002')
    const [mine, theirs] = await Promise.all([shop.call('/api/Member/feedback', feedback, { token }), shop.call('/api/Member/feedback', feedback, { token: other })])
    expect([mine.body.code, theirs.body.code]).toEqual([1, 1])
    // The clock has not moved since the member's first send, so the same content is refused.
    expect((await shop.call('/api/Member/feedback', feedback, { token })).body).toMatchObject({ code: 0, msg: REPEAT_REFUSAL })
    // The window is in milliseconds and is divided by 1000 for the shop's clock, so no real
    // waiting is needed.
    shop.clock.advance(REPEAT_WINDOW_MS / 1000)
    expect((await shop.call('/api/Member/feedback', feedback, { token })).body.code).toBe(1)
    // Four sends succeeded three times: one from each member, then one after the window. The
    // refused repeat adds no row.
    expect(await count()).toBe(before + 3)
  })

  it('tries a repeat of a refused change on its own', async () => {
    const request = { money: '999999.00', mobile: '13800000001', bankname: '招商银行上海分行', username: '张小优', bankcard: '6225880212345678' }
    // One after the other: sent together, the second arrives while the first is in flight and is
    // refused as its repeat, which on a shared bus it is.
    const one = await shop.call('/api/member/withdraw', request, { token })
    // Sent without advancing the clock, so a guard that remembered refused changes would answer
    // this one with its own refusal.
    const two = await shop.call('/api/member/withdraw', request, { token })
    expect([one.body.code, two.body.code]).toEqual([0, 0])
    // Code 0 alone would also fit a refused repeat; the balance message shows that the second
    // request was judged on its amount.
    expect(two.body.msg).toMatch(/^提现金额不得超过余额/)
  })

  it('ends a session once when logging out twice at once', async () => {
    // Ends a session of its own, not the one behind the shared `token`.
    const session = await shop.login()
    const tokens = () => figure('SELECT COUNT(*) AS n FROM member_tokens')
    // Read after the login, so the new session's row is already in the count.
    const before = await tokens()
    const answers = await Promise.all([shop.call('/api/user/logout', {}, { token: session }), shop.call('/api/user/logout', {}, { token: session })])
    // Unlike most changes in the table, both answers report success here; the count below shows
    // that one row went.
    expect(answers.map((answer) => answer.body.code)).toEqual([1, 1])
    expect(await tokens()).toBe(before - 1)
    expect((await shop.call('/api/Member/getMy', {}, { token: session })).status).toBe(401)
  })
})
