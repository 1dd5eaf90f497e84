// Stock of a goods item: per unit for goods with specifications, on the goods row otherwise.
import type { Db } from '../db/database.js'

export interface StockLine {
  goods_id: number
  goods_key: string
  goods_num: number
}

/** Stock of the line's unit now, or undefined when the unit does not exist. */
export function stockOf(db: Db, goodsId: number, specType: number, key: string): number | undefined {
  if (specType === 1) {
    const unit = db.prepare('SELECT store_count FROM goods_skus WHERE goods_id = ? AND key = ?').get(goodsId, key) as { store_count: number } | undefined // row of goods_skus
    return unit?.store_count
  }
  if (key !== '') return undefined
  const goods = db.prepare('SELECT housenum FROM goods WHERE id = ?').get(goodsId) as { housenum: number } | undefined // row of goods
  return goods?.housenum
}

/** Takes the line's quantity when that much is left; answers false (and takes nothing) otherwise. */
export function takeStock(db: Db, line: StockLine): boolean {
  const taken =
    line.goods_key !== ''
      ? db.prepare('UPDATE goods_skus SET store_count = store_count - ? WHERE goods_id = ? AND key = ? AND store_count >= ?').run(line.goods_num, line.goods_id, line.goods_key, line.goods_num)
      : db.prepare('UPDATE goods SET housenum = housenum - ? WHERE id = ? AND housenum >= ?').run(line.goods_num, line.goods_id, line.goods_num)
  return taken.changes === 1
}

export function giveStockBack(db: Db, line: StockLine): void {
  if (line.goods_key !== '') db.prepare('UPDATE goods_skus SET store_count = store_count + ? WHERE goods_id = ? AND key = ?').run(line.goods_num, line.goods_id, line.goods_key)
  else db.prepare('UPDATE goods SET housenum = housenum + ? WHERE id = ?').run(line.goods_num, line.goods_id)
}
