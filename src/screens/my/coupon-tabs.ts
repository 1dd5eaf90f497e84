// The coupon screen's tabs by `use_status`: what each row's right-hand label reads, and whether a
// row leads back to the home tab.
export type UseStatus = 1 | 2 | 3

export interface CouponTab {
  use_status: UseStatus
  title: string
  label: string
  usable: boolean
}

export const COUPON_TABS: readonly CouponTab[] = [
  { use_status: 1, title: '待使用', label: '去使用', usable: true },
  { use_status: 2, title: '已使用', label: '已使用', usable: false },
  { use_status: 3, title: '已过期', label: '已失效', usable: false },
]

export function couponTab(use_status: number): CouponTab {
  return COUPON_TABS.find((tab) => tab.use_status === use_status) ?? COUPON_TABS[0]!
}
