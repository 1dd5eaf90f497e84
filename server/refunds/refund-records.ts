// Refunds of goods lines: what an application would refund, the application itself, the member's
// refund list and detail, and the withdrawal. Amounts are always worked out here, never taken
// from the client.
import { randomUUID } from 'node:crypto'
import type { Sql } from '../db/sql.js'
import { dateTimeText } from '../dates.js'
import { ERRORS, fail } from '../errors.js'
import { centsText, storedCents } from '../money.js'
import { orderLines, type LineRow } from '../orders/order-records.js'
import { pictureList, pictureUrl } from '../pictures.js'

export const REFUND_STATE = { inReview: 10, refunded: 20, refused: 30, withdrawn: 40 } as const
export const REFUND_STATE_TEXT: Record<number, string> = { 10: '退款中', 20: '退款成功', 30: '退款失败', 40: '已取消' }
const REFUND_TYPE_TEXT: Record<number, string> = { 0: '仅退款', 1: '退货退款', 2: '换货' }
/** The mark a goods line carries while its refund is in review (1) or after it was granted (2). */
const LINE_REFUND = { none: 0, inReview: 1, refunded: 2 } as const
const PAID = 20
/** Paid orders not cancelled: waiting for the group, to ship, to receive, to review, done. */
const REFUNDABLE_STATUSES = [2, 3, 4, 5, 6, 7]

export interface OrderRow {
  id: number
  member_id: number
  order_status: number
  pay_status: number
  goods_money: string
  express_money: string
  pay_money: string
}

interface RefundRow {
  id: number
  refund_sn: string
  order_id: number
  order_goods_id: number
  checkinfo_type: number
  refund_type: number
  reason: string
  images: string
  refund_money: string
  reply: string
  created_at: number
}

/** The member's order; with `lock` its row is held for the transaction on PostgreSQL. */
export async function ownOrder(sql: Sql, memberId: number, orderId: number, lock = false): Promise<OrderRow> {
  const forUpdate = lock && sql.dialect === 'postgres' ? ' FOR UPDATE' : ''
  const order = await sql.get<OrderRow>(
    `SELECT id, member_id, order_status, pay_status, goods_money, express_money, pay_money FROM orders WHERE id = ? AND member_id = ?${forUpdate}`,
    [orderId, memberId],
  )
  if (!order) throw fail(ERRORS.orderNotFound)
  return order
}

/** The lines an application concerns: the one named, or the whole order. */
function concernedLines(all: LineRow[], orderGoodsId: number | undefined): LineRow[] {
  if (orderGoodsId === undefined) return all
  const line = all.find((l) => l.id === orderGoodsId)
  if (!line) throw fail(ERRORS.orderLineNotFound)
  return [line]
}

function lineRecord(line: LineRow, cdn: string) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    image: line.goods_image,
    image_text: pictureUrl(cdn, line.goods_image),
    key_name: line.key_name,
    pay_price: line.goods_price,
    total_num: line.goods_num,
  }
}

export interface RefundAmounts {
  all_goods_price: string
  all_freight_price: string
  all_refund_price: string
}

/**
 * What refunding `lines` gives back: the whole order returns what was paid; a single line of a
 * larger order its share of the payment less freight, by its goods amount.
 */
function refundAmounts(order: OrderRow, lines: LineRow[], allLines: number): RefundAmounts {
  const goods = lines.reduce((sum, line) => sum + storedCents(line.goods_price) * line.goods_num, 0)
  const paid = storedCents(order.pay_money)
  const freight = storedCents(order.express_money)
  if (lines.length === allLines) return { all_goods_price: centsText(goods), all_freight_price: centsText(freight), all_refund_price: centsText(paid) }
  const orderGoods = storedCents(order.goods_money)
  const share = orderGoods > 0 ? Math.min(goods, Math.round(((paid - freight) * goods) / orderGoods)) : 0
  return { all_goods_price: centsText(goods), all_freight_price: centsText(0), all_refund_price: centsText(Math.max(0, share)) }
}

export async function refundSummary(sql: Sql, memberId: number, orderId: number, orderGoodsId: number | undefined, cdn: string) {
  const order = await ownOrder(sql, memberId, orderId)
  const all = await orderLines(sql, order.id)
  const lines = concernedLines(all, orderGoodsId)
  return { ordergoods: lines.map((line) => lineRecord(line, cdn)), ...refundAmounts(order, lines, all.length) }
}

export interface RefundApplication {
  orderId: number
  orderGoodsId: number | undefined
  refundType: number
  reason: string
  /** Checked stored paths joined with ",". */
  images: string
}

interface RefundEntry {
  orderId: number
  /** 0: the whole order. */
  orderGoodsId: number
  memberId: number
  state: number
  refundType: number
  reason: string
  images: string
  money: string
  nowSec: number
}

/**
 * Writes one refund row. Its number is made of its own id, written once the row has one, so two
 * refunds written at once on two instances never draw the same number.
 */
async function recordRefund(sql: Sql, entry: RefundEntry): Promise<number> {
  const checkedAt = entry.state === REFUND_STATE.inReview ? 0 : entry.nowSec
  return sql.tx(async (tx) => {
    const id = await tx.insert(
      'INSERT INTO refunds (refund_sn, order_id, order_goods_id, member_id, checkinfo_type, refund_type, reason, images, refund_money, created_at, checked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [`RF-${randomUUID()}`, entry.orderId, entry.orderGoodsId, entry.memberId, entry.state, entry.refundType, entry.reason, entry.images, entry.money, entry.nowSec, checkedAt],
    )
    await tx.run('UPDATE refunds SET refund_sn = ? WHERE id = ?', [`RF${entry.nowSec}${String(id).padStart(6, '0')}`, id])
    return id
  })
}

/** The reason a cancelled paid order's refund gives in the shopper's refund list. */
const CANCELLED_ORDER_REFUND_REASON = '取消订单，退回已付款项'

/**
 * A paid order that is cancelled gives its money back: what was paid less what refunds already
 * returned, granted at once. Applications still in review are closed by it, and every line shows
 * its refund. Call inside the cancellation's transaction, after the write that cancelled the order.
 */
export async function refundCancelledOrder(sql: Sql, orderId: number, nowSec: number): Promise<void> {
  const order = await sql.get<{ id: number; member_id: number; pay_status: number; pay_money: string }>('SELECT id, member_id, pay_status, pay_money FROM orders WHERE id = ?', [orderId])
  if (!order || order.pay_status !== PAID) return
  await sql.run('UPDATE refunds SET checkinfo_type = ?, checked_at = ? WHERE order_id = ? AND checkinfo_type = ?', [REFUND_STATE.withdrawn, nowSec, order.id, REFUND_STATE.inReview])
  const granted = await sql.all<{ refund_money: string }>('SELECT refund_money FROM refunds WHERE order_id = ? AND checkinfo_type = ?', [order.id, REFUND_STATE.refunded])
  const left = storedCents(order.pay_money) - granted.reduce((sum, row) => sum + storedCents(row.refund_money), 0)
  if (left > 0) {
    await recordRefund(sql, {
      orderId: order.id,
      orderGoodsId: 0,
      memberId: order.member_id,
      state: REFUND_STATE.refunded,
      refundType: 0,
      reason: CANCELLED_ORDER_REFUND_REASON,
      images: '',
      money: centsText(left),
      nowSec,
    })
  }
  await sql.run('UPDATE order_goods SET is_refund = ? WHERE order_id = ?', [LINE_REFUND.refunded, order.id])
}

/**
 * Records an application for a paid order's line (or whole order) that has no refund open or
 * granted. The order's row is locked on PostgreSQL, so two applications at once cannot both find
 * the line free.
 */
export function applyForRefund(sql: Sql, memberId: number, application: RefundApplication, nowSec: number): Promise<number> {
  return sql.tx(async (tx) => {
    const order = await ownOrder(tx, memberId, application.orderId, true)
    if (order.pay_status !== PAID || !REFUNDABLE_STATUSES.includes(order.order_status)) throw fail(ERRORS.refundNotAllowed)
    const all = await orderLines(tx, order.id)
    const lines = concernedLines(all, application.orderGoodsId)
    const line = application.orderGoodsId ?? 0
    // A whole-order refund covers every line, so it counts against each of them, and they against it.
    const busy = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM refunds WHERE order_id = ? AND checkinfo_type IN (?, ?) AND (order_goods_id = 0 OR ? = 0 OR order_goods_id = ?)',
      [order.id, REFUND_STATE.inReview, REFUND_STATE.refunded, line, line],
    )
    if (Number(busy?.n ?? 0) > 0) throw fail(ERRORS.refundPending)
    const id = await recordRefund(tx, {
      orderId: order.id,
      orderGoodsId: line,
      memberId,
      state: REFUND_STATE.inReview,
      refundType: application.refundType,
      reason: application.reason,
      images: application.images,
      money: refundAmounts(order, lines, all.length).all_refund_price,
      nowSec,
    })
    for (const concerned of lines) await tx.run('UPDATE order_goods SET is_refund = ? WHERE id = ?', [LINE_REFUND.inReview, concerned.id])
    return id
  })
}

async function refundGoods(sql: Sql, refund: RefundRow, cdn: string) {
  const lines = (await orderLines(sql, refund.order_id)).filter((line) => refund.order_goods_id === 0 || line.id === refund.order_goods_id)
  return lines.map((line) => ({ ordergoods: lineRecord(line, cdn) }))
}

async function ownRefund(sql: Sql, memberId: number, refundId: number): Promise<RefundRow> {
  const refund = await sql.get<RefundRow>('SELECT * FROM refunds WHERE id = ? AND member_id = ?', [refundId, memberId])
  if (!refund) throw fail(ERRORS.refundNotFound)
  return refund
}

export async function refundListPage(sql: Sql, memberId: number, state: number, page: number, pageSize: number, cdn: string) {
  const total = Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM refunds WHERE member_id = ? AND checkinfo_type = ?', [memberId, state]))?.n ?? 0)
  const rows = await sql.all<RefundRow>('SELECT * FROM refunds WHERE member_id = ? AND checkinfo_type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', [
    memberId,
    state,
    pageSize,
    (page - 1) * pageSize,
  ])
  const data = []
  for (const refund of rows) {
    data.push({
      id: refund.id,
      refund_no: refund.refund_sn,
      checkinfo_type: refund.checkinfo_type,
      checkinfo_type_text: REFUND_STATE_TEXT[refund.checkinfo_type] ?? '',
      real_money: refund.refund_money,
      refundgoods: await refundGoods(sql, refund, cdn),
    })
  }
  return { total, data }
}

export async function refundDetail(sql: Sql, memberId: number, refundId: number, cdn: string) {
  const refund = await ownRefund(sql, memberId, refundId)
  return {
    id: refund.id,
    refund_no: refund.refund_sn,
    order_id: refund.order_id,
    checkinfo_type: refund.checkinfo_type,
    checkinfo_type_text: REFUND_STATE_TEXT[refund.checkinfo_type] ?? '',
    createtime_text: dateTimeText(refund.created_at),
    refund_type: refund.refund_type,
    refund_type_text: REFUND_TYPE_TEXT[refund.refund_type] ?? '',
    refund_money: refund.refund_money,
    real_money: refund.refund_money,
    refund_reason: refund.reason,
    // The shop's answer is a reason only for a refusal.
    error_reason: refund.checkinfo_type === REFUND_STATE.refused ? refund.reply : '',
    refund_images_arr: pictureList(cdn, refund.images),
    refundgoods: await refundGoods(sql, refund, cdn),
  }
}

/** Withdraws an application still in review; its lines are open for a refund again. */
export function withdrawRefund(sql: Sql, memberId: number, refundId: number): Promise<void> {
  return sql.tx(async (tx) => {
    const refund = await ownRefund(tx, memberId, refundId)
    const changed = await tx.run('UPDATE refunds SET checkinfo_type = ? WHERE id = ? AND checkinfo_type = ?', [REFUND_STATE.withdrawn, refund.id, REFUND_STATE.inReview])
    if (changed.changes !== 1) throw fail(ERRORS.refundNotCancellable)
    const lines = refund.order_goods_id === 0 ? (await orderLines(tx, refund.order_id)).map((line) => line.id) : [refund.order_goods_id]
    for (const id of lines) await tx.run('UPDATE order_goods SET is_refund = ? WHERE id = ? AND is_refund = ?', [LINE_REFUND.none, id, LINE_REFUND.inReview])
  })
}
