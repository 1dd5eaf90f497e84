// Amounts of money as the shop stores them: text decimals with two places ("12.50"). Sums and
// comparisons run on whole cents so that no binary fraction creeps in.

/** An amount a client sent: "12.5", "12.50" or "12" as cents; undefined for anything that is not a plain amount. */
export function toCents(text: string): number | undefined {
  const match = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return undefined
  const [, sign, whole, fraction = ''] = match
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return sign === '-' ? -cents : cents
}

/** A stored amount as cents, rounded to the nearest cent; 0 when the column holds no number. */
export function storedCents(value: string | number): number {
  const amount = Number(value)
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0
}

/** Cents as the stored text, "-12.50" for a negative amount. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount in yuan as the stored text, to the nearest cent. */
export function yuanText(amount: number): string {
  return centsText(storedCents(amount))
}
