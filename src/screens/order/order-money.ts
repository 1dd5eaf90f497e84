// The amounts order confirmation computes itself: a steward's price for the quantity, and the
// total after a coupon or steward change.
import { amountNumber, roundHalfAway } from '../../core/amounts'

export function stewardPrice(offerPrice: unknown, goodsNum: unknown): string {
  return roundHalfAway(amountNumber(offerPrice) * amountNumber(goodsNum))
}

export interface TotalParts {
  total_price: unknown
  goods_steward_price: unknown
  freight_price: unknown
  coupon_price: unknown
}

/** Goods + steward + freight − coupon, left to right; no lower bound. */
export function totalPrice(parts: TotalParts): string {
  return roundHalfAway(amountNumber(parts.total_price) + amountNumber(parts.goods_steward_price) + amountNumber(parts.freight_price) - amountNumber(parts.coupon_price))
}
