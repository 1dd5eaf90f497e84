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
const CANCELLABLE: readonly number[] = [ORDER_STATUS.toPay, ORDER_STATUS.waitingGroup]

/** Most unpaid orders one expiry round gives up; the rest wait for the next round. */
const EXPIRY_BATCH = 100

/** Any fixed numbers, the same on every instance: the keys of the sweeps' advisory locks. */
const SWEEP_LOCK_KEY = 26_0001
const GROUP_LOCK_KEY = 26_0002

/**
 * Gives the order up when it is still in one of the `from` states, and answers whether it did.
 * The state changes in the same write that checks it, and only that write gives anything back: a
 * cancel and a sweep that both saw the order open, on one instance or two, release its stock and
 * coupon once (on PostgreSQL the second write waits for the first and then finds nothing to move).
 */
export async function cancelOrder(sql: Sql, orderId: number, nowSec: number, from = CANCELLABLE): Promise<boolean> {
  return (await cancelOrders(sql, [orderId], nowSec, from)) === 1
}

/**
 * Gives up those of the orders still in one of the `from` states, in one transaction; answers how
 * many. Every order's state moves first, then the stock of all of them goes back in one order of
 * goods, so two such transactions, or one and an order being made, never wait on each other in a
 * circle on PostgreSQL.
 */
async function cancelOrders(sql: Sql, orderIds: readonly number[], nowSec: number, from: readonly number[]): Promise<number> {
  if (orderIds.length === 0) return 0
  return sql.tx(async (tx) => {
    const moved: number[] = []
    for (const id of orderIds) {
      const changed = await tx.run(`UPDATE orders SET order_status = ?, cancelled_at = ? WHERE id = ? AND order_status IN (${placeholders(from.length)})`, [
        ORDER_STATUS.cancelled,
        nowSec,
        id,
        ...from,
      ])
      if (changed.changes === 1) moved.push(id)
    }
    if (moved.length === 0) return 0
    const lines = await tx.all<StockLine & { order_id: number }>(`SELECT order_id, goods_id, goods_key, goods_num FROM order_goods WHERE order_id IN (${placeholders(moved.length)})`, moved)
    for (const line of inLockOrder(lines)) await giveStockBack(tx, line)
    const orders = await tx.all<ReleasedOrder>(`SELECT id, pay_status, is_activity_pay, member_coupon_id FROM orders WHERE id IN (${placeholders(moved.length)}) ORDER BY id`, moved)
    for (const order of orders) {
      if (order.member_coupon_id > 0) await tx.run('UPDATE member_coupons SET status = 0, used_at = 0, order_id = 0 WHERE id = ? AND order_id = ?', [order.member_coupon_id, order.id])
      // A paid participant leaves the group it joined.
      if (order.pay_status === PAY_STATUS.paid && order.is_activity_pay === 2) {
        for (const line of inLockOrder(lines.filter((l) => l.order_id === order.id))) {
          await tx.run('UPDATE goods SET now_group_num = CASE WHEN now_group_num > ? THEN now_group_num - ? ELSE 0 END WHERE id = ?', [line.goods_num, line.goods_num, line.goods_id])
        }
      }
      // A paid order that is given up pays the shopper back.
      await refundCancelledOrder(tx, order.id, nowSec)
    }
    return moved.length
  })
}

/** Cancels orders still unpaid after the payment time, at most `limit` of them; answers how many it gave up. */
export async function expireUnpaidOrders(sql: Sql, nowSec: number, limit = EXPIRY_BATCH): Promise<number> {
  return cancelOrders(sql, await staleOrderIds(sql, nowSec, limit, ''), nowSec, [ORDER_STATUS.toPay])
}

async function staleOrderIds(sql: Sql, nowSec: number, limit: number, lock: string): Promise<number[]> {
  const rows = await sql.all<{ id: number }>(`SELECT o.id FROM orders o WHERE o.order_status = ? AND o.created_at <= ? ORDER BY o.id LIMIT ?${lock}`, [
    ORDER_STATUS.toPay,
    nowSec - PAY_WITHIN_SECONDS,
    limit,
  ])
  return rows.map((row) => row.id)
}

/**
 * A round of one of the sweeps, on the orders `pick` finds; answers how many it gave up, or
 * undefined when another instance holds this round. On PostgreSQL the round runs inside a
 * transaction holding an advisory lock, which ends with it; an instance that does not get the lock
 * skips the round. The round's orders are locked up front, passing over any a shopper is cancelling
 * or paying right now, so a shopper's write waits on the order before it touches any goods. On
 * SQLite one process holds the data folder, so there is nobody to share the round with.
 */
async function sweepRound(sql: Sql, lockKey: number, pick: (sql: Sql, lock: string) => Promise<number[]>, from: readonly number[], nowSec: number): Promise<number | undefined> {
  if (sql.dialect !== 'postgres') return cancelOrders(sql, await pick(sql, ''), nowSec, from)
  return sql.tx(async (tx) => {
    const lock = await tx.get<{ got: boolean }>('SELECT pg_try_advisory_xact_lock(?) AS got', [lockKey])
    if (!lock?.got) return undefined
    return cancelOrders(tx, await pick(tx, ' FOR UPDATE OF o SKIP LOCKED'), nowSec, from)
  })
}

/** One round of the unpaid-order sweep: see sweepRound. */
export function sweepUnpaidOrders(sql: Sql, nowSec: number, limit = EXPIRY_BATCH): Promise<number | undefined> {
  return sweepRound(sql, SWEEP_LOCK_KEY, (on, lock) => staleOrderIds(on, nowSec, limit, lock), [ORDER_STATUS.toPay], nowSec)
}

/**
 * Orders still waiting for a group whose group buy has ended: the group did not fill in time (a
 * group that fills moves its orders on as it fills). `goodsId` narrows it to one group buy.
 */
async function failedGroupOrderIds(sql: Sql, nowSec: number, limit: number, lock: string, goodsId?: number): Promise<number[]> {
  const rows = await sql.all<{ id: number }>(
    `SELECT o.id FROM orders o WHERE o.order_status = ? AND o.is_activity_pay = 2 AND EXISTS (
       SELECT 1 FROM order_goods g JOIN goods s ON s.id = g.goods_id
       WHERE g.order_id = o.id AND s.is_activity = 2 AND s.activity_end > 0 AND s.activity_end <= ?${goodsId === undefined ? '' : ' AND s.id = ?'})
     ORDER BY o.id LIMIT ?${lock}`,
    [ORDER_STATUS.waitingGroup, nowSec, ...(goodsId === undefined ? [] : [goodsId]), limit],
  )
  return rows.map((row) => row.id)
}

/**
 * One round of the group-buy settlement: the orders of groups that ended unfilled are given up,
 * and the paid ones refunded (see cancelOrders). `goodsId` settles one group buy at once.
 */
export function settleEndedGroupBuys(sql: Sql, nowSec: number, options: { goodsId?: number; limit?: number } = {}): Promise<number | undefined> {
  const limit = options.limit ?? EXPIRY_BATCH
  return sweepRound(sql, GROUP_LOCK_KEY, (on, lock) => failedGroupOrderIds(on, nowSec, limit, lock, options.goodsId), [ORDER_STATUS.waitingGroup], nowSec)
}
