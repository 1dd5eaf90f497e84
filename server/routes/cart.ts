// Adding to the cart: the unit must belong to the goods and have the stock for the whole line.
import type { FastifyInstance } from 'fastify'
import { cartCount, findGoods, normaliseUnitKey } from '../catalogue/queries.js'
import { GOODS_KIND } from '../catalogue/records.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { fail } from '../errors.js'
import { post } from '../http/api.js'
import { ok } from '../http/envelope.js'

const MAX_LINE_QUANTITY = 999

export function cartRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/cart/add_cart', 'member', ({ fields, member }) => {
    const goods = findGoods(shop.db, fields.int('goods_id', { min: 1 }))
    if (!goods) throw fail('商品不存在或已下架')
    const quantity = fields.optionalInt('goods_num', { min: 1, max: MAX_LINE_QUANTITY }) ?? 1
    if (goods.is_activity === GOODS_KIND.activity) throw fail('拼单商品请直接购买')
    if (goods.goods_type !== 1) throw fail('该商品不支持加入购物车')
    const key = normaliseUnitKey(fields.optionalText('goods_key', { max: 100, pattern: /^[\d_]+$/ }) ?? '')

    shop.db.transaction(() => {
      let stock = goods.housenum
      if (goods.spec_type === 1) {
        if (key === '') throw fail('请选择规格')
        const unit = shop.db.prepare('SELECT store_count FROM goods_skus WHERE goods_id = ? AND key = ?').get(goods.id, key) as { store_count: number } | undefined // row of goods_skus
        if (!unit) throw fail('所选规格不存在')
        stock = unit.store_count
      } else if (key !== '') {
        throw fail('所选规格不存在')
      }
      const line = shop.db.prepare('SELECT goods_num FROM carts WHERE member_id = ? AND goods_id = ? AND goods_key = ?').get(member.id, goods.id, key) as
        | { goods_num: number }
        | undefined // row of carts
      const total = (line?.goods_num ?? 0) + quantity
      if (total > stock) throw fail(stock <= 0 ? '该规格已售罄' : '库存不足')
      if (total > MAX_LINE_QUANTITY) throw fail(`单个商品最多购买${MAX_LINE_QUANTITY}件`)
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
}
