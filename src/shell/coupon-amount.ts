// A coupon's amount is drawn as a large whole part and small decimals ("￥" 5 "." 50).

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
