// Amounts are stored as decimal texts ("19.90") and added up in whole cents, so sums are exact.

export function cents(text: string | number): number {
  const value = Number(text)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

export function yuanText(amountCents: number): string {
  const sign = amountCents < 0 ? '-' : ''
  const abs = Math.abs(amountCents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
