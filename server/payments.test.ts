/*
 * Checks that the simulated WeChat Pay and Alipay endpoints accept a correctly signed request and
 * refuse an altered one. The tests write the payment row and sign the request themselves, post it
 * to the running shop, and then read the order back. Rows are written and read through a second
 * connection to the shop's database file, so both sides must see the same data. Setup picks an
 * order that is still to be paid, on which every expected state rests.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPayment, PAY_TYPE, signAlipayOrder, signWechatPay } from './payments.js'
import { DEFAULT_PAY_SIGN_SECRET } from './settings.js'
import { testShop, type TestShop } from './test-support.js'

const SECRET = DEFAULT_PAY_SIGN_SECRET

describe('simulated payments', () => {
  let shop: TestShop
  let db: Database.Database
  let orderId: number
  beforeEach(async () => {
    shop = await testShop()
    db = new Database(join(shop.dataDir, 'shop.db'))
    // Status 1 is toPay, the only state markPaid settles. A non-virtual order then moves to toShip
    // (3); a virtual one would go to toReview (5).
    orderId = (db.prepare('SELECT id FROM orders WHERE order_status = 1 AND is_virtual = 0').get() as { id: number }).id
  })
  afterEach(async () => {
    db.close()
    await shop.close()
  })

  const orderState = () => db.prepare('SELECT order_status, pay_status, pay_type FROM orders WHERE id = ?').get(orderId)

  it('accepts a signed WeChat Pay request once and moves the order on to shipping', async () => {
    const request = signWechatPay(SECRET, createPayment(db, orderId, PAY_TYPE.wechat, 1), 1)
    expect(Object.keys(request).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await shop.call('/__sim/wxpay/confirm', { ...request })).body).toMatchObject({ code: 1 })
    // Reads as toShip, paid, WeChat Pay. The repeat below is signed just as well, so it is the
    // paid state that refuses it.
    expect(orderState()).toEqual({ order_status: 3, pay_status: 20, pay_type: 10 })
    expect((await shop.call('/__sim/wxpay/confirm', { ...request })).body).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  // The first two rows alter a signed value but keep the old sign. The last names a payment that
  // was never created, yet still expects the signature error.
  it.each([
    { what: 'a changed prepay id', change: (r: Record<string, string>) => ({ ...r, prepayid: `${r.prepayid}x` }) },
    { what: 'a changed time stamp', change: (r: Record<string, string>) => ({ ...r, timestamp: '2' }) },
    { what: 'a missing sign', change: (r: Record<string, string>) => ({ ...r, sign: '' }) },
    { what: 'a sign made with another key', change: () => ({ ...signWechatPay('other-key', 'x', 1) }) },
  ])('refuses a WeChat Pay request with $what and leaves the order unpaid', async ({ change }) => {
    const request = signWechatPay(SECRET, createPayment(db, orderId, PAY_TYPE.wechat, 1), 1)
    expect((await shop.call('/__sim/wxpay/confirm', change({ ...request }))).body).toMatchObject({ code: 0, msg: '签名错误' })
    expect(orderState()).toMatchObject({ order_status: 1, pay_status: 10 })
  })

  it('accepts an intact Alipay order text and refuses a tampered one', async () => {
    const outTradeNo = createPayment(db, orderId, PAY_TYPE.alipay, 1)
    const text = signAlipayOrder(SECRET, { out_trade_no: outTradeNo, total_amount: '10.00', subject: '订单' }, 1)
    // The order sits as URL-encoded JSON inside biz_content, so the amount has to be searched for
    // with its quotes encoded too.
    const tampered = text.replace(encodeURIComponent('"10.00"'), encodeURIComponent('"0.01"'))
    // Guards the replacement: had it matched nothing, the "tampered" text would be the intact one.
    expect(tampered).not.toBe(text)
    // The tampered text goes first, while the order is unpaid, so its refusal cannot come from an
    // earlier payment.
    expect((await shop.call('/__sim/alipay/confirm', { order: tampered })).body).toMatchObject({ code: 0, msg: '签名错误' })
    expect((await shop.call('/__sim/alipay/confirm', { order: text })).body).toMatchObject({ code: 1 })
    expect(orderState()).toEqual({ order_status: 3, pay_status: 20, pay_type: 20 })
  })
})
