// A member's cart lines as the cart screen reads them: each line says whether it can still be
// bought, priced from the goods and units as they stand now, never from anything the client sent.
import type { Sql } from '../db/sql.js'
import { PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { pictureUrl } from '../pictures.js'

interface CartLineRow {
  id: number
  goods_id: number
  goods_key: string
  goods_num: number
  name: string | null
  image: string | null
  goods_price: string | null
  unit: string | null
  status: number | null
  goods_type: number | null
  is_activity: number | null
  spec_type: number | null
  housenum: number | null
  sku_id: number | null
  key_name: string | null
  store_count: number | null
  sku_price: string | null
}

const CART_ERR = {
  offSale: '商品已下架',
  unitGone: '商品规格已变更，请重新选择',
  soldOut: '商品已售罄',
} as const

/** Why a line can no longer be bought, or '' while it can. */
function lineError(row: CartLineRow): string {
  if (row.status !== 1 || row.goods_type !== 1 || row.is_activity !== 1) return CART_ERR.offSale
  if (row.spec_type === 1 ? row.sku_id === null : row.goods_key !== '') return CART_ERR.unitGone
  const stock = row.spec_type === 1 ? (row.store_count ?? 0) : (row.housenum ?? 0)
  return stock <= 0 ? CART_ERR.soldOut : ''
}

function cartLine(row: CartLineRow, cdn: string) {
  const err = lineError(row)
  return {
    id: row.id,
    goods_id: row.goods_id,
    key: row.goods_key,
    key_name: row.key_name ?? '',
    goods_num: row.goods_num,
    is_err: err === '' ? 0 : 1,
    err_msg: err,
    goods: {
      name: row.name ?? '',
      image_text: pictureUrl(cdn, row.image ?? ''),
      salesprice: (row.spec_type === 1 ? row.sku_price : row.goods_price) ?? '0.00',
      unit: row.unit ?? '',
    },
  }
}

const CART_TOTAL = 'SELECT COUNT(*) AS n FROM carts WHERE member_id = ?'
// Left joins: a line whose goods or unit is gone still shows, as invalid, so it can be cleared.
const CART_LINES = `SELECT c.id, c.goods_id, c.goods_key, c.goods_num,
    g.name, g.image, g.salesprice AS goods_price, g.unit, g.status, g.goods_type, g.is_activity, g.spec_type, g.housenum,
    s.id AS sku_id, s.key_name, s.store_count, s.salesprice AS sku_price
  FROM carts c
  LEFT JOIN goods g ON g.id = c.goods_id
  LEFT JOIN goods_skus s ON s.goods_id = c.goods_id AND s.key = c.goods_key
  WHERE c.member_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`

export const cartLines = {
  /** One page of the member's cart, newest line first, each line judged as it stands now. */
  async page(sql: Sql, memberId: number, page: number, cdn: string) {
    const [total, rows] = await Promise.all([
      sql.get<{ n: number }>(CART_TOTAL, [memberId]),
      sql.all<CartLineRow>(CART_LINES, [memberId, PAGE_SIZE, pageOffset(page)]),
    ])
    return { total: total?.n ?? 0, data: rows.map((row) => cartLine(row, cdn)) }
  },
}


/** Ids of a comma-separated list; anything but whole numbers is refused. */
export function lineIdsOf(text: string, max: number): number[] | null {
  const parts = text.split(',').map((part) => part.trim()).filter((part) => part !== '')
  if (parts.length === 0 || parts.length > max || parts.some((part) => !/^\d{1,12}$/.test(part))) return null
  return [...new Set(parts.map(Number))]
}
