// Version texts such as "1.2.10", compared number by number.

/** Negative when a < b, 0 when equal, positive when a > b; missing segments count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

export function isVersionText(text: string): boolean {
  return /^\d{1,5}(\.\d{1,5}){0,3}$/.test(text)
}
