// The member's cart: adding, listing, changing a quantity and deleting lines. A unit must belong
// to its goods and have the stock for the whole line; every route touches the member's own lines only.
import type { FastifyInstance } from 'fastify'
import { cartPage, lineIdsOf } from '../catalogue/cart-lines.js'
import { cartCount, findGoods, normaliseUnitKey } from '../catalogue/queries.js'
import { GOODS_KIND } from '../catalogue/records.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { cdnUrl, post } from '../http/api.js'
import { ok } from '../http/envelope.js'

const MAX_LINE_QUANTITY = 999
/** Most lines one delete may name: a cart page is 10 lines, a long cart a few hundred. */
const MAX_DELETE_IDS = 500

export function cartRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/cart/add_cart', 'member', ({ fields, member }) => {
    const goods = findGoods(shop.db, fields.int('goods_id', { min: 1 }))
    if (!goods) throw fail(ERRORS.goodsNotFound)
    const quantity = fields.optionalInt('goods_num', { min: 1, max: MAX_LINE_QUANTITY }) ?? 1
    if (goods.is_activity === GOODS_KIND.activity) throw fail(ERRORS.groupBuyDirect)
    if (goods.goods_type !== 1) throw fail(ERRORS.notForCart)
    const key = normaliseUnitKey(fields.optionalText('goods_key', { max: 100, pattern: /^[\d_]+$/ }) ?? '')

    shop.db.transaction(() => {
      let stock = goods.housenum
      if (goods.spec_type === 1) {
        if (key === '') throw fail(ERRORS.specRequired)
        const unit = shop.db.prepare('SELECT store_count FROM goods_skus WHERE goods_id = ? AND key = ?').get(goods.id, key) as { store_count: number } | undefined // row of goods_skus
        if (!unit) throw fail(ERRORS.specNotFound)
        stock = unit.store_count
      } else if (key !== '') {
        throw fail(ERRORS.specNotFound)
      }
      const line = shop.db.prepare('SELECT goods_num FROM carts WHERE member_id = ? AND goods_id = ? AND goods_key = ?').get(member.id, goods.id, key) as
        | { goods_num: number }
        | undefined // row of carts
      const total = (line?.goods_num ?? 0) + quantity
      if (total > stock) throw fail(stock <= 0 ? ERRORS.specSoldOut : ERRORS.outOfStock)
      if (total > MAX_LINE_QUANTITY) throw fail(ERRORS.lineQuantityCap, `单个商品最多购买${MAX_LINE_QUANTITY}件`)
      const nowSec = nowSeconds(shop)
      shop.db
        .prepare(
          `INSERT INTO carts (member_id, goods_id, goods_key, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (member_id, goods_id, goods_key) DO UPDATE SET goods_num = goods_num + excluded.goods_num, updated_at = excluded.updated_at`,
        )
        .run(member.id, goods.id, key, quantity, nowSec, nowSec)
    })()
    return ok({ cart_num: cartCount(shop.db, member.id) }, '加入购物车成功')
  })

  post(app, shop, '/api/cart/cart_lists', 'member', ({ fields, member, req }) => {
    return ok(cartPage(shop.db, member.id, fields.page(), cdnUrl(req)))
  })

  post(app, shop, '/api/cart/change_cart', 'member', ({ fields, member }) => {
    const goodsId = fields.int('goods_id', { min: 1 })
    const quantity = fields.int('goods_num', { min: 1, max: MAX_LINE_QUANTITY })
    const key = normaliseUnitKey(fields.optionalText('goods_key', { max: 100, pattern: /^[\d_]+$/ }) ?? '')
    shop.db.transaction(() => {
      const line = shop.db.prepare('SELECT id, goods_num FROM carts WHERE member_id = ? AND goods_id = ? AND goods_key = ?').get(member.id, goodsId, key) as
        | { id: number; goods_num: number }
        | undefined // row of carts
      if (!line) throw fail(ERRORS.cartLineMissing)
      // Fewer pieces are always allowed, so a line above the stock left can be brought down to it.
      if (quantity > line.goods_num) {
        const goods = findGoods(shop.db, goodsId)
        if (!goods || goods.is_activity !== GOODS_KIND.ordinary || goods.goods_type !== 1) throw fail(ERRORS.goodsNotFound)
        const stock = unitStock(shop, goods.id, goods.spec_type, goods.housenum, key)
        if (stock === null) throw fail(ERRORS.specNotFound)
        if (quantity > stock) throw stock <= 0 ? fail(ERRORS.specSoldOut) : fail(ERRORS.outOfStock, `库存不足，最多可购买${stock}件`)
      }
      shop.db.prepare('UPDATE carts SET goods_num = ?, updated_at = ? WHERE id = ?').run(quantity, nowSeconds(shop), line.id)
    })()
    return ok({ cart_num: cartCount(shop.db, member.id) }, '修改成功')
  })

  post(app, shop, '/api/cart/del_cart', 'member', ({ fields, member }) => {
    const ids = lineIdsOf(fields.text('ids', { max: 8000 }), MAX_DELETE_IDS)
    if (!ids) throw invalid('参数ids格式有误')
    const marks = ids.map(() => '?').join(',')
    // Only the member's own lines go; ids of other members' lines are passed over.
    const removed = shop.db.prepare(`DELETE FROM carts WHERE member_id = ? AND id IN (${marks})`).run(member.id, ...ids).changes // the IN list holds only placeholders
    if (removed === 0) throw fail(ERRORS.cartLinesMissing)
    return ok({ cart_num: cartCount(shop.db, member.id) }, '删除成功')
  })
}

/** Stock of the unit `key` of a goods item, or null when the goods has no such unit. */
function unitStock(shop: ShopContext, goodsId: number, specType: number, housenum: number, key: string): number | null {
  if (specType !== 1) return key === '' ? housenum : null
  const unit = shop.db.prepare('SELECT store_count FROM goods_skus WHERE goods_id = ? AND key = ?').get(goodsId, key) as { store_count: number } | undefined // row of goods_skus
  return unit ? unit.store_count : null
}
