// The order request record of the confirmation screen, as both checkout endpoints read it.
import { ERRORS, fail, invalid } from '../errors.js'
import { Field, Type, type Static, type TObject } from '../http/contract.js'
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

/**
 * Accepts 1 to 200 ids without spaces or stray commas; at most 12 digits each keeps them exact as
 * numbers.
 */
const ID_LIST = /^\d{1,12}(,\d{1,12}){0,199}$/

/** The form fields of an order request; which of them are needed depends on `from_type`. */
export const ORDER_REQUEST_FIELDS = {
  from_type: Type.Optional(Field.text({ max: 10 })),
  cart_ids: Type.Optional(Field.text({ max: 3000, pattern: ID_LIST })),
  goods_id: Type.Optional(Field.int({ min: 1 })),
  goods_num: Type.Optional(Field.int({ min: 1, max: MAX_ORDER_QUANTITY })),
  goods_key: Type.Optional(Field.text({ max: 100, pattern: /^[\d_]+$/ })),
  is_activity_pay: Type.Optional(Field.int({ min: 1, max: 2 })),
  user_coupon_id: Type.Optional(Field.int({ min: 0 })),
  goods_steward_id: Type.Optional(Field.int({ min: 0 })),
  address_id: Type.Optional(Field.int({ min: 0 })),
}

type RequestFields = Static<TObject<typeof ORDER_REQUEST_FIELDS>>

export function readOrderRequest(body: RequestFields): OrderRequest {
  let source: OrderSource
  if (body.from_type === undefined) throw invalid('缺少参数from_type')
  if (body.from_type === 'cart') {
    if (body.cart_ids === undefined) throw invalid('缺少参数cart_ids')
    source = { from_type: 'cart', cart_ids: [...new Set(body.cart_ids.split(',').map(Number))] }
  } else if (body.from_type === 'detail') {
    if (body.goods_id === undefined) throw invalid('缺少参数goods_id')
    source = { from_type: 'detail', goods_id: body.goods_id, goods_num: body.goods_num ?? 1, goods_key: body.goods_key ?? '', is_activity_pay: body.is_activity_pay ?? 1 }
  } else {
    throw fail(ERRORS.orderSourceInvalid)
  }
  return { source, user_coupon_id: body.user_coupon_id, goods_steward_id: body.goods_steward_id, address_id: body.address_id }
}
