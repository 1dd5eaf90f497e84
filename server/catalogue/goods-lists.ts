// The paged goods list: place, kind, category and keyword filters over one of five orders. A page's
// ids come from one range of one index of migration 014 (which carries the filtered columns, so
// rows that do not qualify are never looked up), then only that page's rows are read; totals come
// from the counts kept with the rows (migration 013), and keywords from the name indexes.
import type { Sql, SqlValue } from '../db/sql.js'
import { PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { GOODS_CARD_COLUMNS, GOODS_KIND, type GoodsCardRow } from './records.js'

/** 0 the shop's order, 1 price high to low, 2 price low to high, 3 sales high to low, 4 sales low to high. */
export type GoodsOrder = 0 | 1 | 2 | 3 | 4

// The expressions must stay exactly those of the goods_list_* indexes.
const PRICE = 'CAST(salesprice AS NUMERIC)'
const SALES = '(basicnum + salesnum)'

/** Each order as its key and direction; ties go by id in the same direction, so one index walks it. */
const ORDERS: Record<GoodsOrder, { key: string; dir: 'ASC' | 'DESC' }> = {
  0: { key: 'sort', dir: 'DESC' },
  1: { key: PRICE, dir: 'DESC' },
  2: { key: PRICE, dir: 'ASC' },
  3: { key: SALES, dir: 'DESC' },
  4: { key: SALES, dir: 'ASC' },
}

// The order of migration 014's goods_recommended index.
const RECOMMENDED = 'is_recommend DESC, sort DESC, id'

const orderSql = (order: GoodsOrder, key = ORDERS[order].key) => `${key} ${ORDERS[order].dir}, id ${ORDERS[order].dir}`

export interface GoodsListQuery {
  kind: 1 | 2
  city: string
  area: string
  categoryId: number
  keyword: string
  order: GoodsOrder
  page: number
  nowSec: number
}

/** A piece of a WHERE clause with its values, in the order of its placeholders. */
interface Condition {
  text: string
  params: SqlValue[]
}

function allOf(conditions: Condition[]): Condition {
  return { text: conditions.map((c) => c.text).join(' AND '), params: conditions.flatMap((c) => c.params) }
}

/** Where the goods are sold, as every list reads it: goods without a city are sold everywhere, and a whole-city view also shows district-only goods. */
function placeConditions(city: string, area: string): Condition[] {
  return [{ text: "(city = '' OR city = ?)", params: [city] }, ...(area === '' ? [] : [{ text: "(area = '' OR area = ?)", params: [area] }])]
}

function listConditions(query: GoodsListQuery): Condition[] {
  return [
    { text: 'status = 1 AND is_activity = ?', params: [query.kind] },
    ...placeConditions(query.city, query.area),
    ...(query.categoryId > 0 ? [{ text: 'category_id = ?', params: [query.categoryId] }] : []),
    ...(query.kind === GOODS_KIND.activity ? [{ text: 'activity_start <= ? AND activity_end > ?', params: [query.nowSec, query.nowSec] }] : []),
  ]
}

/** A keyword matched as plain text: LIKE's own wildcards in it are escaped. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const UPPER_ASCII = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/**
 * The keyword inside the name, by SQLite's LIKE rule on both engines: case is ignored for A to Z
 * only. On PostgreSQL ILIKE is what the trigram index of migration 013 answers (it folds every
 * letter, so it finds a few rows too many); the second test then keeps SQLite's rule exactly.
 * PostgreSQL's LIKE escapes with a backslash by default; SQLite's must be told.
 */
function nameCondition(sql: Sql, keyword: string): Condition {
  const pattern = likePattern(keyword)
  if (sql.dialect === 'sqlite') return { text: "name LIKE ? ESCAPE '\\'", params: [pattern] }
  return {
    text: `name ILIKE ? AND translate(name, '${UPPER_ASCII}', '${UPPER_ASCII.toLowerCase()}') LIKE ?`,
    params: [pattern, pattern.replace(/[A-Z]/g, (c) => c.toLowerCase())],
  }
}

// The name index holds runs of three characters: a shorter keyword is in none of them.
const INDEXED_KEYWORD_LENGTH = 3

/** The keyword as one FTS phrase, its quotes doubled, so none of it is read as query syntax. */
function namePhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

// Entries of the order's index read for a keyword before a name index is asked: a keyword that
// fills a page among them is common, and met there sooner than any index of names answers.
const KEYWORD_WINDOW = 1000
// Names holding a keyword, up to which the embedded engine orders the matches themselves; past it
// the keyword is common, and walking the order's index meets a page of matches sooner.
const FEW_NAMED = 1000

const CARD_SELECT = `SELECT ${GOODS_CARD_COLUMNS.join(', ')} FROM goods`
const CARD_SELECT_WITH = (name: string, scalar: string) => `SELECT ${GOODS_CARD_COLUMNS.join(', ')}, (${scalar}) AS ${name} FROM goods`

/** The card rows of a page, read in the one statement that picks the page's ids (`ids` selects them). */
function pageRows(sql: Sql, ids: Condition, order: string): Promise<GoodsCardRow[]> {
  return sql.all<GoodsCardRow>(`${CARD_SELECT} WHERE id IN (${ids.text}) ORDER BY ${order}`, ids.params)
}

/** The ids of one page of the goods `where` picks, walked along the order's index. */
function pageOf(where: Condition, order: string, limit: number, offset: number): Condition {
  return { text: `SELECT id FROM goods WHERE ${where.text} ORDER BY ${order} LIMIT ? OFFSET ?`, params: [...where.params, limit, offset] }
}

/**
 * The rows of a keyword's page. Neither engine's planner knows how many names hold the keyword, so
 * the first entries of the order's index (SQLite's carries the names) are read first; only when
 * they hold less than the page is a name index asked. PostgreSQL's planner then weighs its trigram
 * index against the order's index. SQLite asks its name index for three characters or more: a few
 * names are ordered as they are; many mean the order's whole index is walked. Every way gives the
 * same rows, the page of one order.
 */
async function keywordRows(sql: Sql, query: GoodsListQuery, limit: number, offset: number): Promise<GoodsCardRow[]> {
  const listed = allOf(listConditions(query))
  const name = nameCondition(sql, query.keyword)
  const { key } = ORDERS[query.order]
  const order = orderSql(query.order)
  const windowed = await pageRows(
    sql,
    {
      text: `SELECT id FROM (SELECT id, name, ${key} AS k FROM goods WHERE ${listed.text} ORDER BY ${order} LIMIT ?) w
        WHERE ${name.text} ORDER BY ${orderSql(query.order, 'k')} LIMIT ? OFFSET ?`,
      params: [...listed.params, KEYWORD_WINDOW, ...name.params, limit, offset],
    },
    order,
  )
  if (windowed.length === limit) return windowed
  const where = allOf([listed, name])
  if (sql.dialect === 'sqlite' && [...query.keyword].length >= INDEXED_KEYWORD_LENGTH) {
    const named = await sql.all<{ id: number }>('SELECT rowid AS id FROM goods_names WHERE goods_names MATCH ? LIMIT ?', [namePhrase(query.keyword), FEW_NAMED + 1])
    if (named.length === 0) return []
    if (named.length <= FEW_NAMED) {
      // One statement text for any number of names: the ids travel as one JSON array.
      const among = { text: 'id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(named.map((row) => row.id))] }
      return pageRows(sql, pageOf(allOf([among, where]), order, limit, offset), order)
    }
  }
  return pageRows(sql, pageOf(where, order, limit, offset), order)
}

/**
 * The query of a list's total: the counts kept with the rows where they answer it (ordinary goods);
 * activity goods depend on the clock and are few, so they are counted.
 */
function totalQuery(query: GoodsListQuery): Condition {
  if (query.kind !== GOODS_KIND.ordinary) {
    const where = allOf(listConditions(query))
    return { text: `SELECT COUNT(*) FROM goods WHERE ${where.text}`, params: where.params }
  }
  const where = allOf([
    { text: 'is_activity = ?', params: [query.kind] },
    ...placeConditions(query.city, query.area),
    ...(query.categoryId > 0 ? [{ text: 'category_id = ?', params: [query.categoryId] }] : []),
  ])
  return { text: `SELECT COALESCE(SUM(n), 0) FROM goods_counts WHERE ${where.text}`, params: where.params }
}

export const goodsLists = {
  /**
   * One page of a list. A keyword's total would need every matching row counted; one row past the
   * page tells whether a next page exists, and the total says so: the goods up to this page, one
   * more while others follow, exact on the last page.
   */
  async page(sql: Sql, query: GoodsListQuery): Promise<{ total: number; rows: GoodsCardRow[] }> {
    const offset = pageOffset(query.page)
    if (query.keyword === '') {
      // The total rides on the page's rows, one statement for both; a page past the end asks it alone.
      const order = orderSql(query.order)
      const total = totalQuery(query)
      const ids = pageOf(allOf(listConditions(query)), order, PAGE_SIZE, offset)
      const rows = await sql.all<GoodsCardRow & { total: number }>(`${CARD_SELECT_WITH('total', total.text)} WHERE id IN (${ids.text}) ORDER BY ${order}`, [
        ...total.params,
        ...ids.params,
      ])
      const counted = rows[0]?.total ?? (await sql.get<{ n: number }>(`SELECT (${total.text}) AS n`, total.params))?.n ?? 0
      return { total: counted, rows }
    }
    const rows = await keywordRows(sql, query, PAGE_SIZE + 1, offset)
    return { total: offset + rows.length, rows: rows.slice(0, PAGE_SIZE) }
  },

  /** Goods recommended for a place (activity goods only while they run), most recommended first. */
  async recommended(sql: Sql, query: Pick<GoodsListQuery, 'kind' | 'city' | 'area' | 'categoryId' | 'nowSec'>, limit: number): Promise<GoodsCardRow[]> {
    const where = allOf(listConditions({ ...query, keyword: '', order: 0, page: 1 }))
    return pageRows(sql, pageOf(where, RECOMMENDED, limit, 0), RECOMMENDED)
  },
}
