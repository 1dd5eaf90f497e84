// What the desk shows beside a conversation: who the shopper is, their recent orders and refunds,
// and the quick replies a representative keeps.
import type { Sql } from '../db/sql.js'
import { dateTimeText } from '../dates.js'
import { storable } from './kefu-store.js'
import { ORDER_STATUS_TEXT } from '../orders/order-status.js'
import { REFUND_STATE_TEXT } from '../refunds/refund-records.js'

const RECENT = 5
/** Quick replies one representative keeps at most. */
const QUICK_REPLIES_MAX = 50

export interface ShopperPane {
  nickname: string
  /** "138****0001": the desk never shows a whole number. */
  mobile: string
  city: string
  member_since: string
  orders: { order_sn: string; status: string; pay_money: string; created: string }[]
  refunds: { refund_sn: string; state: string; refund_money: string; created: string }[]
}

const masked = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****')

/** The pane of a member's conversation; undefined for a visitor's or an unknown one. */
export async function shopperPane(sql: Sql, sessionId: number): Promise<ShopperPane | undefined> {
  const member = await sql.get<{ id: number; nickname: string; mobile: string; created_at: number }>(
    'SELECT m.id AS id, m.nickname AS nickname, m.mobile AS mobile, m.created_at AS created_at FROM kefu_sessions s JOIN members m ON m.id = s.member_id WHERE s.id = ?',
    [sessionId],
  )
  if (!member) return undefined
  const orders = await sql.all<{ order_sn: string; order_status: number; pay_money: string; city: string; created_at: number }>(
    'SELECT order_sn, order_status, pay_money, city, created_at FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    [member.id, RECENT],
  )
  const refunds = await sql.all<{ refund_sn: string; checkinfo_type: number; refund_money: string; created_at: number }>(
    'SELECT refund_sn, checkinfo_type, refund_money, created_at FROM refunds WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    [member.id, RECENT],
  )
  return {
    nickname: member.nickname,
    mobile: masked(member.mobile),
    // Where the last order went: the shop keeps no city of the member's own.
    city: orders.find((order) => order.city !== '')?.city ?? '',
    member_since: dateTimeText(member.created_at),
    orders: orders.map((o) => ({ order_sn: o.order_sn, status: ORDER_STATUS_TEXT[o.order_status] ?? '', pay_money: o.pay_money, created: dateTimeText(o.created_at) })),
    refunds: refunds.map((r) => ({ refund_sn: r.refund_sn, state: REFUND_STATE_TEXT[r.checkinfo_type] ?? '', refund_money: r.refund_money, created: dateTimeText(r.created_at) })),
  }
}

export interface QuickReply {
  id: number
  text: string
}

export function quickReplies(sql: Sql, staffId: string): Promise<QuickReply[]> {
  return sql.all<QuickReply>('SELECT id, text FROM kefu_quick_replies WHERE staff_id = ? ORDER BY id', [staffId])
}

/** Keeps a quick reply; answers false once the representative keeps the most there may be. */
export async function addQuickReply(sql: Sql, staffId: string, text: string, nowSec: number): Promise<boolean> {
  // The count is read in the write itself, so two desks adding at once never pass the cap.
  const added = await sql.run(
    'INSERT INTO kefu_quick_replies (staff_id, text, created_at) SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT) WHERE (SELECT COUNT(*) FROM kefu_quick_replies WHERE staff_id = ?) < ?',
    [staffId, storable(text), nowSec, staffId, QUICK_REPLIES_MAX],
  )
  return added.changes === 1
}

/** Only the representative's own reply goes. */
export async function removeQuickReply(sql: Sql, staffId: string, id: number): Promise<void> {
  await sql.run('DELETE FROM kefu_quick_replies WHERE id = ? AND staff_id = ?', [id, staffId])
}
