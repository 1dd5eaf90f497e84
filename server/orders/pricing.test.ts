/*
 * Checks the choice of coupon at two levels: bestCoupon alone on plain lists, then whole requests
 * against a fresh shop per test. The second part follows one coupon choice from the summary
 * through order creation to the stored order's detail, where the amount taken off must stay capped
 * at what was due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { bestCoupon, type UsableCoupon } from './pricing.js'

/**
 * Whole yuan keep both forms exact: coupon(2, 57) holds "57.00" and 5700 cents.
 */
const coupon = (id: number, yuan: number): UsableCoupon => ({ id, name: `券${id}`, money: yuan.toFixed(2), money_cents: yuan * 100, at_least: '0.00' })

describe('the coupon applied when the shopper chose none', () => {
  // Amounts due are in cents, faces in yuan. In the second case the savings on 5700 are 5700,
  // 5700, 2000 and 5700; among the three that tie, 60 yuan is the smallest face, so id 2 wins.
  it.each([
    { case: 'the one that saves most when none covers the order', coupons: [coupon(1, 10), coupon(2, 30), coupon(3, 20)], due: 5000, id: 2 },
    { case: 'the smallest of those that cover the whole order', coupons: [coupon(1, 50000), coupon(2, 60), coupon(3, 20), coupon(4, 100)], due: 5700, id: 2 },
    { case: 'a coupon that covers it exactly over a larger one', coupons: [coupon(1, 100), coupon(2, 57)], due: 5700, id: 2 },
    { case: 'the first of equal coupons', coupons: [coupon(1, 10), coupon(2, 10)], due: 5000, id: 1 },
    { case: 'none when none is usable', coupons: [], due: 5000, id: undefined },
  ])('is $case', ({ coupons, due, id }) => {
    expect(bestCoupon(coupons, due)?.id).toBe(id)
  })
})

describe('a coupon larger than the order', () => {
  let shop: TestShop
  let token: string
  beforeEach(async () => {
    shop = await testShop()
    // This login has to be member 1, whose coupons holdOnly replaces.
    token = await shop.login('13800000001')
  })
  afterEach(async () => {
    await shop.close()
  })

  /** Gives member 1 exactly these coupons, usable from any amount. */
  async function holdOnly(...faces: string[]): Promise<number[]> {
    const nowSec = Math.floor(shop.clock.now() / 1000)
    await shop.sql.run('DELETE FROM member_coupons WHERE member_id = 1')
    const held: number[] = []
    for (const money of faces) {
      // The window opens a minute ago and closes in a day, so the coupon is valid at the shop's
      // current time.
      const id = await shop.sql.insert("INSERT INTO coupons (name, money, min_money, start_time, end_time) VALUES (?, ?, '0.00', ?, ?)", [`满0减${money}`, money, nowSec - 60, nowSec + 86400])
      // Collects the member_coupons ids, not the coupons ids, because user_coupon_id and
      // now_coupon_id refer to the member's own copy.
      held.push(await shop.sql.insert('INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (1, ?, ?)', [id, nowSec]))
    }
    return held
  }

  it('spends the smallest coupon that pays a ¥49 order, and the order keeps the ¥57 it took off, not its face value', async () => {
    const goods = (await shop.sql.get<{ id: number }>('SELECT id FROM goods WHERE is_virtual = 0 AND spec_type = 0 AND is_activity = 1 AND housenum > 0 ORDER BY id LIMIT 1'))!
    // 4900 cents is below the 9900 free-freight limit, so 800 is added and 5700 is due.
    await shop.sql.run("UPDATE goods SET salesprice = '49.00' WHERE id = ?", [goods.id])
    // The ¥20 coupon needs no name: it saves only 2000 of the 5700 and is there to lose.
    const [large, fitting] = await holdOnly('50000.00', '60.00', '20.00')
    const request = { from_type: 'detail', goods_id: goods.id, goods_num: 1 }

    const summary = (await shop.call('/api/order/orderShow', request, { token })).body.data
    // ¥49 and ¥8 freight: the ¥60 coupon covers it whole and is the smallest that does.
    expect(summary).toMatchObject({ now_coupon_id: fitting, total_price: '49.00', freight_price: '8.00', coupon_price: '57.00', pay_price: '0.00' })
    // A named coupon bypasses the automatic choice, yet ¥50000 still takes off only the 5700 due,
    // leaving nothing to pay rather than a negative amount.
    expect((await shop.call('/api/order/orderShow', { ...request, user_coupon_id: large }, { token })).body.data).toMatchObject({ now_coupon_id: large, coupon_price: '57.00', pay_price: '0.00' })

    const created = (await shop.call('/api/Order/createOrder', { ...request, pay_type: 10, user_coupon_id: large }, { token })).body.data
    const detail = (await shop.call('/api/Order/getOrderDetail', { order_id: created.order_id }, { token })).body.data
    expect(detail).toMatchObject({ coupon_price: '57.00', pay_price: '0.00', express_price: '8.00' })
  })
})
