// The member's cart lines; every read and write is scoped to the member, so nobody reaches
// another member's lines by guessing an id.
import { placeholders, type Sql } from '../db/sql.js'
import type { GoodsRow } from '../catalogue/records.js'

export type CartGoods = Pick<GoodsRow, 'id' | 'is_activity' | 'goods_type' | 'spec_type' | 'housenum'>

export const cartBook = {
  /** Goods on sale, with what the cart checks of them. */
  goods(sql: Sql, goodsId: number): Promise<CartGoods | undefined> {
    return sql.get<CartGoods>('SELECT id, is_activity, goods_type, spec_type, housenum FROM goods WHERE id = ? AND status = 1', [goodsId])
  },

  line(sql: Sql, memberId: number, goodsId: number, key: string): Promise<{ id: number; goods_num: number } | undefined> {
    return sql.get<{ id: number; goods_num: number }>('SELECT id, goods_num FROM carts WHERE member_id = ? AND goods_id = ? AND goods_key = ?', [memberId, goodsId, key])
  },

  /** Pieces in the member's cart, over every line. */
  async count(sql: Sql, memberId: number): Promise<number> {
    return (await sql.get<{ n: number }>('SELECT COALESCE(SUM(goods_num), 0) AS n FROM carts WHERE member_id = ?', [memberId]))?.n ?? 0
  },

  /**
   * Runs `work` with the member's cart to itself: on PostgreSQL the member's row is locked for the
   * transaction, so two adds at once cannot both pass the stock or the line cap.
   */
  exclusive<T>(sql: Sql, memberId: number, work: (tx: Sql) => Promise<T>): Promise<T> {
    return sql.tx(async (tx) => {
      if (tx.dialect === 'postgres') await tx.get('SELECT id FROM members WHERE id = ? FOR NO KEY UPDATE', [memberId])
      return work(tx)
    })
  },

  /** Adds pieces to the member's line of the unit, starting the line when there is none. */
  async add(sql: Sql, memberId: number, goodsId: number, key: string, quantity: number, nowSec: number): Promise<void> {
    await sql.run(
      `INSERT INTO carts (member_id, goods_id, goods_key, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id, goods_id, goods_key) DO UPDATE SET goods_num = carts.goods_num + excluded.goods_num, updated_at = excluded.updated_at`,
      [memberId, goodsId, key, quantity, nowSec, nowSec],
    )
  },

  async setQuantity(sql: Sql, memberId: number, lineId: number, quantity: number, nowSec: number): Promise<void> {
    await sql.run('UPDATE carts SET goods_num = ?, updated_at = ? WHERE id = ? AND member_id = ?', [quantity, nowSec, lineId, memberId])
  },

  /** Deletes the member's own lines among `ids` (other members' ids are passed over); answers how many went. */
  async remove(sql: Sql, memberId: number, ids: readonly number[]): Promise<number> {
    return (await sql.run(`DELETE FROM carts WHERE member_id = ? AND id IN (${placeholders(ids.length)})`, [memberId, ...ids])).changes
  },
}
