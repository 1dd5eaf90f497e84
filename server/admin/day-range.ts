// Days as the shop counts them: China Standard Time (UTC+8), as its dates are shown.
import { invalid } from '../errors.js'

const CST_OFFSET_SEC = 8 * 3600
const DAY_SEC = 86400

/** The seconds a "2026-12-23" day starts and ends (exclusive). */
export function dayRange(day: string): { start: number; end: number } {
  const parsed = Date.parse(`${day}T00:00:00Z`)
  // "2026-02-30" reads as a day that does not exist: refused rather than rolled over.
  if (!Number.isFinite(parsed) || new Date(parsed).toISOString().slice(0, 10) !== day) throw invalid('日期格式有误')
  const start = Math.floor(parsed / 1000) - CST_OFFSET_SEC
  return { start, end: start + DAY_SEC }
}

/** The day a moment falls on, "2026-12-23". */
export function dayOf(seconds: number): string {
  return new Date((seconds + CST_OFFSET_SEC) * 1000).toISOString().slice(0, 10)
}
