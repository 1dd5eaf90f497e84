// The member centre's own lists and figures: what the member collected, reviewed, holds and
// referred, who serves them, and the counts on the centre's front. Every query is scoped to the
// member.
import type { Sql, SqlValue } from '../db/sql.js'
import { countOf } from './ledger.js'
import { USE_STATUS, type CollectRow, type CommentRow, type MemberCouponRow, type ReferredRow, type StewardRow } from './records.js'

export interface DefaultAddress {
  prov: string
  city: string
  area: string
  addr: string
}

/** Which held coupons a coupon tab shows, with the values its condition binds. */
function heldCouponCondition(useStatus: number, nowSec: number): { where: string; params: SqlValue[] } {
  if (useStatus === USE_STATUS.used) return { where: 'mc.status = 1', params: [] }
  if (useStatus === USE_STATUS.expired) return { where: 'mc.status = 0 AND c.end_time <= ?', params: [nowSec] }
  return { where: 'mc.status = 0 AND c.end_time > ?', params: [nowSec] }
}

/** A member's stewards are those serving their paid, not cancelled orders. */
const MY_STEWARDS = 'SELECT DISTINCT steward_id FROM orders WHERE member_id = ? AND steward_id > 0 AND pay_status = 20 AND order_status <> -1'
/** Goods taken off sale stay listed, so the member can still remove them. */
const MY_COLLECTS = 'FROM collects c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ?'

export const memberLists = {
  /** Orders of each open status (1 to 5). */
  async orderCounts(sql: Sql, memberId: number): Promise<Map<number, number>> {
    const rows = await sql.all<{ s: number; n: number }>('SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE member_id = ? AND order_status BETWEEN 1 AND 5 GROUP BY order_status', [
      memberId,
    ])
    return new Map(rows.map((row) => [row.s, row.n]))
  },

  cartLines(sql: Sql, memberId: number): Promise<number> {
    return countOf(sql, 'SELECT COUNT(*) AS n FROM carts WHERE member_id = ?', [memberId])
  },

  defaultAddress(sql: Sql, memberId: number): Promise<DefaultAddress | undefined> {
    return sql.get<DefaultAddress>('SELECT prov, city, area, addr FROM addresses WHERE member_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1', [memberId])
  },

  collectsCount(sql: Sql, memberId: number): Promise<number> {
    return countOf(sql, `SELECT COUNT(*) AS n ${MY_COLLECTS}`, [memberId])
  },

  collectsPage(sql: Sql, memberId: number, limit: number, offset: number): Promise<CollectRow[]> {
    return sql.all<CollectRow>(
      `SELECT c.goods_id, g.name, g.image, g.salesprice, g.unit, g.basicnum, g.salesnum ${MY_COLLECTS} ORDER BY c.created_at DESC, c.goods_id DESC LIMIT ? OFFSET ?`,
      [memberId, limit, offset],
    )
  },

  commentsCount(sql: Sql, memberId: number): Promise<number> {
    return countOf(sql, 'SELECT COUNT(*) AS n FROM comments WHERE member_id = ?', [memberId])
  },

  commentsPage(sql: Sql, memberId: number, limit: number, offset: number): Promise<CommentRow[]> {
    return sql.all<CommentRow>(
      `SELECT c.id, c.goods_id, g.name AS goods_name, c.content, c.images, c.star, c.created_at
       FROM comments c JOIN goods g ON g.id = c.goods_id
       WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      [memberId, limit, offset],
    )
  },

  /** Answers false when the member has no such review. */
  async removeComment(sql: Sql, memberId: number, id: number): Promise<boolean> {
    return (await sql.run('DELETE FROM comments WHERE id = ? AND member_id = ?', [id, memberId])).changes === 1
  },

  /** Held coupons of one tab (USE_STATUS), the soonest to end first. */
  async heldCoupons(sql: Sql, memberId: number, useStatus: number, nowSec: number, limit: number, offset: number): Promise<{ total: number; rows: MemberCouponRow[] }> {
    const { where, params } = heldCouponCondition(useStatus, nowSec)
    const from = `FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE mc.member_id = ? AND ${where}`
    const [total, rows] = await Promise.all([
      countOf(sql, `SELECT COUNT(*) AS n ${from}`, [memberId, ...params]),
      sql.all<MemberCouponRow>(`SELECT mc.id, mc.coupon_id, c.name, c.money, c.min_money, c.end_time ${from} ORDER BY c.end_time, mc.id LIMIT ? OFFSET ?`, [memberId, ...params, limit, offset]),
    ])
    return { total, rows }
  },

  referredCount(sql: Sql, memberId: number): Promise<number> {
    return countOf(sql, 'SELECT COUNT(*) AS n FROM members WHERE parent_id = ?', [memberId])
  },

  referredPage(sql: Sql, memberId: number, limit: number, offset: number): Promise<ReferredRow[]> {
    return sql.all<ReferredRow>('SELECT id, nickname, avatar, mobile, created_at FROM members WHERE parent_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', [memberId, limit, offset])
  },

  stewardsCount(sql: Sql, memberId: number): Promise<number> {
    return countOf(sql, `SELECT COUNT(*) AS n FROM stewards WHERE id IN (${MY_STEWARDS})`, [memberId])
  },

  stewardsPage(sql: Sql, memberId: number, limit: number, offset: number): Promise<StewardRow[]> {
    return sql.all<StewardRow>(`SELECT id, name, mobile, avatar, degree, description, price FROM stewards WHERE id IN (${MY_STEWARDS}) ORDER BY id LIMIT ? OFFSET ?`, [memberId, limit, offset])
  },
}
