// Order review and courier tracking.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { dateText, dateTimeText } from '../dates.js'
import { ERRORS, fail } from '../errors.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { issuedPicturePaths } from '../oss/stored-files.js'
import { orderBook } from '../orders/order-records.js'
import { Shipment } from '../orders/order-schemas.js'
import { reviewBook } from '../orders/reviews.js'
import { ownOrder } from '../refunds/refund-records.js'

/**
 * Passed to issuedPicturePaths together with the comma-separated text of the form.
 */
const REVIEW_PICTURES_MAX = 5

/**
 * Both routes act on an order named by its id, and both pass the member's id along so the order
 * can be matched to its owner.
 */
export function reviewRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    app,
    shop,
    {
      path: '/api/order/comment',
      access: 'member',
      summary: 'Reviews a delivered order: one review given to each of its goods; the order is then done',
      body: formBody({
        order_id: Field.int({ min: 1 }),
        star: Type.Optional(Field.int({ min: 1, max: 5 })),
        content: Type.Optional(Field.text({ max: 500 })),
        images: Type.Optional(Field.text({ max: 2000 })),
      }),
      answer: Type.Null(),
    },
    async ({ body, member }) => {
      // Resolved before the review is written, so an error over the pictures leaves the order
      // unreviewed.
      const images = await issuedPicturePaths(shop.sql, body.images, REVIEW_PICTURES_MAX)
      // A missing star counts as 5 and missing content as empty text. The form admits stars from 1
      // to 5, so a 0 never gets here.
      await reviewBook.add(sql, member.id, body.order_id, { star: body.star ?? 5, content: body.content ?? '', images }, nowSeconds(shop))
      return ok(null, '评价成功')
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/Order/express',
      access: 'member',
      summary: "The courier tracking of one of the member's shipped orders",
      body: formBody({ order_id: Field.int({ min: 1 }) }),
      answer: Shipment,
    },
    async ({ body, member }) => {
      // The shipment query below is given only an order id, so this ownership check has to come
      // first.
      const order = await ownOrder(sql, member.id, body.order_id)
      const { order: shipped, steps } = await orderBook.shipment(sql, order.id)
      // Refuses three cases: no shipment row, no shipping time, and a shipping time without a
      // tracking number.
      if (!shipped?.shipped_at || shipped.express_no === '') throw fail(ERRORS.orderNotShipped)
      // The steps keep the order in which shipment returned them; nothing is sorted here. For the
      // time, slice(11) drops the ten characters of the date and the space after it.
      return ok({
        express_name: shipped.express_company,
        express_no: shipped.express_no,
        // Newest first: the first step is where the parcel is now.
        list: steps.map((step) => ({ date: dateText(step.created_at), time: dateTimeText(step.created_at).slice(11), step: step.content })),
      })
    },
  )
}
