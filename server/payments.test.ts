/*
 * Runs signed payment requests through the simulators' confirm endpoints and checks what they
 * leave in the database. Each test gets its own shop and an unpaid order; `createPayment` must
 * record a payment first, because the number it returns is what gets signed and later looked up.
 * The answers show whether a request was accepted, while the order, goods and payment rows show
 * that it took effect once. The nested group-buy tests create their own orders, since their
 * outcome depends on how many members have paid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createOrder } from './orders/create-order.js'
import { cancelOrder } from './orders/release.js'
import { createPayment, PAY_TYPE, signAlipayOrder, signWechatPay } from './payments.js'
import { DEFAULT_PAY_SIGN_SECRET } from './settings.js'
import { testShop, type TestShop } from './test-support.js'

/**
 * Has to be the key the test shop verifies with, or the requests meant to pass would be refused as
 * badly signed.
 */
const SECRET = DEFAULT_PAY_SIGN_SECRET

describe('simulated payments', () => {
  let shop: TestShop
  let orderId: number
  beforeEach(async () => {
    shop = await testShop()
    // Goods that need shipping are picked because a paid virtual order moves to status 5, not to
    // the 3 these tests expect. The `!` makes setup fail at once if the shop holds no such order.
    orderId = (await shop.sql.get<{ id: number }>('SELECT id FROM orders WHERE order_status = 1 AND is_virtual = 0 ORDER BY id'))!.id
  })
  afterEach(async () => {
    await shop.close()
  })

  const orderState = () => shop.sql.get('SELECT order_status, pay_status, pay_type FROM orders WHERE id = ?', [orderId])

  it('accepts a signed WeChat Pay request once and moves the order on to shipping', async () => {
    const request = signWechatPay(SECRET, await createPayment(shop.sql, orderId, PAY_TYPE.wechat, 1), 1)
    expect(Object.keys(request).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await shop.call('/__sim/wxpay/confirm', { ...request })).body).toMatchObject({ code: 1 })
    // 3 is to ship, 20 is paid and 10 is WeChat Pay.
    expect(await orderState()).toEqual({ order_status: 3, pay_status: 20, pay_type: 10 })
    // The repeated request still carries a valid signature; it is turned down because `markPaid`
    // finds the payment and its order already paid.
    expect((await shop.call('/__sim/wxpay/confirm', { ...request })).body).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  // The first two cases alter a signed value, so the recomputed HMAC differs. An empty sign fails
  // on length, 0 against 64 hex digits. The last case discards the request and signs a prepay id
  // that was never recorded, so the signature error also shows that verification comes before the
  // lookup.
  it.each([
    { what: 'a changed prepay id', change: (r: Record<string, string>) => ({ ...r, prepayid: `${r.prepayid}x` }) },
    { what: 'a changed time stamp', change: (r: Record<string, string>) => ({ ...r, timestamp: '2' }) },
    { what: 'a missing sign', change: (r: Record<string, string>) => ({ ...r, sign: '' }) },
    { what: 'a sign made with another key', change: () => ({ ...signWechatPay('other-key', 'x', 1) }) },
  ])('refuses a WeChat Pay request with $what and leaves the order unpaid', async ({ change }) => {
    const request = signWechatPay(SECRET, await createPayment(shop.sql, orderId, PAY_TYPE.wechat, 1), 1)
    expect((await shop.call('/__sim/wxpay/confirm', change({ ...request }))).body).toMatchObject({ code: 0, msg: '签名错误' })
    expect(await orderState()).toMatchObject({ order_status: 1, pay_status: 10 })
  })

  it('accepts an intact Alipay order text and refuses a tampered one', async () => {
    const outTradeNo = await createPayment(shop.sql, orderId, PAY_TYPE.alipay, 1)
    const text = signAlipayOrder(SECRET, { out_trade_no: outTradeNo, total_amount: '10.00', subject: '订单' }, 1)
    // The amount sits inside the JSON of `biz_content`, so its quotes are url-encoded too: the
    // text holds %2210.00%22, and that is what gets replaced.
    const tampered = text.replace(encodeURIComponent('"10.00"'), encodeURIComponent('"0.01"'))
    // Without this, a replacement that matched nothing would send the intact text and pay the
    // order.
    expect(tampered).not.toBe(text)
    expect((await shop.call('/__sim/alipay/confirm', { order: tampered })).body).toMatchObject({ code: 0, msg: '签名错误' })
    expect((await shop.call('/__sim/alipay/confirm', { order: text })).body).toMatchObject({ code: 1 })
    // The two 20s differ in meaning: paid as `pay_status`, Alipay as `pay_type`.
    expect(await orderState()).toEqual({ order_status: 3, pay_status: 20, pay_type: 20 })
  })

  // Notifications arrive more than once and at once, on one instance or several; the order is paid
  // and its goods counted as sold once, whichever of them wins.
  it.each([
    { what: 'the same notification twice at once', requests: async () => [await createPayment(shop.sql, orderId, PAY_TYPE.wechat, 1)].flatMap((no) => [no, no]) },
    {
      what: 'two payment requests of one order confirmed at once',
      // Two separate payment rows: the loser's own `paid_at` is still 0, so it is the order's
      // state that must stop it.
      requests: async () => [await createPayment(shop.sql, orderId, PAY_TYPE.wechat, 1), await createPayment(shop.sql, orderId, PAY_TYPE.wechat, 1)],
    },
  ])('pays the order once when $what', async ({ requests }) => {
    // Sorted by order line like `lines` below, so index i means the same line in both. The sum
    // checked later also needs each line to name different goods.
    const sold = () => shop.sql.all<{ salesnum: number }>('SELECT g.salesnum FROM goods g JOIN order_goods l ON l.goods_id = g.id WHERE l.order_id = ? ORDER BY l.id', [orderId])
    const lines = await shop.sql.all<{ goods_num: number }>('SELECT goods_num FROM order_goods WHERE order_id = ? ORDER BY id', [orderId])
    const before = await sold()
    // Both payments are recorded before either confirmation starts, so only the confirmations
    // race.
    const answers = await Promise.all((await requests()).map((prepayid) => shop.call('/__sim/wxpay/confirm', { ...signWechatPay(SECRET, prepayid, 1) })))
    // Sorted on both sides because either request may win.
    expect(answers.map((a) => a.body.msg).sort()).toEqual(['支付成功', '订单已支付'].sort())
    expect(await orderState()).toEqual({ order_status: 3, pay_status: 20, pay_type: 10 })
    expect(await sold()).toEqual(before.map((row, i) => ({ salesnum: row.salesnum + lines[i]!.goods_num })))
    // The losing request must not be stamped as paid as well.
    expect(await shop.sql.get('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND paid_at > 0', [orderId])).toEqual({ n: 1 })
  })

  describe('of a group buy', () => {
    let goods: { id: number; key: string }
    const nowSec = () => Math.floor(shop.clock.now() / 1000)
    /** Member 1 and member 2 each join the group with one piece; the second join fills it. */
    async function twoJoins(): Promise<[number, number]> {
      goods = (await shop.sql.get<{ id: number; key: string }>(
        "SELECT g.id, COALESCE(MIN(s.key), '') AS key FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id WHERE g.is_activity = 2 AND g.is_virtual = 0 GROUP BY g.id ORDER BY g.id",
      ))!
      // Opens the activity from a minute ago until a day ahead and empties a group of two, so two
      // single pieces fill it exactly.
      await shop.sql.run('UPDATE goods SET activity_start = ?, activity_end = ?, now_group_num = 0, group_num = 2, housenum = 10 WHERE id = ?', [nowSec() - 60, nowSec() + 86400, goods.id])
      await shop.sql.run('UPDATE goods_skus SET store_count = 10 WHERE goods_id = ?', [goods.id])
      const join = (memberId: number) => {
        const request = { source: { from_type: 'detail' as const, goods_id: goods.id, goods_num: 1, goods_key: goods.key, is_activity_pay: 2 }, user_coupon_id: 0 }
        return createOrder(shop.sql, memberId, { request, pay_type: 10, remark: '', values: { member: memberId } }, nowSec())
      }
      // The orders are created one after the other and are both still unpaid; `now_group_num`
      // rises only when a join is paid.
      return [await join(1), await join(2)]
    }
    const pay = async (id: number) => shop.call('/__sim/wxpay/confirm', { ...signWechatPay(SECRET, await createPayment(shop.sql, id, PAY_TYPE.wechat, nowSec()), nowSec()) })
    const states = (ids: number[]) => Promise.all(ids.map(async (id) => (await shop.sql.get<{ order_status: number }>('SELECT order_status FROM orders WHERE id = ?', [id]))!.order_status))

    it('waits for the group, and the join that fills it moves every paid member on to shipping', async () => {
      const [first, second] = await twoJoins()
      expect((await pay(first)).body.code).toBe(1)
      // One paid piece of two leaves the group open, so the first order waits in 2 and the second
      // is still unpaid in 1.
      expect(await states([first, second])).toEqual([2, 1])
      expect((await pay(second)).body.code).toBe(1)
      // The second order is itself set to 2 first; the count then reaches 2 of 2, and one update
      // moves both waiting orders to 3.
      expect(await states([first, second])).toEqual([3, 3])
      expect(await shop.sql.get('SELECT now_group_num FROM goods WHERE id = ?', [goods.id])).toEqual({ now_group_num: 2 })
    })

    // The filling payment moves the waiting order while the cancel gives the goods back: on
    // PostgreSQL both lock the waiting order before the goods, so one waits for the other.
    it('settles a waiting member who cancels as the group fills one way or the other, never both', async () => {
      const [first, second] = await twoJoins()
      expect((await pay(first)).body.code).toBe(1)
      const [cancelled, paid] = await Promise.all([cancelOrder(shop.sql, first, nowSec()), pay(second)])
      // The second member's payment succeeds whichever side wins, since the cancel concerns only
      // the first order.
      expect(paid.body.code).toBe(1)
      const group = (await shop.sql.get<{ now_group_num: number }>('SELECT now_group_num FROM goods WHERE id = ?', [goods.id]))!.now_group_num
      // If the cancel wins, the count falls from 1 to 0 and the payment brings it back to 1,
      // leaving the second member waiting. If the payment wins, the group is full and the cancel
      // must answer falsy.
      expect({ states: await states([first, second]), group }).toEqual(cancelled ? { states: [-1, 2], group: 1 } : { states: [3, 3], group: 2 })
    })
  })
})
