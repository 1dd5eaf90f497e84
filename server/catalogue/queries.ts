// Catalogue reads shared by several endpoints.
import type { Db } from '../db/database.js'
import type { GoodsRow } from './records.js'

export function findGoods(db: Db, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined // row of goods
}

/** Which of these goods the member has collected. */
export function collectedIds(db: Db, memberId: number | undefined, goodsIds: number[]): Set<number> {
  if (memberId === undefined || goodsIds.length === 0) return new Set()
  const marks = goodsIds.map(() => '?').join(',')
  const rows = db.prepare(`SELECT goods_id FROM collects WHERE member_id = ? AND goods_id IN (${marks})`).all(memberId, ...goodsIds) as {
    goods_id: number
  }[] // rows of collects; the IN list holds only placeholders
  return new Set(rows.map((row) => row.goods_id))
}

export function cartCount(db: Db, memberId: number | undefined): number {
  if (memberId === undefined) return 0
  const row = db.prepare('SELECT COALESCE(SUM(goods_num), 0) AS n FROM carts WHERE member_id = ?').get(memberId) as { n: number } // aggregate row
  return row.n
}

/** A unit key in its one form: ids sorted as text, joined with "_". */
export function normaliseUnitKey(key: string): string {
  return key
    .split('_')
    .filter((part) => part !== '')
    .sort()
    .join('_')
}
