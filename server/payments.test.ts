import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPayment, PAY_TYPE, signAlipayOrder, signWechatPay } from './payments.js'
import { DEFAULT_PAY_SIGN_SECRET } from './settings.js'
import { testShop, type TestShop } from './test-support.js'

const SECRET = DEFAULT_PAY_SIGN_SECRET

describe('simulated payments', () => {
  let shop: TestShop
  let orderId: number
  beforeEach(async () => {
    shop = await testShop()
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
    expect(await orderState()).toEqual({ order_status: 3, pay_status: 20, pay_type: 10 })
    expect((await shop.call('/__sim/wxpay/confirm', { ...request })).body).toMatchObject({ code: 0, msg: '订单已支付' })
  })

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
    const tampered = text.replace(encodeURIComponent('"10.00"'), encodeURIComponent('"0.01"'))
    expect(tampered).not.toBe(text)
    expect((await shop.call('/__sim/alipay/confirm', { order: tampered })).body).toMatchObject({ code: 0, msg: '签名错误' })
    expect((await shop.call('/__sim/alipay/confirm', { order: text })).body).toMatchObject({ code: 1 })
    expect(await orderState()).toEqual({ order_status: 3, pay_status: 20, pay_type: 20 })
  })

  // Notifications arrive more than once and at once, on one instance or several; the order is paid
  // and its goods counted as sold once, whichever of them wins.
  it.each([
    { what: 'the same notification twice at once', requests: async () => [await createPayment(shop.sql, orderId, PAY_TYPE.wechat, 1)].flatMap((no) => [no, no]) },
    {
      what: 'two payment requests of one order confirmed at once',
      requests: async () => [await createPayment(shop.sql, orderId, PAY_TYPE.wechat, 1), await createPayment(shop.sql, orderId, PAY_TYPE.wechat, 1)],
    },
  ])('pays the order once when $what', async ({ requests }) => {
    const sold = () => shop.sql.all<{ salesnum: number }>('SELECT g.salesnum FROM goods g JOIN order_goods l ON l.goods_id = g.id WHERE l.order_id = ? ORDER BY l.id', [orderId])
    const lines = await shop.sql.all<{ goods_num: number }>('SELECT goods_num FROM order_goods WHERE order_id = ? ORDER BY id', [orderId])
    const before = await sold()
    const answers = await Promise.all((await requests()).map((prepayid) => shop.call('/__sim/wxpay/confirm', { ...signWechatPay(SECRET, prepayid, 1) })))
    expect(answers.map((a) => a.body.msg).sort()).toEqual(['支付成功', '订单已支付'].sort())
    expect(await orderState()).toEqual({ order_status: 3, pay_status: 20, pay_type: 10 })
    expect(await sold()).toEqual(before.map((row, i) => ({ salesnum: row.salesnum + lines[i]!.goods_num })))
    expect(await shop.sql.get('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND paid_at > 0', [orderId])).toEqual({ n: 1 })
  })
})
