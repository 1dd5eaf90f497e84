// The shop's content from the back office: categories, hot search words, banners and adverts per
// city, start-up pictures and articles; system notices sent to members. Each table is named here in
// code with the columns an operator may write, so no request names a table or a column.
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import type { SqlValue } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { Type, type TSchema } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer, type AdminEndpoint } from './admin-endpoint.js'
import { cleanRichText } from './rich-text.js'

/**
 * An empty string passes because the whole group is optional. Otherwise the value is a path
 * starting with / or an http(s) address without spaces, quotes or angle brackets: "/img/a.png"
 * passes, "img/a.png" is refused.
 */
const PICTURE = Type.String({ maxLength: 300, pattern: '^(/[A-Za-z0-9._/-]+|https?://[^\\s"\'<>]+)?$' })
const SORT = Type.Integer({ minimum: -100000, maximum: 100000 })
const NAME = (max: number) => Type.String({ minLength: 1, maxLength: max })

/**
 * One entry drives the list, save and delete endpoints of a table. Its path, table, order and
 * column names are put into routes and SQL as plain text, not as parameters, so they have to stay
 * literals in code.
 */
interface ContentTable {
  /** Below /content. */
  path: string
  table: string
  title: string
  /**
   * Each key is both a field of the save request and a column of the table, so the two names must
   * agree.
   */
  columns: Record<string, TSchema>
  /** Columns an insert needs beyond the written ones. */
  defaults?: (nowSec: number) => Record<string, SqlValue>
  /** Columns holding rich text, cleaned before they are kept. */
  richText?: string[]
  /**
   * Goes into ORDER BY as it stands. Each order below ends in id, so rows with the same sort value
   * keep one sequence from page to page.
   */
  order: string
}

const TABLES: ContentTable[] = [
  {
    path: 'categories',
    table: 'categories',
    title: '分类',
    columns: { name: NAME(20), image: Type.Optional(PICTURE), is_recommend: Type.Integer({ minimum: 0, maximum: 1 }), sort: SORT },
    order: 'sort, id',
  },
  { path: 'hot-words', table: 'hot_search', title: '热门搜索词', columns: { name: NAME(20), sort: SORT }, order: 'sort DESC, id' },
  {
    path: 'adverts',
    table: 'adverts',
    title: '广告',
    columns: {
      position: Type.Union([Type.Literal('home'), Type.Literal('category'), Type.Literal('popup')]),
      category_id: Type.Integer({ minimum: 0 }),
      name: NAME(40),
      image: PICTURE,
      jump_type: Type.Integer({ minimum: 1, maximum: 3 }),
      url: Type.Optional(Type.String({ maxLength: 300, pattern: '^(https?://[^\\s"\'<>]+)?$' })),
      app_url: Type.Optional(Type.String({ maxLength: 100, pattern: '^[A-Za-z0-9_/]*$' })),
      system_indexes_param: Type.Optional(Type.String({ maxLength: 300 })),
      content: Type.Optional(Type.String({ maxLength: 100_000 })),
      city: Type.Optional(Type.String({ maxLength: 40 })),
      sort: SORT,
    },
    richText: ['content'],
    order: 'position, sort DESC, id',
  },
  { path: 'startup-pictures', table: 'startup_pages', title: '启动图', columns: { image: PICTURE, sort: SORT }, order: 'sort, id' },
  {
    path: 'articles',
    table: 'articles',
    title: '文章',
    columns: { key: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' }), title: NAME(60), content: Type.String({ maxLength: 200_000 }) },
    // Used on insert alone, so a later rewrite leaves created_at as it was.
    defaults: (nowSec) => ({ created_at: nowSec }),
    richText: ['content'],
    order: 'id',
  },
]

export function adminContentRoutes(endpoint: AdminEndpoint, shop: ShopContext): void {
  const { sql } = shop

  for (const content of TABLES) {
    const names = Object.keys(content.columns)
    const rowOf = (id: number) => sql.get<Record<string, SqlValue>>(`SELECT * FROM ${content.table} WHERE id = ?`, [id])

    endpoint(
      { path: `/content/${content.path}`, summary: `${content.title}: every row, in the order the shop shows them`, roles: ANY_ROLE, body: Type.Object({ ...pageFields }), answer: pagedAnswer(Type.Object({}, { additionalProperties: true })) },
      async ({ body }) => {
        const { limit, offset } = pageOf(body)
        // Counts the whole table, not the page, so the client can work out how many pages there
        // are.
        const total = (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${content.table}`))?.n ?? 0
        const rows = await sql.all<Record<string, SqlValue>>(`SELECT * FROM ${content.table} ORDER BY ${content.order} LIMIT ? OFFSET ?`, [limit, offset])
        return ok({ total: Number(total), rows })
      },
    )

    endpoint(
      {
        path: `/content/${content.path}/save`,
        summary: `Adds a row of ${content.title} (no id) or rewrites one`,
        roles: OPERATOR,
        body: Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })), ...content.columns }),
        answer: Type.Object({ id: Type.Integer() }),
      },
      async ({ body, user, nowSec }) => {
        const written: Record<string, SqlValue> = {}
        const given = body as Record<string, unknown>
        // Walks the entry's columns rather than the keys of the request, so a field that is not
        // listed cannot reach the SQL.
        for (const name of names) {
          const value = given[name]
          // Numbers are kept, strings trimmed, and anything else, including an optional field left
          // out, becomes ''. A rewrite therefore has to send each column it wants to keep: an
          // advert saved without city ends with city ''.
          written[name] = typeof value === 'number' ? value : typeof value === 'string' ? value.trim() : ''
        }
        // Runs after trimming and before the transaction opens, so the cleaned text is what gets
        // stored and audited. A new rich text column must be listed in richText, or it is kept as
        // typed.
        for (const name of content.richText ?? []) if (typeof written[name] === 'string' && written[name] !== '') written[name] = await cleanRichText(String(written[name]))
        const id = await sql.tx(async (tx) => {
          if (body.id === undefined) {
            // Defaults are spread last, so they win over a written column of the same name.
            // Object.keys and Object.values walk the row in the same order, which keeps each value
            // under its column.
            const row = { ...written, ...content.defaults?.(nowSec) }
            const columns = Object.keys(row)
            const made = await tx.insert(`INSERT INTO ${content.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row))
            await audit(tx, user, nowSec, `添加${content.title}`, `${content.title} #${made}`, null, written)
            return made
          }
          const before = await tx.get<Record<string, SqlValue>>(`SELECT * FROM ${content.table} WHERE id = ?`, [body.id])
          if (!before) throw fail(ERRORS.business, `${content.title}不存在`)
          await tx.run(`UPDATE ${content.table} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`, [...names.map((name) => written[name] ?? ''), body.id])
          // The old row is cut down to the writable columns, so both sides of the audit entry have
          // the same keys; id and created_at stay out.
          await audit(tx, user, nowSec, `修改${content.title}`, `${content.title} #${body.id}`, Object.fromEntries(names.map((name) => [name, before[name]])), written)
          return body.id
        })
        return ok({ id }, '已保存')
      },
    )

    endpoint(
      { path: `/content/${content.path}/delete`, summary: `Removes a row of ${content.title}`, roles: OPERATOR, body: Type.Object({ id: Type.Integer({ minimum: 1 }) }), answer: Type.Null() },
      async ({ body, user, nowSec }) => {
        const before = await rowOf(body.id)
        if (!before) throw fail(ERRORS.business, `${content.title}不存在`)
        // Applies to the categories table alone. One goods row with this category_id is enough to
        // refuse, since deleting the category would leave those goods filed under an id that no
        // longer exists.
        if (content.table === 'categories' && (await sql.get('SELECT id FROM goods WHERE category_id = ? LIMIT 1', [body.id]))) throw fail(ERRORS.business, '该分类下还有商品，不能删除')
        await sql.tx(async (tx) => {
          await tx.run(`DELETE FROM ${content.table} WHERE id = ?`, [body.id])
          await audit(tx, user, nowSec, `删除${content.title}`, `${content.title} #${body.id}`, before, null)
        })
        return ok(null, '已删除')
      },
    )
  }

  endpoint(
    {
      path: '/notices/send',
      summary: 'Sends a system notice to one member (by mobile) or to every member',
      roles: OPERATOR,
      body: Type.Object({ title: NAME(60), content: Type.String({ minLength: 1, maxLength: 2000 }), mobile: Type.Optional(Type.String({ pattern: '^1\\d{10}$' })) }),
      answer: Type.Object({ sent: Type.Integer() }),
    },
    async ({ body, user, nowSec }) => {
      const title = body.title.trim()
      const text = body.content.trim()
      // The schema's minimum length counts spaces, so a title of "  " gets past it and is caught
      // here after trimming.
      if (title === '' || text === '') throw fail(ERRORS.business, '请填写通知标题和内容')
      const sent = await sql.tx(async (tx) => {
        // INSERT ... SELECT writes one notice per matching member in a single statement, so the
        // number of changed rows is the number of recipients. The broadcast takes members with
        // disabled = 0; the mobile branch looks at the number alone.
        const result = body.mobile
          ? await tx.run('INSERT INTO notices (member_id, title, content, is_read, type, created_at) SELECT id, ?, ?, 0, 1, ? FROM members WHERE mobile = ?', [title, text, nowSec, body.mobile])
          : await tx.run('INSERT INTO notices (member_id, title, content, is_read, type, created_at) SELECT id, ?, ?, 0, 1, ? FROM members WHERE disabled = 0', [title, text, nowSec])
        // No row written means nobody matched. Throwing here also skips the audit entry, so a
        // sending that reached no one is not logged.
        if (result.changes === 0) throw fail(ERRORS.memberNotFound, body.mobile ? '该手机号未注册' : '没有可通知的会员')
        await audit(tx, user, nowSec, '发送通知', body.mobile ? `会员 ${body.mobile}` : '全部会员', null, { title, content: text, sent: result.changes })
        return result.changes
      })
      return ok({ sent }, `已发送给${sent}位会员`)
    },
  )

  endpoint(
    {
      path: '/notices',
      summary: 'System notices sent, newest first',
      roles: ANY_ROLE,
      body: Type.Object({ ...pageFields }),
      answer: pagedAnswer(Type.Object({ title: Type.String(), content: Type.String(), members: Type.Integer(), created_at: Type.String() })),
    },
    async ({ body }) => {
      const { limit, offset } = pageOf(body)
      // A sending has no row of its own: its copies share title, content and created_at, because
      // one nowSec serves all members. Grouping by the three turns 500 copies back into one line;
      // two sendings of the same text within one second count as one.
      const total = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM (SELECT title, content, created_at FROM notices WHERE type = 1 GROUP BY title, content, created_at) sent'))?.n ?? 0
      const rows = await sql.all<{ title: string; content: string; members: number; created_at: number }>(
        'SELECT title, content, COUNT(*) AS members, created_at FROM notices WHERE type = 1 GROUP BY title, content, created_at ORDER BY created_at DESC LIMIT ? OFFSET ?',
        [limit, offset],
      )
      return ok({ total: Number(total), rows: rows.map((row) => ({ ...row, members: Number(row.members), created_at: dateTimeText(row.created_at) })) })
    },
  )
}
