// Times as the shop shows them: China Standard Time (UTC+8), whatever the server's zone.

const CST_OFFSET_MS = 8 * 3600 * 1000

function parts(seconds: number) {
  const d = new Date(seconds * 1000 + CST_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
  }
}

/** "2026-12-23 10:00" */
export function dateTimeText(seconds: number): string {
  if (!seconds) return ''
  const p = parts(seconds)
  return `${p.date} ${p.time}`
}

/** "2026-12-23" */
export function dateText(seconds: number): string {
  return seconds ? parts(seconds).date : ''
}
