/*
 * Checks the two order amounts as displayed text, with inputs given as numbers and as strings.
 */
import { describe, expect, it } from 'vitest'
import { stewardPrice, totalPrice } from './order-money'

describe('order amounts', () => {
  // The product is rounded to cents: in doubles 0.1 * 3 is 0.30000000000000004, yet it must read
  // 0.30.
  it.each([
    { price: 19.9, num: 3, shows: '59.70' },
    { price: '19.9', num: '3', shows: '59.70' },
    { price: 0.1, num: 3, shows: '0.30' },
    { price: 49, num: 1, shows: '49.00' },
  ])('a steward at $price for $num shows $shows', ({ price, num, shows }) => {
    expect(stewardPrice(price, num)).toBe(shows)
  })

  // The coupon is subtracted without a floor, so 5 - 20 reads -15.00 rather than stopping at zero.
  it.each([
    { parts: [100, 59.7, 0, 10], shows: '149.70' },
    { parts: ['100.00', '59.70', '0.00', '10.00'], shows: '149.70' },
    { parts: [0.1, 0.2, 0, 0], shows: '0.30' },
    { parts: [5, 0, 0, 20], shows: '-15.00' },
    { parts: [5.5, 0, 0, 5.5], shows: '0.00' },
  ])('goods, steward, freight and coupon $parts make $shows', ({ parts: [total_price, goods_steward_price, freight_price, coupon_price], shows }) => {
    expect(totalPrice({ total_price, goods_steward_price, freight_price, coupon_price })).toBe(shows)
  })
})
