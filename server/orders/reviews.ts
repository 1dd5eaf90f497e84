// The member's review of a delivered order.
import type { Sql } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { ownOrder } from '../refunds/refund-records.js'
import { orderLines } from './order-records.js'
import { ORDER_STATUS } from './order-status.js'

export interface Review {
  star: number
  content: string
  /** Checked stored paths joined with ",". */
  images: string
}

export const reviewBook = {
  /**
   * One review of a delivered order, given to each of its goods; the order is then done. The status
   * moves only from "to review", in the write that checks it, so a second review of the same order
   * (on this instance or another) finds nothing to move and writes nothing.
   */
  add(sql: Sql, memberId: number, orderId: number, review: Review, nowSec: number): Promise<void> {
    return sql.tx(async (tx) => {
      await ownOrder(tx, memberId, orderId)
      const moved = await tx.run('UPDATE orders SET order_status = ?, finished_at = ? WHERE id = ? AND member_id = ? AND order_status = ?', [
        ORDER_STATUS.done,
        nowSec,
        orderId,
        memberId,
        ORDER_STATUS.toReview,
      ])
      if (moved.changes !== 1) throw fail(ERRORS.orderNotReviewable)
      for (const line of await orderLines(tx, orderId)) {
        await tx.run('INSERT INTO comments (goods_id, member_id, order_id, order_goods_id, star, content, images, key_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
          line.goods_id,
          memberId,
          orderId,
          line.id,
          review.star,
          review.content,
          review.images,
          line.key_name,
          nowSec,
        ])
        await tx.run('UPDATE order_goods SET is_comment = 1 WHERE id = ?', [line.id])
      }
    })
  },
}
