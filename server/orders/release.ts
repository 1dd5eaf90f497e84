// Cancelling an order, by the shopper or because it was not paid in time: its stock, its coupon,
// its place in a group buy and, once paid, its money are given back.
import type { Db } from '../db/database.js'
import { refundCancelledOrder } from '../refunds/refund-records.js'
import { ORDER_STATUS, PAY_STATUS, PAY_WITHIN_SECONDS } from './order-status.js'
import { giveStockBack, type StockLine } from './stock.js'

interface ReleasedOrder {
  id: number
  pay_status: number
  is_activity_pay: number
  member_coupon_id: number
}

/** States a shopper may give an order up from. */
export const CANCELLABLE: readonly number[] = [ORDER_STATUS.toPay, ORDER_STATUS.waitingGroup]

/**
 * Gives the order up when it is still in one of the `from` states, and answers whether it did.
 * The state changes in the same write that checks it, and only that write gives anything back: a
 * cancel and a sweep that both saw the order open release its stock and coupon once.
 */
export function cancelOrder(db: Db, orderId: number, nowSec: number, from = CANCELLABLE): boolean {
  return db.transaction(() => {
    const moved = db
      .prepare(`UPDATE orders SET order_status = ?, cancelled_at = ? WHERE id = ? AND order_status IN (${from.map(() => '?').join(', ')})`)
      .run(ORDER_STATUS.cancelled, nowSec, orderId, ...from)
    if (moved.changes === 0) return false
    const order = db.prepare('SELECT id, pay_status, is_activity_pay, member_coupon_id FROM orders WHERE id = ?').get(orderId) as ReleasedOrder // row of orders, just written
    const lines = db.prepare('SELECT goods_id, goods_key, goods_num FROM order_goods WHERE order_id = ?').all(orderId) as StockLine[] // rows of order_goods
    for (const line of lines) giveStockBack(db, line)
    if (order.member_coupon_id > 0) db.prepare('UPDATE member_coupons SET status = 0, used_at = 0, order_id = 0 WHERE id = ? AND order_id = ?').run(order.member_coupon_id, orderId)
    // A paid participant leaves the group it joined.
    if (order.pay_status === PAY_STATUS.paid && order.is_activity_pay === 2) {
      for (const line of lines) db.prepare('UPDATE goods SET now_group_num = MAX(0, now_group_num - ?) WHERE id = ?').run(line.goods_num, line.goods_id)
    }
    // A paid order that is given up pays the shopper back.
    refundCancelledOrder(db, orderId, nowSec)
    return true
  })()
}

/** Cancels every order still unpaid after the payment time; answers how many it gave up. */
export function expireUnpaidOrders(db: Db, nowSec: number): number {
  const stale = db.prepare('SELECT id FROM orders WHERE order_status = ? AND created_at <= ?').all(ORDER_STATUS.toPay, nowSec - PAY_WITHIN_SECONDS) as { id: number }[] // rows of orders
  if (stale.length === 0) return 0
  return db.transaction(() => stale.filter((row) => cancelOrder(db, row.id, nowSec, [ORDER_STATUS.toPay])).length)()
}
