// Turns an order request into an order in one transaction: stock taken, coupon used, cart lines
// consumed. The same request repeated shortly after answers the unpaid order it already made.
import { createHash, randomInt } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { markOrderPaidWithoutPayment } from '../payments.js'
import { centsText } from '../money.js'
import type { OrderRequest } from './order-request.js'
import { ORDER_STATUS, PAY_STATUS, REPEAT_WINDOW_SECONDS } from './order-status.js'
import { quoteOrder } from './pricing.js'
import { expireUnpaidOrders } from './release.js'
import { inLockOrder, takeStock } from './stock.js'

/**
 * values exists only for the fingerprint: what is ordered and priced comes from the parsed
 * request, while pay_type and remark are stored on the order as given.
 */
export interface CreateInput {
  request: OrderRequest
  pay_type: number
  remark: string
  /** The raw request values, fingerprinted to recognise a repeat. */
  values: Record<string, unknown>
}

/**
 * Sorting the keys makes the field order irrelevant, and String() makes 2 and "2" count as the
 * same. Member 7 sending {b: 2, a: "1"} hashes the text [7,["a","1"],["b","2"]].
 */
function fingerprint(memberId: number, values: Record<string, unknown>): string {
  const text = JSON.stringify([memberId, ...Object.keys(values).sort().map((k) => [k, String(values[k])])])
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

function orderNumber(nowSec: number): string {
  // Adding eight hours before the UTC formatting gives UTC+8 wall time whatever the server's zone:
  // second 0 becomes the stamp 19700101080000.
  const d = new Date((nowSec + 8 * 3600) * 1000)
  const stamp = d.toISOString().slice(0, 19).replace(/\D/g, '')
  // The upper bound of randomInt is exclusive, so six digits are enough; padding keeps the number
  // at 22 characters.
  return `SO${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Answers the id of the new (or repeated) order. The member's row is locked on PostgreSQL for the
 * transaction, so two requests of one member at once queue: the second sees the first's order as
 * a repeat and its cart lines gone. (A no-key lock: rows that only refer to the member, such as a
 * refund a cancellation writes meanwhile, need not wait for it.) Stock is taken by conditional writes in one order of goods, so
 * shoppers on several instances buying the last units never sell more than there is.
 */
export async function createOrder(sql: Sql, memberId: number, input: CreateInput, nowSec: number): Promise<number> {
  await expireUnpaidOrders(sql, nowSec)
  return sql.tx(async (tx): Promise<number> => {
    if (tx.dialect === 'postgres') await tx.get('SELECT id FROM members WHERE id = ? FOR NO KEY UPDATE', [memberId])
    const print = fingerprint(memberId, input.values)
    const repeat = await tx.get<{ order_id: number }>(
      `SELECT r.order_id FROM order_requests r JOIN orders o ON o.id = r.order_id
       WHERE r.member_id = ? AND r.fingerprint = ? AND r.created_at > ? AND o.order_status = ? AND o.pay_status = ? ORDER BY r.id DESC LIMIT 1`,
      [memberId, print, nowSec - REPEAT_WINDOW_SECONDS, ORDER_STATUS.toPay, PAY_STATUS.unpaid],
    )
    // Only an order still waiting for payment is answered again: buying the same once more after
    // paying is a new order, never a second "paid" for the first one.
    if (repeat) return repeat.order_id

    const quote = await quoteOrder(tx, memberId, input.request, nowSec)
    if (quote.is_need_address && !quote.address) throw fail(ERRORS.addressRequired)
    if (input.request.user_coupon_id && !quote.coupon) throw fail(ERRORS.couponUnusable)
    if (input.request.goods_steward_id && !quote.offer) throw fail(ERRORS.stewardNotFound)
    for (const line of inLockOrder(quote.lines.map((l) => ({ goods_id: l.goods.id, goods_key: l.goods_key, goods_num: l.goods_num, name: l.goods.name })))) {
      if (!(await takeStock(tx, line))) throw fail(ERRORS.outOfStock, `库存不足：${line.name}`)
    }
    const address = quote.address
    const orderId = await tx.insert(
      `INSERT INTO orders (order_sn, member_id, order_status, pay_status, pay_type, is_virtual, is_activity, is_activity_pay, goods_money, coupon_money,
         steward_money, express_money, pay_money, member_coupon_id, steward_id, goods_steward_id, consignee, mobile, prov, city, area, addr, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        orderNumber(nowSec),
        memberId,
        ORDER_STATUS.toPay,
        PAY_STATUS.unpaid,
        input.pay_type,
        quote.is_virtual,
        quote.is_activity,
        quote.is_activity_pay,
        centsText(quote.goods_cents),
        centsText(quote.coupon_cents),
        centsText(quote.steward_cents),
        centsText(quote.freight_cents),
        centsText(quote.pay_cents),
        quote.coupon?.id ?? 0,
        quote.offer?.steward_id ?? 0,
        quote.offer?.id ?? 0,
        address?.name ?? '',
        address?.mobile ?? '',
        address?.prov ?? '',
        address?.city ?? '',
        address?.area ?? '',
        address?.addr ?? '',
        input.remark,
        nowSec,
      ],
    )
    for (const line of quote.lines) {
      await tx.run('INSERT INTO order_goods (order_id, goods_id, goods_name, goods_image, goods_key, key_name, goods_price, goods_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        orderId,
        line.goods.id,
        line.goods.name,
        line.image,
        line.goods_key,
        line.key_name,
        centsText(line.unit_cents),
        line.goods_num,
      ])
      if (line.cart_id) await tx.run('DELETE FROM carts WHERE id = ? AND member_id = ?', [line.cart_id, memberId])
    }
    if (quote.coupon) {
      const used = await tx.run('UPDATE member_coupons SET status = 1, used_at = ?, order_id = ? WHERE id = ? AND member_id = ? AND status = 0', [nowSec, orderId, quote.coupon.id, memberId])
      if (used.changes !== 1) throw fail(ERRORS.couponUnusable)
    }
    await tx.run('INSERT INTO order_requests (member_id, fingerprint, order_id, created_at) VALUES (?, ?, ?, ?)', [memberId, print, orderId, nowSec])
    if (quote.pay_cents === 0) await markOrderPaidWithoutPayment(tx, orderId, nowSec)
    return orderId
  })
}
