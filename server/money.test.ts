/*
 * Checks the money helpers against tables of inputs and expected results, one test a row. Text
 * from a client is either read exactly or refused with undefined, while a stored value that is no
 * number counts as 0. The last two tables go the other way, from cents or yuan to the two-place
 * text.
 */
import { describe, expect, it } from 'vitest'
import { centsText, storedCents, toCents, yuanText } from './money.js'

describe('amounts a client sends', () => {
  // A third decimal is refused, not rounded: "1.005" gives undefined.
  it.each([
    { text: '12.5', cents: 1250 },
    { text: '12.50', cents: 1250 },
    { text: '12', cents: 1200 },
    { text: ' 0.3 ', cents: 30 },
    { text: '-0.01', cents: -1 },
    { text: '1.005', cents: undefined },
    { text: '1e3', cents: undefined },
    { text: '.5', cents: undefined },
    { text: '', cents: undefined },
    { text: '1,000', cents: undefined },
  ])('"$text" reads as $cents cents', ({ text, cents }) => {
    expect(toCents(text)).toBe(cents)
  })
})

describe('stored amounts', () => {
  it.each([
    { value: '12.50', cents: 1250 },
    { value: 19.99, cents: 1999 },
    { value: '0.1', cents: 10 },
    { value: 'x', cents: 0 },
    { value: '', cents: 0 },
  ])('$value is $cents cents', ({ value, cents }) => {
    expect(storedCents(value)).toBe(cents)
  })

  // 12.6 cents round to 13 before yuan and cents are split.
  it.each([
    { cents: 1250, text: '12.50' },
    { cents: 5, text: '0.05' },
    { cents: 0, text: '0.00' },
    { cents: -30, text: '-0.30' },
    { cents: 12.6, text: '0.13' },
  ])('$cents cents are stored as "$text"', ({ cents, text }) => {
    expect(centsText(cents)).toBe(text)
  })

  // 0.1 + 0.2 is slightly above 0.3 in binary; rounding to 30 cents removes the excess.
  it.each([
    { amount: 9999, text: '9999.00' },
    { amount: 0.1 + 0.2, text: '0.30' },
    { amount: 49.5, text: '49.50' },
    { amount: -8, text: '-8.00' },
  ])('$amount yuan are stored as "$text"', ({ amount, text }) => {
    expect(yuanText(amount)).toBe(text)
  })
})
