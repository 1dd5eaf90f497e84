/*
 * Checks that both readers of socket messages answer unusable input with a fixed value instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { recordOf, socketRecord } from './socket-message.js'

describe('socket messages', () => {
  // The last three texts are valid JSON and parse without error, so the type check must turn them
  // away.
  it.each([
    ['{"a":"send","data":{"x":1}}', { a: 'send', data: { x: 1 } }],
    ['not json', undefined],
    ['', undefined],
    ['null', undefined],
    ['42', undefined],
    ['"text"', undefined],
  ])('reads %j as a record only when it is a JSON object', (text, expected) => {
    expect(socketRecord(Buffer.from(text))).toEqual(expected)
  })

  it('gives an empty record for data that is missing or not an object', () => {
    expect([undefined, null, 'x', 3].map(recordOf)).toEqual([{}, {}, {}, {}])
    expect(recordOf({ page: 2 })).toEqual({ page: 2 })
  })
})
