// The refund detail that "/api/Order/getOrderDetail" answers when it is asked with a `refund_id`
// instead of an `order_id`: the order route hands such requests here.
import type { ShopContext } from '../context.js'
import { fail } from '../errors.js'
import type { MemberRow } from '../members.js'

export function refundDetailAnswer(_shop: ShopContext, _member: MemberRow, _refundId: number): unknown {
  throw fail('退款记录不存在')
}
