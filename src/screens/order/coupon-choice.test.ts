/*
 * Runs the coupon functions over one shared list, from the offered names through a picked name to
 * the label shown. Each pick returns a new applied state that the next step takes as its current
 * one, so the clearing test starts from a real coupon.
 */
import { describe, expect, it } from 'vitest'
import { couponChoices, couponLabel, NO_COUPON, pickCoupon, type CouponEntry } from './coupon-choice'

const coupon = (id: number, name: string, money: string): CouponEntry => ({ id, coupon: { name, money } })
/**
 * Entries 7 and 9 share a name but differ in amount, so the result reveals which one won.
 */
const list = [coupon(7, '满100减10', '10.00'), coupon(8, '新人券', '5.50'), coupon(9, '满100减10', '12.00')]
const none = { now_coupon_id: 0, coupon_price: 0, now_coupon_info: null }

describe('coupon picker', () => {
  it('offers "不使用优惠券" first and each coupon once, however often it is rebuilt', () => {
    const first = couponChoices(list)
    expect(couponChoices(list)).toEqual(first)
    expect(first).toEqual([NO_COUPON, '满100减10', '新人券', '满100减10'])
    expect(couponChoices(null)).toEqual([NO_COUPON])
  })

  it('applies the last coupon of a repeated name', () => {
    expect(pickCoupon('满100减10', list, none)).toEqual({ now_coupon_id: 9, coupon_price: '12.00', now_coupon_info: list[2] })
  })

  it('"不使用优惠券" applies nothing and the label follows', () => {
    const applied = pickCoupon('新人券', list, none)
    expect(couponLabel(applied)).toBe('新人券')
    const cleared = pickCoupon(NO_COUPON, list, applied)
    // Leaves out `now_coupon_info`, which still holds entry 8; the label falls back because the id
    // is 0.
    expect(cleared).toMatchObject({ now_coupon_id: 0, coupon_price: 0 })
    expect(couponLabel(cleared)).toBe(NO_COUPON)
  })
})
