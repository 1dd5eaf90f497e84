// What the desk shows beside a conversation: who the shopper is, their recent orders and refunds,
// and the quick replies a representative keeps.
import type { Db } from '../db/database.js'
import { dateTimeText } from '../dates.js'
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
export function shopperPane(db: Db, sessionId: number): ShopperPane | undefined {
  const member = db
    .prepare('SELECT m.id AS id, m.nickname AS nickname, m.mobile AS mobile, m.created_at AS created_at FROM kefu_sessions s JOIN members m ON m.id = s.member_id WHERE s.id = ?')
    .get(sessionId) as { id: number; nickname: string; mobile: string; created_at: number } | undefined // row of the query above
  if (!member) return undefined
  const orders = db
    .prepare('SELECT order_sn, order_status, pay_money, city, created_at FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(member.id, RECENT) as { order_sn: string; order_status: number; pay_money: string; city: string; created_at: number }[] // rows of orders
  const refunds = db
    .prepare('SELECT refund_sn, checkinfo_type, refund_money, created_at FROM refunds WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(member.id, RECENT) as { refund_sn: string; checkinfo_type: number; refund_money: string; created_at: number }[] // rows of refunds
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

export function quickReplies(db: Db, staffId: string): QuickReply[] {
  return db.prepare('SELECT id, text FROM kefu_quick_replies WHERE staff_id = ? ORDER BY id').all(staffId) as QuickReply[] // rows of kefu_quick_replies
}

/** Keeps a quick reply; answers false once the representative keeps the most there may be. */
export function addQuickReply(db: Db, staffId: string, text: string, nowSec: number): boolean {
  const kept = (db.prepare('SELECT COUNT(*) AS n FROM kefu_quick_replies WHERE staff_id = ?').get(staffId) as { n: number }).n // aggregate row
  if (kept >= QUICK_REPLIES_MAX) return false
  db.prepare('INSERT INTO kefu_quick_replies (staff_id, text, created_at) VALUES (?, ?, ?)').run(staffId, text, nowSec)
  return true
}

/** Only the representative's own reply goes. */
export function removeQuickReply(db: Db, staffId: string, id: number): void {
  db.prepare('DELETE FROM kefu_quick_replies WHERE id = ? AND staff_id = ?').run(id, staffId)
}
