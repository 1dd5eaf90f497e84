// Stock of a goods item: per unit for goods with specifications, on the goods row otherwise.
import type { Sql } from '../db/sql.js'

export interface StockLine {
  goods_id: number
  goods_key: string
  goods_num: number
}

/** Stock of the line's unit now, or undefined when the unit does not exist. */
export async function stockOf(sql: Sql, goodsId: number, specType: number, key: string): Promise<number | undefined> {
  if (specType === 1) return (await sql.get<{ store_count: number }>('SELECT store_count FROM goods_skus WHERE goods_id = ? AND key = ?', [goodsId, key]))?.store_count
  if (key !== '') return undefined
  return (await sql.get<{ housenum: number }>('SELECT housenum FROM goods WHERE id = ?', [goodsId]))?.housenum
}

/**
 * Takes the line's quantity when that much is left; answers false (and takes nothing) otherwise.
 * The check is the write's own condition, so two instances selling the last units cannot both take them.
 */
export async function takeStock(sql: Sql, line: StockLine): Promise<boolean> {
  const taken =
    line.goods_key !== ''
      ? await sql.run('UPDATE goods_skus SET store_count = store_count - ? WHERE goods_id = ? AND key = ? AND store_count >= ?', [line.goods_num, line.goods_id, line.goods_key, line.goods_num])
      : await sql.run('UPDATE goods SET housenum = housenum - ? WHERE id = ? AND housenum >= ?', [line.goods_num, line.goods_id, line.goods_num])
  return taken.changes === 1
}

export async function giveStockBack(sql: Sql, line: StockLine): Promise<void> {
  if (line.goods_key !== '') await sql.run('UPDATE goods_skus SET store_count = store_count + ? WHERE goods_id = ? AND key = ?', [line.goods_num, line.goods_id, line.goods_key])
  else await sql.run('UPDATE goods SET housenum = housenum + ? WHERE id = ?', [line.goods_num, line.goods_id])
}

/**
 * Lines in one order of goods and unit, so that transactions touching several goods rows lock them
 * in the same order on PostgreSQL and never wait on each other in a circle.
 */
export function inLockOrder<L extends StockLine>(lines: readonly L[]): L[] {
  return [...lines].sort((a, b) => a.goods_id - b.goods_id || (a.goods_key < b.goods_key ? -1 : a.goods_key > b.goods_key ? 1 : 0))
}
