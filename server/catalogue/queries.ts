// Catalogue reads shared by several endpoints, and collecting goods.
import { placeholders, type Sql } from '../db/sql.js'
import type { GoodsRow } from './records.js'

const FIND_GOODS = 'SELECT * FROM goods WHERE id = ? AND status = 1'
const CART_COUNT = 'SELECT COALESCE(SUM(goods_num), 0) AS n FROM carts WHERE member_id = ?'
const collectsAmong = (count: number) => `SELECT goods_id FROM collects WHERE member_id = ? AND goods_id IN (${placeholders(count)})`

export interface ReviewRow {
  id: number
  star: number
  content: string
  images: string
  key_name: string
  created_at: number
  nickname: string
  avatar: string
}

export interface UnitRow {
  key: string
  key_name: string
  store_count: number
  image: string
  salesprice: string
}

export const catalogue = {
  /** Goods on sale. */
  findGoods(sql: Sql, id: number): Promise<GoodsRow | undefined> {
    return sql.get<GoodsRow>(FIND_GOODS, [id])
  },

  /** Which of these goods the member has collected. */
  async collectedIds(sql: Sql, memberId: number | undefined, goodsIds: number[]): Promise<Set<number>> {
    if (memberId === undefined || goodsIds.length === 0) return new Set()
    const rows = await sql.all<{ goods_id: number }>(collectsAmong(goodsIds.length), [memberId, ...goodsIds])
    return new Set(rows.map((row) => row.goods_id))
  },

  async cartCount(sql: Sql, memberId: number | undefined): Promise<number> {
    if (memberId === undefined) return 0
    return (await sql.get<{ n: number }>(CART_COUNT, [memberId]))?.n ?? 0
  },

  async reviewCount(sql: Sql, goodsId: number): Promise<number> {
    return (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?', [goodsId]))?.n ?? 0
  },

  /** Reviews of one goods with their authors, newest first. */
  reviews(sql: Sql, goodsId: number, limit: number, offset: number): Promise<ReviewRow[]> {
    return sql.all<ReviewRow>(
      `SELECT c.id, c.star, c.content, c.images, c.key_name, c.created_at, m.nickname, m.avatar
       FROM comments c JOIN members m ON m.id = c.member_id
       WHERE c.goods_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      [goodsId, limit, offset],
    )
  },

  /** The goods page's unit choices: spec groups, their items and the priced units. */
  async units(sql: Sql, goodsId: number) {
    const [groups, items, units] = await Promise.all([
      sql.all<{ id: number; name: string }>('SELECT id, name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id', [goodsId]),
      sql.all<{ id: number; group_id: number; item: string }>('SELECT id, group_id, item FROM goods_spec_items WHERE goods_id = ? ORDER BY sort, id', [goodsId]),
      sql.all<UnitRow>('SELECT key, key_name, store_count, image, salesprice FROM goods_skus WHERE goods_id = ? ORDER BY id', [goodsId]),
    ])
    return { groups, items, units }
  },

  /**
   * Collects the goods, or removes it when collected; answers whether it is collected now, or
   * undefined when there is no such goods on sale. Goods taken off sale stay in the collection
   * until the member removes them, so removing comes first; collecting twice at once collects once.
   */
  async toggleCollect(sql: Sql, memberId: number, goodsId: number, nowSec: number): Promise<boolean | undefined> {
    if ((await sql.run('DELETE FROM collects WHERE member_id = ? AND goods_id = ?', [memberId, goodsId])).changes > 0) return false
    if ((await catalogue.findGoods(sql, goodsId)) === undefined) return undefined
    await sql.run('INSERT INTO collects (member_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, goods_id) DO NOTHING', [memberId, goodsId, nowSec])
    return true
  },
}


/** A unit key in its one form: ids sorted as text, joined with "_". */
export function normaliseUnitKey(key: string): string {
  return key
    .split('_')
    .filter((part) => part !== '')
    .sort()
    .join('_')
}
