// Amounts of money as the client shows them: always two decimals. Sums the client makes of the
// backend's amounts run on whole cents, so 0.1 + 0.2 shows 0.30; where a screen computes in double
// precision, its rounding to the cent is one of the functions below, named after its rule.

/** A number the backend sent as an amount; anything that is not a finite number reads as 0. */
export function amountNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An amount as whole cents, to the nearest cent; anything that is not a number reads as 0. */
export function amountCents(value: unknown): number {
  return Math.round(amountNumber(value) * 100)
}

/** Cents with two decimals ("12.50", "-0.30"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The exact sum of amounts, each read to the cent, with two decimals. */
export function sumAmounts(...values: unknown[]): string {
  return centsText(values.reduce<number>((sum, value) => sum + amountCents(value), 0))
}

/**
 * To the nearest hundredth, an exact tie rounding up. The tiny factor lifts a sum that binary
 * fractions left just under a tie (1.005 is stored as 1.00499...) back onto it, far below any real cent.
 */
export function roundTieUp(amount: number): string {
  const cents = Math.round(amount * 100 * (1 + 1e-12))
  return (cents / 100).toFixed(2)
}

/**
 * The double's exact value to the nearest hundredth, an exact half away from zero. `toFixed` rounds
 * the exact binary value and takes the larger magnitude on a tie, which is that rule; a result that
 * rounds to zero never shows a sign, and a value that is no number shows 0.00.
 */
export function roundHalfAway(value: number): string {
  if (!Number.isFinite(value)) return '0.00'
  const text = value.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/** An amount drawn as a large whole part and small decimals (a coupon's "￥" 5 "." 50). */
export interface AmountParts {
  whole: string
  /** Always at least two digits for a well-formed amount. */
  decimals: string
}

/**
 * Splits the backend's amount text at its decimal point without going through a floating-point
 * number, so "0.30" stays "0" and "30". Text that is no amount is shown whole.
 */
export function splitAmount(money: string | number | null | undefined): AmountParts {
  const text = String(money ?? '').trim()
  const match = /^(-?\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return { whole: text, decimals: '' }
  return { whole: match[1], decimals: (match[2] ?? '').padEnd(2, '0') }
}
