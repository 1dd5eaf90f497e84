/*
 * Checks the search history as a chain: a keyword is added to the stored order, and that result is
 * turned round for display, so one table row covers both orders. A second table feeds the reader
 * values of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { addKeyword, readHistory, shownHistory } from './search-history'

describe('the search history', () => {
  // Repeating 'a' in a, b, c removes the old entry before appending, which gives b, c, a in
  // storage and a, c, b on screen.
  it.each([
    { what: 'a new keyword becomes the newest', before: ['a', 'b'], keyword: 'c', stored: ['a', 'b', 'c'], shown: ['c', 'b', 'a'] },
    { what: 'a repeated keyword moves to the top once', before: ['a', 'b', 'c'], keyword: 'a', stored: ['b', 'c', 'a'], shown: ['a', 'c', 'b'] },
    { what: 'an empty keyword changes nothing', before: ['a', 'b'], keyword: '', stored: ['a', 'b'], shown: ['b', 'a'] },
    { what: 'texts are compared exactly', before: ['iPhone'], keyword: 'iphone', stored: ['iPhone', 'iphone'], shown: ['iphone', 'iPhone'] },
    { what: 'the first keyword of an empty history', before: [], keyword: '华为', stored: ['华为'], shown: ['华为'] },
  ])('$what', ({ before, keyword, stored, shown }) => {
    const after = addKeyword(before, keyword)
    expect(after).toEqual(stored)
    expect(shownHistory(after)).toEqual(shown)
  })

  it.each([
    { stored: undefined, read: [] },
    { stored: '["x"]', read: [] },
    { stored: ['x', 3, null, 'y'], read: ['x', 'y'] },
  ])('reads $stored as $read', ({ stored, read }) => {
    expect(readHistory(stored)).toEqual(read)
  })
})
