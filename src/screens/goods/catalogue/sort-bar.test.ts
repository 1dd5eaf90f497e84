/*
 * Checks the sort bar's two pure functions from tables: the order each tap leads to, and the mark
 * each tab shows for an order.
 */
import { describe, expect, it } from 'vitest'
import { nextOrderby, sortMark, type Orderby, type SortTab } from './sort-bar'

describe('the sort bar', () => {
  it.each([
    { taps: ['price', 'price', 'price'], sent: [1, 2, 1] },
    { taps: ['sales', 'sales'], sent: [3, 4] },
    { taps: ['price', 'sales'], sent: [1, 3] },
    { taps: ['price', 'price', 'sales', 'price'], sent: [1, 2, 3, 1] },
    { taps: ['sales', 'default', 'sales'], sent: [3, 0, 3] },
  ] as { taps: SortTab[]; sent: Orderby[] }[])('taps $taps send orderby $sent', ({ taps, sent }) => {
    let current: Orderby = 0
    // Each result feeds the next tap, so price, price, price goes 0 to 1, 1 to 2 and 2 back to 1;
    // leaving a tab forgets its direction.
    const seen = taps.map((tab) => (current = nextOrderby(current, tab)))
    expect(seen).toEqual(sent)
  })

  it.each([
    { orderby: 0, marks: ['on', 'none', 'none'] },
    { orderby: 1, marks: ['none', 'down', 'none'] },
    { orderby: 2, marks: ['none', 'up', 'none'] },
    { orderby: 3, marks: ['none', 'none', 'down'] },
    { orderby: 4, marks: ['none', 'none', 'up'] },
  ] as { orderby: Orderby; marks: string[] }[])('orderby $orderby marks the tabs $marks', ({ orderby, marks }) => {
    expect((['default', 'price', 'sales'] as SortTab[]).map((tab) => sortMark(orderby, tab))).toEqual(marks)
  })
})
