// The amounts order confirmation computes itself: a steward's price for the quantity, and the
// total after a coupon or steward change.

/**
 * Two decimals of the double's exact value, an exact half away from zero. `toFixed` rounds the
 * exact binary value and takes the larger magnitude on a tie, which is that rule; a result that
 * rounds to zero never shows a sign.
 */
export function money2(value: number): string {
  if (!Number.isFinite(value)) return '0.00'
  const text = value.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

const amount = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function stewardPrice(offerPrice: unknown, goodsNum: unknown): string {
  return money2(amount(offerPrice) * amount(goodsNum))
}

export interface TotalParts {
  total_price: unknown
  goods_steward_price: unknown
  freight_price: unknown
  coupon_price: unknown
}

/** Goods + steward + freight − coupon, left to right; no lower bound. */
export function totalPrice(parts: TotalParts): string {
  return money2(amount(parts.total_price) + amount(parts.goods_steward_price) + amount(parts.freight_price) - amount(parts.coupon_price))
}
