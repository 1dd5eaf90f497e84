// The paged goods list: place, kind, category and keyword filters over one of five orders, each
// answered by an index of migration 005 rather than a sort of the whole catalogue; totals and
// keywords by the counts and the name index of migration 013.
import type { Db } from '../db/database.js'
import { PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { GOODS_KIND, type GoodsRow } from './records.js'

/** 0 the shop's order, 1 price high to low, 2 price low to high, 3 sales high to low, 4 sales low to high. */
export type GoodsOrder = 0 | 1 | 2 | 3 | 4

// The expressions must stay exactly those of the goods_list_* indexes.
const PRICE = 'CAST(salesprice AS REAL)'
const SALES = '(basicnum + salesnum)'

const ORDER_SQL: Record<GoodsOrder, string> = {
  0: 'sort DESC, id DESC',
  1: `${PRICE} DESC, id DESC`,
  2: `${PRICE} ASC, id ASC`,
  3: `${SALES} DESC, id DESC`,
  4: `${SALES} ASC, id ASC`,
}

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

/** A keyword matched as plain text: LIKE's own wildcards in it are escaped. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// The name index holds runs of three characters: a shorter keyword is in none of them.
const INDEXED_KEYWORD_LENGTH = 3

/** The keyword as one FTS phrase, its quotes doubled, so none of it is read as query syntax. */
function namePhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

export function goodsListPage(db: Db, query: GoodsListQuery): { total: number; rows: GoodsRow[] } {
  const where = [
    'status = 1',
    'is_activity = @kind',
    // Goods without a city are sold everywhere; a whole-city view also shows district-only goods.
    "(city = '' OR city = @city)",
    "(@area = '' OR area = '' OR area = @area)",
  ]
  const params: Record<string, string | number> = { kind: query.kind, city: query.city, area: query.area }
  if (query.categoryId > 0) {
    where.push('category_id = @category')
    params.category = query.categoryId
  }
  if (query.keyword !== '') {
    params.keyword = likePattern(query.keyword)
    if ([...query.keyword].length >= INDEXED_KEYWORD_LENGTH) params.phrase = namePhrase(query.keyword)
  }
  if (query.kind === GOODS_KIND.activity) {
    where.push('activity_start <= @now AND activity_end > @now')
    params.now = query.nowSec
  }
  const order = ORDER_SQL[query.order]
  const offset = pageOffset(query.page)
  const select = (limit: number) =>
    db.prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as GoodsRow[] // rows of goods
  const kept = keptTotal(db, query)
  if (kept !== undefined) return { total: kept, rows: select(PAGE_SIZE) }
  if (query.keyword === '') {
    const counted = (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${where.join(' AND ')}`).get(params) as { n: number }).n // aggregate row
    return { total: counted, rows: select(PAGE_SIZE) }
  }
  // A keyword's count would read every matching row; one row past the page tells whether a next
  // page exists, and the total says so: the goods up to this page, one more while others follow,
  // exact on the last page. A list reads no more than that from it.
  const rows = keywordPage(db, where.join(' AND '), order, { ...params, limit: PAGE_SIZE + 1, offset })
  return { total: offset + rows.length, rows: rows.slice(0, PAGE_SIZE) }
}

// Rows of the order read for a keyword before the name index is asked.
const KEYWORD_WINDOW = 2000

/**
 * A common keyword is met within the first rows of the order sooner than the name index answers a
 * phrase of many trigrams; the index (or, for a short keyword, every row) is asked only when those
 * rows hold fewer than the page. Both give the same rows: the window is the start of the same order.
 */
function keywordPage(db: Db, whereSql: string, order: string, params: Record<string, string | number>): GoodsRow[] {
  const { phrase, ...unnamed } = params
  const windowed = db
    .prepare(
      `SELECT * FROM (SELECT * FROM goods WHERE ${whereSql} ORDER BY ${order} LIMIT @window)
       WHERE name LIKE @keyword ESCAPE '\\' ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...unnamed, window: KEYWORD_WINDOW }) as GoodsRow[] // rows of goods
  if (windowed.length === params.limit) return windowed
  // The name index narrows the rows; LIKE stays the rule, as the index also folds letters other than A to Z.
  const named = phrase === undefined ? '' : ' AND id IN (SELECT rowid FROM goods_names WHERE goods_names MATCH @phrase)'
  return db.prepare(`SELECT * FROM goods WHERE ${whereSql}${named} AND name LIKE @keyword ESCAPE '\\' ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(params) as GoodsRow[] // rows of goods
}

/**
 * The total from the counts kept with the rows, where they answer the query: ordinary goods without
 * a keyword. Activity goods depend on the clock (and are few), keywords on the names.
 */
function keptTotal(db: Db, query: GoodsListQuery): number | undefined {
  if (query.keyword !== '' || query.kind !== GOODS_KIND.ordinary) return undefined
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(n), 0) AS n FROM goods_counts
       WHERE is_activity = @kind AND (city = '' OR city = @city) AND (@area = '' OR area = '' OR area = @area)
         AND (@category = 0 OR category_id = @category)`,
    )
    .get({ kind: query.kind, city: query.city, area: query.area, category: query.categoryId }) as { n: number } // aggregate row
  return row.n
}
