// The member's cart: adding, listing, changing a quantity and deleting lines. A unit must belong
// to its goods and have the stock for the whole line; every route touches the member's own lines only.
import type { FastifyInstance } from 'fastify'
import { cartLines, lineIdsOf } from '../catalogue/cart-lines.js'
import { normaliseUnitKey } from '../catalogue/queries.js'
import { GOODS_KIND } from '../catalogue/records.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { cdnUrl } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { cartBook } from '../orders/cart.js'
import { stockOf } from '../orders/stock.js'

/**
 * Applied twice: the body schema limits one request, and add_cart limits the sum on the line. With
 * 600 in the cart, adding 500 passes the schema but is refused at 1100.
 */
const MAX_LINE_QUANTITY = 999
/** Most lines one delete may name: a cart page is 10 lines, a long cart a few hundred. */
const MAX_DELETE_IDS = 500

/**
 * Digits and underscores only, such as 12_40. Handlers turn a missing key into the empty string,
 * which stands for goods without units.
 */
const UnitKey = Type.Optional(Field.text({ max: 100, pattern: /^[\d_]+$/ }))
/**
 * Shared by the three routes that change the cart. It counts pieces, not lines: lines of 3 and 2
 * give 5.
 */
const CartCount = Type.Object({ cart_num: Type.Integer({ description: 'Pieces in the cart over every line' }) })

const CartLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  key: Type.String(),
  key_name: Type.String(),
  goods_num: Type.Integer(),
  is_err: Type.Integer({ description: '1 when the line can no longer be bought' }),
  err_msg: Type.String(),
  goods: Type.Object({ name: Type.String(), image_text: Type.String(), salesprice: Type.String(), unit: Type.String() }),
})

/**
 * Adding and changing follow the same pattern: inside cartBook.exclusive the line and stock are
 * read through tx, checked, and only then written. Keep the reads inside that callback, or two
 * requests of one member could both pass the check on the same old quantity. A thrown fail leaves
 * the callback before the write is reached.
 */
export function cartRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    app,
    shop,
    {
      path: '/api/cart/add_cart',
      access: 'member',
      summary: 'Adds pieces of a goods unit to the cart',
      body: formBody({ goods_id: Field.int({ min: 1 }), goods_num: Type.Optional(Field.int({ min: 1, max: MAX_LINE_QUANTITY })), goods_key: UnitKey }),
      answer: CartCount,
    },
    async ({ body, member }) => {
      const goods = await cartBook.goods(sql, body.goods_id)
      if (!goods) throw fail(ERRORS.goodsNotFound)
      const quantity = body.goods_num ?? 1
      // Checked before goods_type so that group-buy goods get their own message.
      if (goods.is_activity === GOODS_KIND.activity) throw fail(ERRORS.groupBuyDirect)
      if (goods.goods_type !== 1) throw fail(ERRORS.notForCart)
      const key = normaliseUnitKey(body.goods_key ?? '')
      // Only the missing unit is caught here. A key sent for goods without specifications goes on
      // to stockOf, which finds no such unit.
      if (goods.spec_type === 1 && key === '') throw fail(ERRORS.specRequired)

      await cartBook.exclusive(sql, member.id, async (tx) => {
        // Undefined means the unit does not belong to these goods, while 0 means it exists but is
        // sold out; the two get different errors.
        const stock = await stockOf(tx, goods.id, goods.spec_type, key)
        if (stock === undefined) throw fail(ERRORS.specNotFound)
        const line = await cartBook.line(tx, member.id, goods.id, key)
        // The whole line is measured, not just this request: 3 in the cart plus 2 more needs a
        // stock of 5.
        const total = (line?.goods_num ?? 0) + quantity
        if (total > stock) throw fail(stock <= 0 ? ERRORS.specSoldOut : ERRORS.outOfStock)
        if (total > MAX_LINE_QUANTITY) throw fail(ERRORS.lineQuantityCap, `单个商品最多购买${MAX_LINE_QUANTITY}件`)
        // Takes the added quantity, not total, which serves only the checks above.
        await cartBook.add(tx, member.id, goods.id, key, quantity, nowSeconds(shop))
      })
      return ok({ cart_num: await cartBook.count(sql, member.id) }, '加入购物车成功')
    },
  )

  // A request without a page gets page 1.
  endpoint(
    app,
    shop,
    {
      path: '/api/cart/cart_lists',
      access: 'member',
      summary: "A page of the member's cart lines, the newest first, each saying whether it can still be bought",
      body: formBody({ page: Field.page() }),
      answer: Type.Object({ total: Type.Integer(), data: Type.Array(CartLine) }),
    },
    async ({ body, member, req }) => ok(await cartLines.page(shop.sql, member.id, body.page ?? 1, cdnUrl(req))),
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/cart/change_cart',
      access: 'member',
      summary: 'Sets the quantity of a cart line',
      body: formBody({ goods_id: Field.int({ min: 1 }), goods_num: Field.int({ min: 1, max: MAX_LINE_QUANTITY }), goods_key: UnitKey }),
      answer: CartCount,
    },
    async ({ body, member }) => {
      // The key must be normalised just as in add_cart, or a line added under one order of ids
      // would not be found under another.
      const key = normaliseUnitKey(body.goods_key ?? '')
      const quantity = body.goods_num
      await cartBook.exclusive(sql, member.id, async (tx) => {
        const line = await cartBook.line(tx, member.id, body.goods_id, key)
        if (!line) throw fail(ERRORS.cartLineMissing)
        // Fewer pieces are always allowed, so a line above the stock left can be brought down to it.
        if (quantity > line.goods_num) {
          // The goods are looked up only when the quantity rises, so a line whose goods have since
          // gone off sale can still be lowered. Sending the same quantity skips these checks too.
          const goods = await cartBook.goods(tx, body.goods_id)
          if (!goods || goods.is_activity !== GOODS_KIND.ordinary || goods.goods_type !== 1) throw fail(ERRORS.goodsNotFound)
          const stock = await stockOf(tx, goods.id, goods.spec_type, key)
          if (stock === undefined) throw fail(ERRORS.specNotFound)
          // With 3 on the line and 4 in stock, asking for 5 is refused and the message names 4.
          if (quantity > stock) throw stock <= 0 ? fail(ERRORS.specSoldOut) : fail(ERRORS.outOfStock, `库存不足，最多可购买${stock}件`)
        }
        await cartBook.setQuantity(tx, member.id, line.id, quantity, nowSeconds(shop))
      })
      return ok({ cart_num: await cartBook.count(sql, member.id) }, '修改成功')
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/cart/del_cart',
      access: 'member',
      summary: "Deletes cart lines by id; ids of other members' lines are passed over",
      body: formBody({ ids: Field.text({ max: 8000 }) }),
      answer: CartCount,
    },
    async ({ body, member }) => {
      // The 8000 characters of the field leave 16 for each of 500 ids, comma included.
      const ids = lineIdsOf(body.ids, MAX_DELETE_IDS)
      if (!ids) throw invalid('参数ids格式有误')
      // Failure means that nothing was removed; a list with at least one of the member's own lines
      // succeeds.
      if ((await cartBook.remove(sql, member.id, ids)) === 0) throw fail(ERRORS.cartLinesMissing)
      return ok({ cart_num: await cartBook.count(sql, member.id) }, '删除成功')
    },
  )
}
