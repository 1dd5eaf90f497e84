/*
 * Pins how amounts are read, summed, rounded and split, one table of cases per rule. The reading
 * and summing cases go through whole cents, while the rounding cases take plain doubles and
 * compare two rules on the same value. Splitting works on the text alone. Expected texts are
 * exact, so a lost zero or a stray minus sign fails.
 */
import { describe, expect, it } from 'vitest'
import { amountCents, amountNumber, centsText, roundHalfAway, roundTieUp, splitAmount, sumAmounts } from './amounts'

describe('amounts read from the backend', () => {
  // Empty text and null convert to 0 by themselves; 'x', undefined and infinity become 0 through
  // the finite check. 19.99 * 100 falls just under 1999, so the cents must be rounded, not cut
  // off.
  it.each([
    { value: '12.50', number: 12.5, cents: 1250 },
    { value: 19.99, number: 19.99, cents: 1999 },
    { value: '-0.3', number: -0.3, cents: -30 },
    { value: '', number: 0, cents: 0 },
    { value: 'x', number: 0, cents: 0 },
    { value: undefined, number: 0, cents: 0 },
    { value: null, number: 0, cents: 0 },
    { value: Number.POSITIVE_INFINITY, number: 0, cents: 0 },
  ])('$value reads as $number, or $cents cents', ({ value, number, cents }) => {
    expect(amountNumber(value)).toBe(number)
    expect(amountCents(value)).toBe(cents)
  })

  // The sign is taken off before dividing: -1205 becomes 1205, then 12 and a padded '05'. Flooring
  // the negative value would give -13.
  it.each([
    { cents: 1250, shows: '12.50' },
    { cents: 5, shows: '0.05' },
    { cents: 0, shows: '0.00' },
    { cents: -30, shows: '-0.30' },
    { cents: -1205, shows: '-12.05' },
  ])('$cents cents show as $shows', ({ cents, shows }) => {
    expect(centsText(cents)).toBe(shows)
  })

  // Each value turns into cents before adding, so '10.00' and '-12.25' give 1000 - 1225 = -225. No
  // values at all leave the starting 0.
  it.each([
    { values: ['0.1', '0.2'], shows: '0.30' },
    { values: [0.1, 0.2], shows: '0.30' },
    { values: ['108.5', 0], shows: '108.50' },
    { values: ['10.00', '-12.25'], shows: '-2.25' },
    { values: [undefined, ''], shows: '0.00' },
    { values: [], shows: '0.00' },
  ])('$values add up to $shows', ({ values, shows }) => {
    expect(sumAmounts(...values)).toBe(shows)
  })
})

describe('rounding to the cent', () => {
  it.each([
    { value: 0.1 + 0.2, tieUp: '0.30', halfAway: '0.30' },
    { value: 59.97, tieUp: '59.97', halfAway: '59.97' },
    { value: 0.125, tieUp: '0.13', halfAway: '0.13' },
    // 1.005 is stored just below 1.005: the tie-up rule lifts it onto the tie, the exact value does not reach it.
    { value: 1.005, tieUp: '1.01', halfAway: '1.00' },
    { value: 1.0049, tieUp: '1.00', halfAway: '1.00' },
    { value: -0.001, tieUp: '0.00', halfAway: '0.00' },
    { value: 0, tieUp: '0.00', halfAway: '0.00' },
  ])('$value shows $tieUp rounding a tie up and $halfAway rounding half away from zero', ({ value, tieUp, halfAway }) => {
    expect(roundTieUp(value)).toBe(tieUp)
    expect(roundHalfAway(value)).toBe(halfAway)
  })

  // -0.125 is an exact tie in binary, so it shows that the larger magnitude wins below zero too.
  it.each([
    { value: -0.125, shows: '-0.13' },
    { value: Number.NaN, shows: '0.00' },
  ])('$value shows $shows rounding half away from zero', ({ value, shows }) => {
    expect(roundHalfAway(value)).toBe(shows)
  })
})

describe('coupon amount', () => {
  // A missing or short decimal part is padded to two digits, so '120' gives '00' and 5.5 gives
  // '50'. Text the pattern rejects comes back whole with no decimals.
  it.each([
    { money: '5.50', whole: '5', decimals: '50' },
    { money: '5.5', whole: '5', decimals: '50' },
    { money: 5.5, whole: '5', decimals: '50' },
    { money: '0.30', whole: '0', decimals: '30' },
    { money: '120', whole: '120', decimals: '00' },
    { money: ' 20.00 ', whole: '20', decimals: '00' },
    { money: '免费', whole: '免费', decimals: '' },
    { money: null, whole: '', decimals: '' },
  ])('$money shows $whole and $decimals', ({ money, whole, decimals }) => {
    expect(splitAmount(money)).toEqual({ whole, decimals })
  })
})
