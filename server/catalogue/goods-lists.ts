// The paged goods list: place, kind, category and keyword filters over one of five orders, each
// answered by an index of migration 005 rather than a sort of the whole catalogue.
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
    where.push("name LIKE @keyword ESCAPE '\\'")
    params.keyword = likePattern(query.keyword)
  }
  if (query.kind === GOODS_KIND.activity) {
    where.push('activity_start <= @now AND activity_end > @now')
    params.now = query.nowSec
  }
  const whereSql = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${whereSql}`).get(params) as { n: number }).n // aggregate row
  const rows = db
    .prepare(`SELECT * FROM goods WHERE ${whereSql} ORDER BY ${ORDER_SQL[query.order]} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: PAGE_SIZE, offset: pageOffset(query.page) }) as GoodsRow[] // rows of goods
  return { total, rows }
}
