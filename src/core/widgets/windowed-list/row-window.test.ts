import { describe, expect, it } from 'vitest'
import { RowHeights, rowWindow } from './row-window'

const even = (height: number) => () => height

describe('rowWindow', () => {
  it.each([
    // 100 rows of 50 px, a 200 px viewport, 100 px of margin each side
    { offset: 0, start: 0, end: 6, before: 0, after: 4700 },
    { offset: 1000, start: 18, end: 26, before: 900, after: 3700 },
    { offset: 1025, start: 18, end: 27, before: 900, after: 3650 },
    // pulled down above the list's top: only what the margin reaches
    { offset: -250, start: 0, end: 1, before: 0, after: 4950 },
    // scrolled past the end (the footer below the list): the last row stays drawn
    { offset: 6000, start: 99, end: 100, before: 4950, after: 0 },
  ])('at offset $offset draws rows $start to $end', ({ offset, ...expected }) => {
    // At offset 1025 the range is 925 to 1325. Eighteen rows end at 900 and are skipped; row 26
    // reaches 1350, so `end` is 27 and the 73 rows after it make 3650.
    expect(rowWindow({ rows: 100, heightOf: even(50), offset, viewport: 200, margin: 100 })).toEqual(expected)
  })

  it('keeps the height of the whole list whatever the rows measure', () => {
    // Heights cycle from 40 to 130 px, so a window computed from one fixed row height would fail.
    const heightOf = (row: number) => 40 + (row % 7) * 15
    const total = Array.from({ length: 300 }, (_, row) => heightOf(row)).reduce((a, b) => a + b, 0)
    for (const offset of [0, 777, 5000, total - 300]) {
      const { start, end, before, after } = rowWindow({ rows: 300, heightOf, offset, viewport: 600, margin: 300 })
      let drawn = 0
      for (let row = start; row < end; row++) drawn += heightOf(row)
      expect(before + drawn + after).toBe(total)
      // The drawn rows cover the viewport and its margins.
      expect(before).toBeLessThanOrEqual(Math.max(0, offset - 300))
      expect(before + drawn).toBeGreaterThanOrEqual(Math.min(total, offset + 900))
    }
  })

  it('draws nothing for an empty list', () => {
    expect(rowWindow({ rows: 0, heightOf: even(50), offset: 0, viewport: 600, margin: 600 })).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})

describe('RowHeights', () => {
  it('stands in for rows not measured with the estimate, then with the average of those measured', () => {
    const heights = new RowHeights(100)
    expect(heights.get('a')).toBe(100)
    heights.set('a', 200)
    heights.set('b', 300)
    expect([heights.get('a'), heights.get('c')]).toEqual([200, 250])
    expect(heights.set('a', 200)).toBe(false)
    expect(heights.set('a', 100)).toBe(true)
    expect(heights.get('c')).toBe(200)
  })

  it('forgets the rows a reset list no longer has', () => {
    const heights = new RowHeights(100)
    for (const key of [1, 2, 3, 4]) heights.set(key, key * 10)
    heights.keep(new Set([2, 4]))
    expect(heights.size).toBe(2)
    // Rows 2 and 4 leave 20 + 40 over two, so 30. Once nothing is kept, the estimate of 100
    // returns.
    expect(heights.get(9)).toBe(30)
    heights.keep(new Set())
    expect([heights.size, heights.get(9)]).toEqual([0, 100])
  })
})
