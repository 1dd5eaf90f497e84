// The priced summary of "/api/order/orderShow" as order confirmation reads it.
import type { AddressForm } from './address-rules'
import type { CouponEntry } from './coupon-choice'

export { addressLine } from './address-rules'

interface AddressInfo extends AddressForm {
  id?: number | string
}

export interface StewardOffer {
  id: number | string
  /**
   * Price for one unit: `stewardPrice` multiplies it by the goods quantity, and both may arrive as
   * text, so "19.9" times "3" shows "59.70".
   */
  price: number | string
  steward?: { avatar_text?: string; name?: string; degree?: string; discription?: string } | null
}

interface SummaryGoods {
  image_text?: string
  name: string
  key_name?: string
  goods_num: number | string
  pay_price: number | string
}

export interface OrderSummary {
  is_need_address?: boolean | number
  address_info?: AddressInfo | null
  goods_data?: SummaryGoods[]
  is_need_steward?: boolean | number
  goods_steward_data?: StewardOffer[]
  now_goods_steward_info?: StewardOffer | null
  goods_steward_id?: number | string
  goods_steward_price?: number | string
  coupon_list?: CouponEntry[]
  /**
   * Decides whether a coupon applies. `pickCoupon` sets it to 0 on "不使用优惠券" but leaves
   * `now_coupon_info` filled, so a non-null info alone proves nothing.
   */
  now_coupon_id?: number | string
  now_coupon_info?: CouponEntry | null
  coupon_price?: number | string
  /**
   * The goods' share before the other parts: `totalPrice` adds steward and freight and subtracts
   * the coupon, so 100 + 59.7 + 0 − 10 shows "149.70".
   */
  total_price?: number | string
  freight_price?: number | string
  pay_price?: number | string
}

export const CHECKOUT_URLS = { show: '/api/order/orderShow', create: '/api/Order/createOrder' } as const

/** What the address windows are told about who opened them (the historical spelling is the value). */
export const FROM_CHECKOUT = 'gototpay'
