/*
 * Checks that page parameters survive the trip through attribute text, and that missing or
 * malformed input gives an empty result instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { paramDecode, paramEncode } from './param-codec'

describe('paramEncode / paramDecode', () => {
  it('carries a single quote through unchanged', () => {
    const param = { name: "Tom's phone", id: 7 }
    const text = paramEncode(param)
    expect(text).not.toContain("'")
    expect(text).toContain('&apos;')
    expect(paramDecode(text)).toEqual(param)
  })

  it.each([
    ['false', false],
    ['null', null],
    ['undefined', undefined],
  ] as const)('encodes %s as the empty text', (_label, value) => {
    expect(paramEncode(value)).toBe('')
  })

  // The array and the string are valid JSON, so they test the record check rather than the catch.
  it.each(['', null, 'not json', '[1,2]', '"text"'])('decodes %j as the empty record', (text) => {
    expect(paramDecode(text)).toEqual({})
  })
})
