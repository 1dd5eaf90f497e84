// The member's notices: the unread badge, the two latest notices with their unread counts, the
// paged list of one kind and a notice's detail, which marks it read.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import { ERRORS, fail } from '../errors.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { notices, type NoticeRow } from '../members/notices.js'

/** 1 system notice, 2 order-status reminder. */
const NOTICE_TYPES = [1, 2] as const

/**
 * Describes what noticeRecord builds; a field added to one has to be added to the other.
 */
const Notice = Type.Object({
  id: Type.Integer(),
  type: Type.Integer({ description: '1 system notice, 2 order-status reminder' }),
  title: Type.String(),
  content: Type.String(),
  is_read: Type.Integer({ description: '1 once read' }),
  createtime: Type.Integer({ description: 'Unix seconds' }),
  createtime_text: Type.String(),
})

/**
 * Carries the same moment twice, as Unix seconds and as ready text, both taken from created_at so
 * that they cannot disagree.
 */
function noticeRecord(row: NoticeRow) {
  return { id: row.id, type: row.type, title: row.title, content: row.content, is_read: row.is_read, createtime: row.created_at, createtime_text: dateTimeText(row.created_at) }
}

export function messageRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    app,
    shop,
    { path: '/api/message/getmesbadge', access: 'member', summary: "The count of the member's unread notices", body: formBody({}), answer: Type.Integer() },
    async ({ member }) => ok(await notices.unreadCount(sql, member.id)),
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/message/getmsgbadge',
      access: 'member',
      summary: 'The latest notice of each kind and its unread count',
      body: formBody({}),
      // Without a notice of a kind its record is left out, and the screen keeps its own.
      answer: Type.Object({ msg1_data: Type.Optional(Notice), msg1_count: Type.Integer(), msg2_data: Type.Optional(Notice), msg2_count: Type.Integer() }),
    },
    async ({ member }) => {
      // The kinds are fetched side by side, while within a kind the count waits for the latest
      // notice. Each result keeps its type, which picks the keys below.
      const kinds = await Promise.all(NOTICE_TYPES.map(async (type) => ({ type, latest: await notices.latest(sql, member.id, type), unread: await notices.unreadCount(sql, member.id, type) })))
      // The counts start at 0 because the schema requires them; the records are absent until a
      // notice is found.
      const data: { msg1_count: number; msg2_count: number; msg1_data?: ReturnType<typeof noticeRecord>; msg2_data?: ReturnType<typeof noticeRecord> } = { msg1_count: 0, msg2_count: 0 }
      for (const { type, latest, unread } of kinds) {
        // The type becomes part of the key, so type 2 fills msg2_data and msg2_count. A third kind
        // would need its own keys in this object's type and in the route's answer.
        if (latest) data[`msg${type}_data`] = noticeRecord(latest)
        data[`msg${type}_count`] = unread
      }
      return ok(data)
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/message/my_message',
      access: 'member',
      summary: 'A page of the notices of one kind, newest first',
      body: formBody({ type: Type.Optional(Field.int({ min: 1, max: 2 })), page: Field.page() }),
      answer: Type.Object({ total: Type.Integer(), data: Type.Array(Notice) }),
    },
    async ({ body, member }) => {
      // A request without a kind gets the system notices.
      const type = body.type ?? 1
      // The same kind goes to both calls, so the total counts that kind only and matches the
      // pages.
      const [total, rows] = await Promise.all([notices.count(sql, member.id, type), notices.page(sql, member.id, type, PAGE_SIZE, pageOffset(body.page ?? 1))])
      return ok({ total, data: rows.map(noticeRecord) })
    },
  )

  // The upper limit is the largest integer a JavaScript number holds exactly; above it neighbours
  // merge, as 2 ** 53 and 2 ** 53 + 1 do, and an id could point to the wrong notice.
  endpoint(
    app,
    shop,
    { path: '/api/message/message_detail', access: 'member', summary: 'One notice, marked read', body: formBody({ id: Field.int({ min: 1, max: 2 ** 53 - 1 }) }), answer: Notice },
    async ({ body, member }) => {
      // The lookup takes the member's id too, so another member's notice is answered as not found.
      const row = await notices.read(sql, member.id, body.id)
      if (!row) throw fail(ERRORS.messageNotFound)
      return ok(noticeRecord(row))
    },
  )
}
