/*
 * Checks that `isRecord` accepts objects, even empty ones, and refuses lists and null, for which
 * `typeof` also says 'object', along with text, numbers and undefined.
 */
import { describe, expect, it } from 'vitest'
import { isRecord } from './is-record'

describe('isRecord', () => {
  it.each([
    { what: 'an object', value: { a: 1 }, is: true },
    { what: 'an empty object', value: {}, is: true },
    { what: 'a list', value: [1], is: false },
    { what: 'null', value: null, is: false },
    { what: 'a text', value: '{}', is: false },
    { what: 'a number', value: 1, is: false },
    { what: 'undefined', value: undefined, is: false },
  ])('$what is a record: $is', ({ value, is }) => {
    expect(isRecord(value)).toBe(is)
  })
})
