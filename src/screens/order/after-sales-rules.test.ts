/*
 * Checks the pure rules of the after-sales screens by comparing inputs with results, without
 * mounting a page. The request builders are run on the same parameters, so that the summary and
 * the application agree on naming a goods line. The remaining tables cover the fallbacks for
 * unknown tabs and stars, and the deduction text.
 */
import { describe, expect, it } from 'vitest'
import { refundDeduction, refundListTab, refundValues, starAfterTap, summaryValues } from './after-sales-rules'

describe('the refund application values', () => {
  const summary = { all_refund_price: '129.00', all_goods_price: '139.00', all_freight_price: '0.00', ordergoods: [] }
  const form = { refund_type: 2 as const, refund_reason: '发错颜色', refund_images: '' }

  it('sends the summary refund as both amounts, no pictures as the empty text, and the line when named', () => {
    expect(refundValues({ order_id: 7, order_goods_id: 9 }, form, summary)).toEqual({
      order_id: 7,
      order_goods_id: 9,
      refund_type: 2,
      refund_money: '129.00',
      real_money: '129.00',
      refund_reason: '发错颜色',
      refund_images: '',
    })
  })

  // An empty `order_goods_id` counts as not named, and an id given as text stays text.
  it.each([
    [{ order_id: 7 }, { order_id: 7 }],
    [{ order_id: '7', order_goods_id: '' }, { order_id: '7' }],
    [{ order_id: 7, order_goods_id: 9 }, { order_id: 7, order_goods_id: 9 }],
  ])('asks the summary of %o with %o', (params, values) => {
    expect(summaryValues(params)).toEqual(values)
    // Tests for the key itself, since a key holding undefined would still be present.
    expect('order_goods_id' in refundValues(params, form, summary)).toBe('order_goods_id' in values)
  })
})

describe('small rules', () => {
  // Text is read as a number, while a missing or unknown state such as 15 falls back to 10.
  it.each([
    [undefined, 10],
    ['30', 30],
    [40, 40],
    [15, 10],
  ])('the refund list opened with %s starts on tab %i', (param, tab) => {
    expect(refundListTab(param)).toBe(tab)
  })

  // Stars run from 1 to 5, so taps on 0 and 6 keep the score of 3.
  it.each([
    [5, 2, 2],
    [2, 5, 5],
    [3, 0, 3],
    [3, 6, 3],
  ])('score %i, a tap on star %i gives %i', (score, n, next) => {
    expect(starAfterTap(score, n)).toBe(next)
  })
})

describe('the refund deduction', () => {
  // Worked in cents: 9990 + 1000 - 9980 leaves 1010, shown as "-￥10.10". Zero or a negative rest
  // gives the empty text.
  it.each([
    [{ all_goods_price: '16398.00', all_freight_price: '0.00', all_refund_price: '16392.50' }, '-￥5.50'],
    [{ all_goods_price: '99.90', all_freight_price: '10.00', all_refund_price: '99.80' }, '-￥10.10'],
    [{ all_goods_price: '50.00', all_freight_price: '0.00', all_refund_price: '50.00' }, ''],
    // A refund above goods and freight (a steward paid with the order) has nothing taken off.
    [{ all_goods_price: '50.00', all_freight_price: '0.00', all_refund_price: '80.00' }, ''],
    [{}, ''],
  ])('%j shows %j', (summary, text) => {
    expect(refundDeduction(summary)).toBe(text)
  })
})
