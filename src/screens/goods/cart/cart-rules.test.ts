/*
 * Checks the cart's pure rules on hand-built lines, without mounting a page. Totals go through
 * markedTotal and then roundTieUp, so the cases cover the text a shopper reads rather than the raw
 * double. The other groups cover check-all, the id lists and the quantity steps, with invalid
 * lines mixed in because a mark counts on them too.
 */
import { describe, expect, it } from 'vitest'
import { roundTieUp } from '../../../core/amounts'
import { allChecked, invalidIds, markedIds, markedTotal, nextQuantity, type CartLine } from './cart-rules'

/**
 * Lines start valid and marked; extra is spread last, so a case overrides just what it is about.
 */
const line = (id: number, price: string, num: number, extra: Partial<CartLine> = {}): CartLine => ({
  id,
  goods_id: id * 10,
  goods_num: num,
  goods: { salesprice: price },
  is_err: 0,
  is_checked: true,
  ...extra,
})

describe('the cart total', () => {
  it.each([
    { what: '0.1 and 0.2', lines: [line(1, '0.1', 1), line(2, '0.2', 1)], shown: '0.30' },
    { what: 'quantities', lines: [line(1, '19.99', 3), line(2, '0.01', 1)], shown: '59.98' },
    { what: 'a tie rounds up', lines: [line(1, '1.005', 1)], shown: '1.01' },
    { what: 'an amount just under a tie', lines: [line(1, '1.0049', 1)], shown: '1.00' },
    { what: 'unmarked lines left out', lines: [line(1, '5', 1), line(2, '7', 1, { is_checked: false })], shown: '5.00' },
    { what: 'nothing marked', lines: [line(1, '5', 1, { is_checked: false })], shown: '0.00' },
    { what: 'a price that is not a number counts 0', lines: [line(1, 'x', 2), line(2, '3.5', 2)], shown: '7.00' },
  ])('of $what shows $shown', ({ lines, shown }) => {
    // The raw sum is a double: 0.1 plus 0.2 gives 0.30000000000000004, and 1.005 is stored
    // slightly below the tie yet has to show 1.01.
    expect(roundTieUp(markedTotal(lines))).toBe(shown)
  })
})

describe('marks and ids', () => {
  const invalid = { is_err: 1, err_msg: '商品已下架' }
  it.each([
    { what: 'every valid line marked beside an invalid one', marks: [true, true, false], on: false },
    { what: 'every line marked, the invalid one too', marks: [true, true, true], on: true },
    { what: 'nothing marked', marks: [false, false, false], on: false },
  ])('check-all with $what is $on', ({ marks, on }) => {
    const lines = [line(1, '1', 1), line(2, '1', 1), line(3, '1', 1, invalid)].map((l, i) => ({ ...l, is_checked: marks[i]! }))
    expect(allChecked(lines)).toBe(on)
  })

  it('sends marked ids in list order, invalid lines included, and the invalid ids for clearing', () => {
    const lines = [line(9, '1', 1), line(4, '1', 1, { is_checked: false }), line(7, '1', 1, invalid), line(2, '1', 1)]
    // List order is kept, not sorted, and 4 drops out as unmarked.
    expect(markedIds(lines)).toBe('9,7,2')
    expect(invalidIds(lines)).toBe('7')
    expect(allChecked([])).toBe(false)
  })

  it.each([
    { num: 1, step: 1, next: null },
    { num: 2, step: 1, next: 1 },
    { num: 1, step: 2, next: 2 },
    { num: '5', step: 2, next: 6 },
  ] as const)('quantity $num with step $step asks for $next', ({ num, step, next }) => {
    // The quantity may be text: '5' is turned into a number before adding, giving 6 and not '51'.
    expect(nextQuantity(num, step)).toBe(next)
  })
})
