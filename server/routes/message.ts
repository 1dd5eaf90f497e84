// The member's notices: the unread badge, the two latest notices with their unread counts, the
// paged list of one kind and a notice's detail, which marks it read.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import { ERRORS, fail } from '../errors.js'
import { post } from '../http/api.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'

/** 1 system notice, 2 order-status reminder. */
const NOTICE_TYPE = { min: 1, max: 2 }

interface NoticeRow {
  id: number
  type: number
  title: string
  content: string
  is_read: number
  created_at: number
}

function noticeRecord(row: NoticeRow) {
  return { id: row.id, type: row.type, title: row.title, content: row.content, is_read: row.is_read, createtime: row.created_at, createtime_text: dateTimeText(row.created_at) }
}

export function messageRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/message/getmesbadge', 'member', ({ member }) => {
    const row = shop.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND is_read = 0').get(member.id) as { n: number } // aggregate row
    return ok(row.n)
  })

  post(app, shop, '/api/message/getmsgbadge', 'member', ({ member }) => {
    const latest = shop.db.prepare('SELECT * FROM notices WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    const unread = shop.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND type = ? AND is_read = 0')
    const data: Record<string, unknown> = {}
    for (const type of [1, 2]) {
      const row = latest.get(member.id, type) as NoticeRow | undefined // row of notices
      // Without a notice of a kind its record is left out, and the screen keeps its own.
      if (row) data[`msg${type}_data`] = noticeRecord(row)
      data[`msg${type}_count`] = (unread.get(member.id, type) as { n: number }).n // aggregate row
    }
    return ok(data)
  })

  post(app, shop, '/api/message/my_message', 'member', ({ member, fields }) => {
    const type = fields.optionalInt('type', NOTICE_TYPE) ?? 1
    const page = fields.page()
    const total = (shop.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND type = ?').get(member.id, type) as { n: number }).n // aggregate row
    const rows = shop.db
      .prepare('SELECT * FROM notices WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.id, type, PAGE_SIZE, pageOffset(page)) as NoticeRow[] // rows of notices
    return ok({ total, data: rows.map(noticeRecord) })
  })

  post(app, shop, '/api/message/message_detail', 'member', ({ member, fields }) => {
    const id = fields.int('id', { min: 1, max: 2 ** 53 - 1 })
    const row = shop.db.prepare('SELECT * FROM notices WHERE id = ? AND member_id = ?').get(id, member.id) as NoticeRow | undefined // row of notices
    if (!row) throw fail(ERRORS.messageNotFound)
    if (!row.is_read) shop.db.prepare('UPDATE notices SET is_read = 1 WHERE id = ? AND member_id = ?').run(id, member.id)
    return ok(noticeRecord({ ...row, is_read: 1 }))
  })
}
