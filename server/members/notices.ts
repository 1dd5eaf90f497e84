// The member's notices: system notices (type 1) and order-status reminders (type 2).
import type { Sql } from '../db/sql.js'
import { countOf } from './ledger.js'

export interface NoticeRow {
  id: number
  type: number
  title: string
  content: string
  is_read: number
  created_at: number
}

export const notices = {
  // Only an undefined `type` drops the type filter and counts the unread notices of every type; a
  // 0 would still be matched as a type.
  unreadCount(sql: Sql, memberId: number, type?: number): Promise<number> {
    return type === undefined
      ? countOf(sql, 'SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND is_read = 0', [memberId])
      : countOf(sql, 'SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND type = ? AND is_read = 0', [memberId, type])
  },

  // Notices made in the same second are told apart by the higher id. Undefined means the member
  // has none of this type.
  latest(sql: Sql, memberId: number, type: number): Promise<NoticeRow | undefined> {
    return sql.get<NoticeRow>('SELECT * FROM notices WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1', [memberId, type])
  },

  count(sql: Sql, memberId: number, type: number): Promise<number> {
    return countOf(sql, 'SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND type = ?', [memberId, type])
  },

  // Keeps the order of `latest`, so the first row at offset 0 is the notice that one answers. The
  // id settles equal times, so rows of one second keep a fixed order from page to page.
  page(sql: Sql, memberId: number, type: number, limit: number, offset: number): Promise<NoticeRow[]> {
    return sql.all<NoticeRow>('SELECT * FROM notices WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', [memberId, type, limit, offset])
  },

  /** The member's notice, marked read on the way; undefined when the member has no such notice. */
  async read(sql: Sql, memberId: number, id: number): Promise<NoticeRow | undefined> {
    const row = await sql.get<NoticeRow>('SELECT * FROM notices WHERE id = ? AND member_id = ?', [id, memberId])
    // A notice already read is not written again.
    if (row && !row.is_read) await sql.run('UPDATE notices SET is_read = 1 WHERE id = ? AND member_id = ?', [id, memberId])
    // The row was fetched before the update, so the copy sets `is_read` itself; an undefined row
    // passes straight through.
    return row && { ...row, is_read: 1 }
  },
}
