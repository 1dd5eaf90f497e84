// The order request record of the confirmation screen, as both checkout endpoints read it.
import { ERRORS, fail } from '../errors.js'
import type { Fields } from '../http/fields.js'
import { MAX_ORDER_QUANTITY } from './order-status.js'

type OrderSource =
  | { from_type: 'cart'; cart_ids: number[] }
  | { from_type: 'detail'; goods_id: number; goods_num: number; goods_key: string; is_activity_pay: number }

export interface OrderRequest {
  source: OrderSource
  /** Absent: the server picks; 0: none. */
  user_coupon_id?: number
  /** Absent or 0: no steward. */
  goods_steward_id?: number
  /** Absent: the default address (or the first). */
  address_id?: number
}

const ID_LIST = /^\d{1,12}(,\d{1,12}){0,199}$/

export function readOrderRequest(fields: Fields): OrderRequest {
  const fromType = fields.text('from_type', { max: 10 })
  let source: OrderSource
  if (fromType === 'cart') {
    const ids = fields.text('cart_ids', { max: 3000, pattern: ID_LIST })
    source = { from_type: 'cart', cart_ids: [...new Set(ids.split(',').map(Number))] }
  } else if (fromType === 'detail') {
    source = {
      from_type: 'detail',
      goods_id: fields.int('goods_id', { min: 1 }),
      goods_num: fields.optionalInt('goods_num', { min: 1, max: MAX_ORDER_QUANTITY }) ?? 1,
      goods_key: fields.optionalText('goods_key', { max: 100, pattern: /^[\d_]+$/ }) ?? '',
      is_activity_pay: fields.optionalInt('is_activity_pay', { min: 1, max: 2 }) ?? 1,
    }
  } else {
    throw fail(ERRORS.orderSourceInvalid)
  }
  return {
    source,
    user_coupon_id: fields.optionalInt('user_coupon_id', { min: 0 }),
    goods_steward_id: fields.optionalInt('goods_steward_id', { min: 0 }),
    address_id: fields.optionalInt('address_id', { min: 0 }),
  }
}
