// Order review and courier tracking.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { dateText, dateTimeText } from '../dates.js'
import { ERRORS, fail } from '../errors.js'
import { post } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { issuedPicturePaths } from '../oss/stored-files.js'
import { orderLines } from '../orders/order-records.js'
import { ownOrder } from '../refunds/refund-records.js'

const REVIEW_PICTURES_MAX = 5
const TO_REVIEW = 5
const DONE = 6

interface ShippedOrderRow {
  express_company: string
  express_no: string
  shipped_at: number
}

export function reviewRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { db } = shop

  // One review of a delivered order, given to each of its goods; the order is then done.
  post(app, shop, '/api/order/comment', 'member', ({ fields, member }) => {
    const orderId = fields.int('order_id', { min: 1 })
    const star = fields.optionalInt('star', { min: 1, max: 5 }) ?? 5
    const content = fields.optionalText('content', { max: 500 }) ?? ''
    const images = issuedPicturePaths(db, fields.optionalText('images', { max: 2000 }), REVIEW_PICTURES_MAX)
    db.transaction(() => {
      ownOrder(db, member.id, orderId)
      const nowSec = nowSeconds(shop)
      // The status moves only from "to review", so a second review of the same order finds nothing to move.
      const moved = db.prepare('UPDATE orders SET order_status = ?, finished_at = ? WHERE id = ? AND member_id = ? AND order_status = ?').run(DONE, nowSec, orderId, member.id, TO_REVIEW).changes
      if (moved !== 1) throw fail(ERRORS.orderNotReviewable)
      const insert = db.prepare('INSERT INTO comments (goods_id, member_id, order_id, order_goods_id, star, content, images, key_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      for (const line of orderLines(db, orderId)) {
        insert.run(line.goods_id, member.id, orderId, line.id, star, content, images, line.key_name, nowSec)
        db.prepare('UPDATE order_goods SET is_comment = 1 WHERE id = ?').run(line.id)
      }
    })()
    return ok(null, '评价成功')
  })

  post(app, shop, '/api/Order/express', 'member', ({ fields, member }) => {
    const order = ownOrder(db, member.id, fields.int('order_id', { min: 1 }))
    const shipped = db.prepare('SELECT express_company, express_no, shipped_at FROM orders WHERE id = ?').get(order.id) as ShippedOrderRow // the order was just found
    if (!shipped.shipped_at || shipped.express_no === '') throw fail(ERRORS.orderNotShipped)
    const steps = db.prepare('SELECT content, created_at FROM order_express_traces WHERE order_id = ? ORDER BY created_at DESC, id DESC').all(order.id) as {
      content: string
      created_at: number
    }[] // rows of order_express_traces
    return ok({
      express_name: shipped.express_company,
      express_no: shipped.express_no,
      // Newest first: the first step is where the parcel is now.
      list: steps.map((step) => ({ date: dateText(step.created_at), time: dateTimeText(step.created_at).slice(11), step: step.content })),
    })
  })
}
