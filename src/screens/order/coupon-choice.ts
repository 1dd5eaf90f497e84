// The coupon picker of order confirmation: the names it offers and what a picked name applies.

export const NO_COUPON = '不使用优惠券'

export interface CouponEntry {
  /** The member's coupon. */
  id: number | string
  coupon: { name: string; money: number | string }
}

export interface AppliedCoupon {
  now_coupon_id: number | string
  coupon_price: number | string
  now_coupon_info: CouponEntry | null
}

/** "不使用优惠券" first, then every coupon's name in the order given; rebuilt whole each time. */
export function couponChoices(list: readonly CouponEntry[] | null | undefined): string[] {
  return [NO_COUPON, ...(list ?? []).map((entry) => entry.coupon.name)]
}

/** What picking `name` applies; of coupons with the same name the last one wins. */
export function pickCoupon(name: string, list: readonly CouponEntry[] | null | undefined, current: AppliedCoupon): AppliedCoupon {
  if (name === NO_COUPON) return { now_coupon_id: 0, coupon_price: 0, now_coupon_info: current.now_coupon_info }
  let applied = current
  for (const entry of list ?? []) {
    if (entry.coupon.name === name) applied = { now_coupon_id: entry.id, coupon_price: entry.coupon.money, now_coupon_info: entry }
  }
  return applied
}

/** The coupon field's text: the applied coupon's name, or "不使用优惠券". */
export function couponLabel(applied: AppliedCoupon): string {
  return Number(applied.now_coupon_id) > 0 && applied.now_coupon_info ? applied.now_coupon_info.coupon.name : NO_COUPON
}
