// The refund detail that "/api/Order/getOrderDetail" answers when it is asked with a `refund_id`
// instead of an `order_id`: the order route hands such requests here.
import type { ShopContext } from '../context.js'
import type { MemberRow } from '../members/member.js'
import { refundDetail } from './refund-records.js'

/**
 * The member's own refund record. `cdn` is the picture host (`cdnUrl(req)`); without it the
 * picture addresses are relative to this server ("/uploads/..."), which a browser served by it
 * resolves.
 */
export function refundDetailAnswer(shop: ShopContext, member: MemberRow, refundId: number, cdn = '/uploads'): unknown {
  return refundDetail(shop.db, member.id, refundId, cdn)
}
