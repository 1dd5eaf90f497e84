// Cancelling an order, by the shopper or because it was not paid in time: its stock, its coupon,
// its place in a group buy and, once paid, its money are given back.
import { placeholders, type Sql } from '../db/sql.js'
import { refundCancelledOrder } from '../refunds/refund-records.js'
import { ORDER_STATUS, PAY_STATUS, PAY_WITHIN_SECONDS } from './order-status.js'
import { giveStockBack, inLockOrder, type StockLine } from './stock.js'

interface ReleasedOrder {
  id: number
  pay_status: number
  is_activity_pay: number
  member_coupon_id: number
}

/** States a shopper may give an order up from. */
export const CANCELLABLE: readonly number[] = [ORDER_STATUS.toPay, ORDER_STATUS.waitingGroup]

/** Most unpaid orders one expiry round gives up; the rest wait for the next round. */
export const EXPIRY_BATCH = 100

/** Any fixed number, the same on every instance: the key of the sweep's advisory lock. */
const SWEEP_LOCK_KEY = 26_0001

/**
 * Gives the order up when it is still in one of the `from` states, and answers whether it did.
 * The state changes in the same write that checks it, and only that write gives anything back: a
 * cancel and a sweep that both saw the order open, on one instance or two, release its stock and
 * coupon once (on PostgreSQL the second write waits for the first and then finds nothing to move).
 */
export function cancelOrder(sql: Sql, orderId: number, nowSec: number, from = CANCELLABLE): Promise<boolean> {
  return sql.tx(async (tx) => {
    const moved = await tx.run(`UPDATE orders SET order_status = ?, cancelled_at = ? WHERE id = ? AND order_status IN (${placeholders(from.length)})`, [
      ORDER_STATUS.cancelled,
      nowSec,
      orderId,
      ...from,
    ])
    if (moved.changes === 0) return false
    const order = await tx.get<ReleasedOrder>('SELECT id, pay_status, is_activity_pay, member_coupon_id FROM orders WHERE id = ?', [orderId])
    if (!order) return false
    const lines = inLockOrder(await tx.all<StockLine>('SELECT goods_id, goods_key, goods_num FROM order_goods WHERE order_id = ?', [orderId]))
    for (const line of lines) await giveStockBack(tx, line)
    if (order.member_coupon_id > 0) await tx.run('UPDATE member_coupons SET status = 0, used_at = 0, order_id = 0 WHERE id = ? AND order_id = ?', [order.member_coupon_id, orderId])
    // A paid participant leaves the group it joined.
    if (order.pay_status === PAY_STATUS.paid && order.is_activity_pay === 2) {
      for (const line of lines) {
        await tx.run('UPDATE goods SET now_group_num = CASE WHEN now_group_num > ? THEN now_group_num - ? ELSE 0 END WHERE id = ?', [line.goods_num, line.goods_num, line.goods_id])
      }
    }
    // A paid order that is given up pays the shopper back.
    await refundCancelledOrder(tx, orderId, nowSec)
    return true
  })
}

/**
 * Cancels orders still unpaid after the payment time, at most `limit` of them; answers how many it
 * gave up. Outside a transaction each is cancelled in a transaction of its own.
 */
export async function expireUnpaidOrders(sql: Sql, nowSec: number, limit = EXPIRY_BATCH): Promise<number> {
  return cancelEach(sql, await staleOrderIds(sql, nowSec, limit, ''), nowSec)
}

function staleOrderIds(sql: Sql, nowSec: number, limit: number, lock: string): Promise<{ id: number }[]> {
  return sql.all<{ id: number }>(`SELECT id FROM orders WHERE order_status = ? AND created_at <= ? ORDER BY id LIMIT ?${lock}`, [ORDER_STATUS.toPay, nowSec - PAY_WITHIN_SECONDS, limit])
}

async function cancelEach(sql: Sql, orders: { id: number }[], nowSec: number): Promise<number> {
  let given = 0
  for (const row of orders) if (await cancelOrder(sql, row.id, nowSec, [ORDER_STATUS.toPay])) given += 1
  return given
}

/**
 * One round of the unpaid-order sweep; answers how many orders it gave up, or undefined when
 * another instance holds this round. On PostgreSQL the round runs inside a transaction holding an
 * advisory lock, which ends with it; an instance that does not get the lock skips the round. The
 * round's orders are locked up front, passing over any a shopper is cancelling or paying right now,
 * so a shopper's write waits on the order before it touches any goods and cannot deadlock with the
 * round. On SQLite one process holds the data folder, so there is nobody to share the round with.
 */
export async function sweepUnpaidOrders(sql: Sql, nowSec: number, limit = EXPIRY_BATCH): Promise<number | undefined> {
  if (sql.dialect !== 'postgres') return expireUnpaidOrders(sql, nowSec, limit)
  return sql.tx(async (tx) => {
    const lock = await tx.get<{ got: boolean }>('SELECT pg_try_advisory_xact_lock(?) AS got', [SWEEP_LOCK_KEY])
    if (!lock?.got) return undefined
    return cancelEach(tx, await staleOrderIds(tx, nowSec, limit, ' FOR UPDATE SKIP LOCKED'), nowSec)
  })
}
