// The amounts the client computes under generated amounts: what the screens show is the exact sum
// of the cents, in double precision as the client computes it.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { amountCents, centsText } from '../../core/amounts'
import { totalMoney } from '../my/money-rules'
import { stewardPrice, totalPrice } from './order-money'

/** Amounts the shop handles: up to a hundred million yuan, in cents. */
const amount = fc.integer({ min: 0, max: 10_000_000_000 })
const yuan = (cents: number) => centsText(cents)

describe('the amounts the client computes', () => {
  it('show goods + steward + freight − coupon exactly as the cents add up', () => {
    fc.assert(
      fc.property(amount, amount, fc.integer({ min: 0, max: 100_000 }), amount, (goods, steward, freight, coupon) => {
        const shown = totalPrice({ total_price: yuan(goods), goods_steward_price: yuan(steward), freight_price: yuan(freight), coupon_price: yuan(coupon) })
        expect(shown).toBe(yuan(goods + steward + freight - coupon).replace(/^-0\.00$/, '0.00'))
      }),
    )
  })

  it('show a steward price times the quantity exactly', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 100_000_000 }), fc.integer({ min: 1, max: 999 }), (price, quantity) => {
        expect(stewardPrice(yuan(price), quantity)).toBe(yuan(price * quantity))
      }),
    )
  })

  it('show the total commission as the exact sum of balance and held money', () => {
    fc.assert(
      fc.property(amount, amount, (money, held) => {
        expect(totalMoney(yuan(money), yuan(held))).toBe(yuan(money + held))
      }),
    )
  })
})

describe('amount texts of the client', () => {
  it('read back every two-place amount as the same cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000_000, max: 10_000_000_000 }), (value) => {
        expect(centsText(value)).toMatch(/^-?\d+\.\d{2}$/)
        expect(amountCents(centsText(value))).toBe(value)
      }),
    )
  })
})
