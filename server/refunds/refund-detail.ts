// The refund detail that "/api/Order/getOrderDetail" answers when it is asked with a `refund_id`
// instead of an `order_id`: the order route hands such requests here.
import type { ShopContext } from '../context.js'
import type { MemberRow } from '../members/member.js'
import { refundDetail } from './refund-records.js'

/**
 * The member's own refund record. `cdn` is the picture host (`cdnUrl(req)`): picture addresses are
 * full display addresses, as every other answer gives them, so they load behind a picture host of
 * their own too.
 */
export function refundDetailAnswer(shop: ShopContext, member: MemberRow, refundId: number, cdn: string) {
  return refundDetail(shop.sql, member.id, refundId, cdn)
}
