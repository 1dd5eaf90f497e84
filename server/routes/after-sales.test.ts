/*
 * Covers what a member can do after ordering: refunds, reviews, courier tracking and feedback, all
 * through the HTTP routes. Before each test a shop is opened and two members log in, so that a
 * request can be repeated as someone who does not own the order or refund. Helpers pick seeded
 * rows by status, and the tests read tables directly to confirm what was written, or that a
 * refused request wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeTestPicture } from '../oss/test-upload.js'
import { testShop, type TestShop } from '../test-support.js'

let shop: TestShop
let token: string
let other: string
beforeEach(async () => {
  shop = await testShop()
  // This login must be member 1, whose orders and refunds the helpers below select; the second
  // login plays the stranger.
  token = await shop.login('13800000001')
  other = await shop.login('13800000002')
})
afterEach(async () => {
  await shop.close()
})

const as = (who: string) => ({ token: who })
/** A seeded order of the first member in a status, with a goods line that has no refund. */
const orderIn = async (status: number) =>
  (await shop.sql.get<{ id: number; pay_money: string; line: number }>(
    `SELECT o.id, o.pay_money, g.id AS line FROM orders o JOIN order_goods g ON g.order_id = o.id
     WHERE o.member_id = 1 AND o.order_status = ? AND o.is_virtual = 0
     ORDER BY CASE WHEN EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id) THEN 1 ELSE 0 END, o.id LIMIT 1`,
    [status],
  ))!
/**
 * Takes a refund of member 1 by its state number: 10 in review, 20 granted, 30 refused. With no
 * such row the `!` lets the test fail at `.id`.
 */
const seededRefund = async (state: number) => (await shop.sql.get<{ id: number }>('SELECT id FROM refunds WHERE member_id = 1 AND checkinfo_type = ?', [state]))!.id
/**
 * A table name cannot be bound as a query parameter, so it is written into the text; the type
 * restricts it to these two names.
 */
const count = async (table: 'refunds' | 'feedback') => (await shop.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n

describe('refunds', () => {
  it('takes an application with the server\'s amount, lists it in review and lets it be withdrawn once', async () => {
    const order = await orderIn(3)
    const show = await shop.call('/api/Order/refundShow', { order_id: order.id, order_goods_id: order.line }, as(token))
    // The full payment is expected although one line is named: when the named line is the order's
    // only one, the refund counts as whole-order and returns everything paid, freight included.
    expect(show.body.data.all_refund_price).toBe(order.pay_money)
    const picture = await storeTestPicture(shop, 'scratch')
    // The two amounts of 0.01 must have no effect; the list below still has to show the order's
    // full payment.
    const values = { order_id: order.id, order_goods_id: order.line, refund_type: 1, refund_reason: '屏幕有划痕', refund_images: picture, refund_money: '0.01', real_money: '0.01' }
    expect((await shop.call('/api/order/refund', values, as(token))).body.code).toBe(1)
    // The first application is in review, and the duplicate check counts rows in review or
    // granted, so the same line is refused.
    expect((await shop.call('/api/order/refund', values, as(token))).body.msg).toBe('该商品已申请退款，请勿重复提交')

    const list = await shop.call('/api/Order/getOrderRefundList', { page: 1 }, as(token))
    // The list runs newest first, so the application just made precedes any seeded refund in
    // review.
    const row = list.body.data.data[0]
    expect(row).toMatchObject({ checkinfo_type: 10, checkinfo_type_text: '退款中', real_money: order.pay_money })
    expect(row.refundgoods[0].ordergoods.goods_name).toBeTruthy()
    const detail = await shop.call('/api/Order/getOrderDetail', { refund_id: row.id }, as(token))
    expect(detail.body.data).toMatchObject({ refund_type_text: '退货退款', refund_reason: '屏幕有划痕', error_reason: '' })
    expect(detail.body.data.refund_images_arr).toHaveLength(1)

    // The stranger goes first, while the refund can still be withdrawn, so this refusal comes from
    // ownership and not from the state.
    expect((await shop.call('/api/order/cancelRefund', { order_refund_id: row.id }, as(other))).body.code).toBe(0)
    expect((await shop.call('/api/order/cancelRefund', { order_refund_id: row.id }, as(token))).body.code).toBe(1)
    // Withdrawing only changes a row still in state 10; the second try finds it at 40 and changes
    // nothing.
    expect((await shop.call('/api/order/cancelRefund', { order_refund_id: row.id }, as(token))).body.code).toBe(0)
    // Withdrawn, the line is open for a new application.
    expect((await shop.call('/api/order/refund', values, as(token))).body.code).toBe(1)
  })

  // Each case builds its values in a function, because the shop it queries does not exist until
  // beforeEach has run.
  it.each([
    ['an unpaid order', async () => ({ order_id: (await orderIn(1)).id, refund_reason: '不想要了' }), token],
    ['another member\'s order', async () => ({ order_id: (await orderIn(3)).id, refund_reason: '不想要了' }), 'other'],
    ['a picture the store never issued', async () => ({ order_id: (await orderIn(3)).id, refund_reason: '不想要了', refund_images: '/uploads/20261223/0cc175b9c0f1b6a831c399e269772661.jpg' }), token],
    ['a picture path outside the store', async () => ({ order_id: (await orderIn(3)).id, refund_reason: '不想要了', refund_images: '/../shop.db' }), token],
    ['an empty reason', async () => ({ order_id: (await orderIn(3)).id, refund_reason: '' }), token],
  ])('refuses an application for %s', async (_case, valuesOf, who) => {
    const before = await count('refunds')
    // The session is chosen here for the same reason: the table is built before anyone has logged
    // in.
    const answer = await shop.call('/api/order/refund', await valuesOf(), as(who === 'other' ? other : token))
    expect(answer.body.code).toBe(0)
    // A refusal must also leave no row behind, so the count is compared and not just the answer.
    expect(await count('refunds')).toBe(before)
  })

  // The shop's reply is shown as a reason for state 30 alone; a granted refund answers an empty
  // one.
  it.each([
    [30, '商品已使用，不支持退款'],
    [20, ''],
  ])('a refund in state %i shows the refusal reason "%s"', async (state, reason) => {
    const detail = await shop.call('/api/Order/getOrderDetail', { refund_id: await seededRefund(state) }, as(token))
    expect(detail.body.data.error_reason).toBe(reason)
    // Both states are already decided, and only a refund in review can be withdrawn.
    expect((await shop.call('/api/order/cancelRefund', { order_refund_id: await seededRefund(state) }, as(token))).body.code).toBe(0)
  })

  it('shows another member\'s refund to nobody else', async () => {
    // The refund is looked up by its id together with the member's, so a stranger gets the same
    // answer as for an id that does not exist.
    expect((await shop.call('/api/Order/getOrderDetail', { refund_id: await seededRefund(10) }, as(other))).body.code).toBe(0)
  })
})

describe('reviews', () => {
  it('reviews a delivered order once, for each of its goods, and finishes it', async () => {
    const order = await orderIn(5)
    const picture = await storeTestPicture(shop, 'happy')
    const values = { order_id: order.id, star: 2, content: '', images: picture }
    // Tried before the owner's review, while the order is still open for one; afterwards a refusal
    // could just mean it was already reviewed.
    expect((await shop.call('/api/order/comment', values, as(other))).body.code).toBe(0)
    expect((await shop.call('/api/order/comment', values, as(token))).body.code).toBe(1)
    expect((await shop.call('/api/order/comment', values, as(token))).body.code).toBe(0)
    expect(await shop.sql.get('SELECT order_status FROM orders WHERE id = ?', [order.id])).toEqual({ order_status: 6 })
    // Exactly one row is expected, so neither the stranger's attempt nor the repeated one may have
    // stored a review. An empty text is accepted when stars are given.
    expect(await shop.sql.all('SELECT star, content, images FROM comments WHERE order_id = ?', [order.id])).toEqual([{ star: 2, content: '', images: picture }])
  })

  it('refuses a review of an order not yet delivered', async () => {
    // Status 4 is shipped, one step before the status 5 that the test above reviews.
    expect((await shop.call('/api/order/comment', { order_id: (await orderIn(4)).id, star: 5 }, as(token))).body.code).toBe(0)
  })
})

describe('courier tracking', () => {
  it('answers the courier and the steps of a shipped order, newest first', async () => {
    const answer = await shop.call('/api/Order/express', { order_id: (await orderIn(4)).id }, as(token))
    expect(answer.body.data).toMatchObject({ express_name: '顺丰速运' })
    expect(answer.body.data.express_no).toMatch(/^SF/)
    // The order of the array is part of the check: arrival at the hub is the later event and has
    // to come before the pickup.
    expect(answer.body.data.list.map((step: { step: string }) => step.step)).toEqual(['【上海】快件已到达浦东集散中心', '【上海】快件已由顺丰速运揽收'])
    expect(answer.body.data.list[0]).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), time: expect.stringMatching(/^\d{2}:\d{2}$/) })
  })

  // Order and session are both given as functions, since neither is available while the table is
  // being built.
  it.each([
    ['an order not shipped', async () => (await orderIn(3)).id, () => token],
    ['another member\'s order', async () => (await orderIn(4)).id, () => other],
  ])('refuses %s', async (_case, orderId, who) => {
    expect((await shop.call('/api/Order/express', { order_id: await orderId() }, as(who()))).body.code).toBe(0)
  })
})

describe('feedback', () => {
  it('keeps a member\'s feedback with its pictures', async () => {
    const pictures = [await storeTestPicture(shop, 'one'), await storeTestPicture(shop, 'two')].join(',')
    expect((await shop.call('/api/Member/feedback', { content: '希望多些颜色', images: pictures }, as(token))).body.code).toBe(1)
    // Reads the whole table, so it also shows that exactly one row was written, with the pictures
    // kept as one comma-joined text in the order sent.
    expect(await shop.sql.all('SELECT member_id, content, images FROM feedback')).toEqual([{ member_id: 1, content: '希望多些颜色', images: pictures }])
  })

  // Two kinds of refusal: bad values answer HTTP 200 with a code other than 1 in the body, while a
  // missing login answers 401.
  it.each([
    ['no text', { content: '' }, 200],
    ['ten pictures', { content: '好', images: Array(10).fill('/uploads/x.jpg').join(',') }, 200],
    ['no login', { content: '好' }, 401],
  ])('refuses feedback with %s', async (_case, values, status) => {
    // The 401 case sends no token at all; the others are logged in, so what refuses them is the
    // content.
    const answer = await shop.call('/api/Member/feedback', values, status === 401 ? {} : as(token))
    expect(answer.status).toBe(status)
    expect(answer.body.code).not.toBe(1)
    expect(await count('feedback')).toBe(0)
  })
})
