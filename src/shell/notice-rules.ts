// What the notice overlay shows, and in which order.
import type { AdvertNotice, CouponRecord } from './notice-overlay'

export const RECEIVE_COUPON_URL = '/api/Member/receiveCoupon'

export interface NoticeLists {
  is_need_permission: boolean
  advertList: AdvertNotice[]
  couponList: CouponRecord[]
}

const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? value.filter((item): item is T => item !== null && typeof item === 'object') : []

/** The overlay's inputs from page parameters or an `alert_frame_change` payload, with their defaults. */
export function noticeParams(source: { is_need_permission?: unknown; advertList?: unknown; couponList?: unknown } | null | undefined): NoticeLists {
  return {
    is_need_permission: source?.is_need_permission === true,
    advertList: records<AdvertNotice>(source?.advertList),
    couponList: records<CouponRecord>(source?.couponList),
  }
}

export type VisibleNotice = 'consent' | 'refusal' | 'advert' | 'coupons' | 'none'

export interface NoticeFlags {
  is_need_permission_show1: boolean
  is_need_permission_show2: boolean
  is_show_activity_mask: boolean
  is_show_coupon_mask: boolean
}

/** The consent hides everything; an advert hides the coupons. */
export function visibleNotice(flags: NoticeFlags): VisibleNotice {
  if (flags.is_need_permission_show1) return 'consent'
  if (flags.is_need_permission_show2) return 'refusal'
  if (flags.is_show_activity_mask) return 'advert'
  if (flags.is_show_coupon_mask) return 'coupons'
  return 'none'
}

/** The advert after the one at `index`, or null after the last. */
export function nextNotice(list: readonly unknown[], index: number): number | null {
  return index + 1 < list.length ? index + 1 : null
}

export function receiveValues(coupons: readonly Pick<CouponRecord, 'id'>[]): { coupon_ids: string } {
  return { coupon_ids: coupons.map((coupon) => String(coupon.id)).join(',') }
}
