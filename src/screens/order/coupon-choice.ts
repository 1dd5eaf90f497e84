// The coupon picker of order confirmation: the names it offers and what a picked name applies.
import { sumAmounts } from '../../core/amounts'

export const NO_COUPON = '不使用优惠券'

export interface CouponEntry {
  /** The member's coupon. */
  id: number | string
  coupon: {
    name: string
    money: number | string
    /** The goods amount from which the coupon may be used, where the answer carries it. */
    at_least?: number | string
    min_money?: number | string
  }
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

/** What a coupon takes off, as the shopper reads it next to a total: "-￥5.50". */
export function couponDeduction(money: unknown): string {
  return `-￥${sumAmounts(money)}`
}

/** A coupon's condition ("满100.00元可用", "无门槛"), or '' where the answer does not say. */
function couponCondition(entry: CouponEntry): string {
  const floor = entry.coupon.at_least ?? entry.coupon.min_money
  if (floor === undefined || floor === null || floor === '') return ''
  return Number(floor) > 0 ? `满${sumAmounts(floor)}元可用` : '无门槛'
}

export interface CouponOption {
  /** The coupon's name, or "不使用优惠券". */
  text: string
  /** The row's place in the rows. */
  value: string
  /** What the coupon takes off ("-￥5.50"); '' on "不使用优惠券". */
  off: string
  /** From which amount it may be used, '' where the answer does not say. */
  condition: string
}

/**
 * The picker's rows: "不使用优惠券", then each coupon with what it takes off and its condition, so
 * that coupons of one name are told apart.
 */
export function couponOptions(list: readonly CouponEntry[] | null | undefined): CouponOption[] {
  const rows = (list ?? []).map((entry) => ({ text: entry.coupon.name, off: couponDeduction(entry.coupon.money), condition: couponCondition(entry) }))
  return [{ text: NO_COUPON, off: '', condition: '' }, ...rows].map((row, index) => ({ ...row, value: String(index) }))
}

/** What picking row `index` of `couponOptions` applies (0 is "不使用优惠券"). */
export function pickCouponAt(index: number, list: readonly CouponEntry[] | null | undefined, current: AppliedCoupon): AppliedCoupon {
  const entry = index > 0 ? list?.[index - 1] : undefined
  if (!entry) return { now_coupon_id: 0, coupon_price: 0, now_coupon_info: current.now_coupon_info }
  return { now_coupon_id: entry.id, coupon_price: entry.coupon.money, now_coupon_info: entry }
}
