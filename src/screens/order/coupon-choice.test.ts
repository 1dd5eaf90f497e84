/*
 * Exercises the coupon picker's pure functions against one small list in which two coupons share a
 * name. That repeated name separates the two ways of picking: by name the last match wins, by row
 * the coupon on that row is applied. The remaining cases cover the label, the deduction and
 * condition texts, and a missing list.
 */
import { describe, expect, it } from 'vitest'
import { couponChoices, couponDeduction, couponLabel, couponOptions, NO_COUPON, pickCoupon, pickCouponAt, type CouponEntry } from './coupon-choice'

const coupon = (id: number, name: string, money: string): CouponEntry => ({ id, coupon: { name, money } })
/**
 * Ids 7 and 9 share a name but differ in money, so an expected amount of 10.00 or 12.00 shows
 * which of them was applied.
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

  // The search by name does not stop at a match: id 7 is taken first, then id 9 overwrites it.
  it('applies the last coupon of a repeated name', () => {
    expect(pickCoupon('满100减10', list, none)).toEqual({ now_coupon_id: 9, coupon_price: '12.00', now_coupon_info: list[2] })
  })

  it('"不使用优惠券" applies nothing and the label follows', () => {
    const applied = pickCoupon('新人券', list, none)
    expect(couponLabel(applied)).toBe('新人券')
    // Clearing starts from an applied coupon because its now_coupon_info is carried over; the
    // label must still fall back, since it also requires an id above 0.
    const cleared = pickCoupon(NO_COUPON, list, applied)
    expect(cleared).toMatchObject({ now_coupon_id: 0, coupon_price: 0 })
    expect(couponLabel(cleared)).toBe(NO_COUPON)
  })

  it('offers each coupon with what it takes off and, where the answer says, from which amount', () => {
    // The extra rows reach both condition fields: at_least '1000' gives a threshold text, while
    // min_money 0, read only when at_least is absent, means no threshold. The first three have
    // neither, so their condition stays empty.
    const rows = couponOptions([...list, { id: 10, coupon: { name: '满1000减50', money: 50, at_least: '1000' } }, { id: 11, coupon: { name: '通用券', money: '3', min_money: 0 } }])
    expect(rows.map(({ text, off, condition }) => [text, off, condition])).toEqual([
      ['不使用优惠券', '', ''],
      ['满100减10', '-￥10.00', ''],
      ['新人券', '-￥5.50', ''],
      ['满100减10', '-￥12.00', ''],
      ['满1000减50', '-￥50.00', '满1000.00元可用'],
      ['通用券', '-￥3.00', '无门槛'],
    ])
    expect(rows.map((row) => row.value)).toEqual(['0', '1', '2', '3', '4', '5'])
  })

  // Row n maps to list[n - 1]. Row 0 and row 9, past the end of three coupons, both clear the id
  // and price but keep the current now_coupon_info.
  it.each([
    [1, { now_coupon_id: 7, coupon_price: '10.00', now_coupon_info: list[0] }],
    [3, { now_coupon_id: 9, coupon_price: '12.00', now_coupon_info: list[2] }],
    [0, { now_coupon_id: 0, coupon_price: 0, now_coupon_info: list[1] }],
    [9, { now_coupon_id: 0, coupon_price: 0, now_coupon_info: list[1] }],
  ])('picking row %i applies the coupon on that row, whatever others share its name', (index, applied) => {
    expect(pickCouponAt(index, list, { now_coupon_id: 8, coupon_price: '5.50', now_coupon_info: list[1]! })).toEqual(applied)
  })

  it.each([
    ['5.5', '-￥5.50'],
    [12, '-￥12.00'],
    ['0.1', '-￥0.10'],
  ])('a deduction of %j reads %s', (money, text) => {
    expect(couponDeduction(money)).toBe(text)
  })
})
