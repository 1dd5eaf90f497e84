// Pattern formatting of points in time, in the device's local time zone.

const TWO_DIGIT_TOKENS: ReadonlyArray<[RegExp, (date: Date) => number]> = [
  [/M+/, (date) => date.getMonth() + 1],
  [/d+/, (date) => date.getDate()],
  [/h+/, (date) => date.getHours()],
  [/m+/, (date) => date.getMinutes()],
  [/s+/, (date) => date.getSeconds()],
  [/q+/, (date) => Math.floor((date.getMonth() + 3) / 3)],
  [/S+/, (date) => date.getMilliseconds()],
]

/**
 * Formats `time` (a Date or milliseconds since the epoch) by `pattern`. A run of one letter is one
 * token and only its first run is replaced; a one-letter token prints the bare number, longer runs
 * print the last two digits with a leading zero.
 */
export function formatDate(time: Date | number, pattern: string): string {
  const date = typeof time === 'number' ? new Date(time) : time
  let out = pattern.replace(/y+/i, (run) => String(date.getFullYear()).padStart(4, '0').slice(-Math.min(run.length, 4)))
  for (const [token, read] of TWO_DIGIT_TOKENS) {
    out = out.replace(token, (run) => {
      const value = read(date)
      return run.length === 1 ? String(value) : `0${value}`.slice(-2)
    })
  }
  return out
}

const named = (pattern: string) => (time: number) => formatDate(time, pattern)

/** The named formats; each takes milliseconds since the epoch. */
export const forTimeDate = {
  formatTimeToDate: named('yyyy-MM-dd hh:mm'),
  formatTimeToDateDian: named('yyyy.MM.dd hh:mm'),
  formatTimeToDateCh: named('yyyy/MM/dd hh:mm'),
  formatTimeToDay: named('yyyy-MM-dd'),
  formatTimeToDayYang: named('yyyyMMdd'),
  formatTimeToDateDianLY: named('yyyy.MM.dd'),
  formatTimeToDayDate: named('MM月dd日 hh:mm'),
  formatTimeToHoursMinutes: named('hh:mm'),
  formatTimeToMonthSeconds: named('MM-dd hh:mm:ss'),
} as const

const ACTIVITY_STATUS = { running: 1, notStarted: 2, ended: 3 } as const
type ActivityStatus = (typeof ACTIVITY_STATUS)[keyof typeof ACTIVITY_STATUS]

export interface Countdown {
  activity_status: ActivityStatus
  d: number
  h: string
  m: string
  s: string
}

const DAY_SECONDS = 24 * 3600
const twoChars = (value: number) => (value < 10 ? `0${value}` : String(value))

/** Countdown of a time-limited activity; `starttime` and `endtime` in seconds since the epoch. */
export function limitFormatTime(starttime: number, endtime: number, nowMs: number = Date.now()): Countdown {
  const now = nowMs / 1000
  let activity_status: ActivityStatus
  let target: number
  if (now >= starttime && now <= endtime) {
    activity_status = ACTIVITY_STATUS.running
    target = endtime
  } else if (now < starttime) {
    activity_status = ACTIVITY_STATUS.notStarted
    target = starttime
  } else {
    activity_status = ACTIVITY_STATUS.ended
    target = endtime
  }
  const remaining = Math.max(0, target - now)
  return {
    activity_status,
    d: Math.floor(remaining / DAY_SECONDS),
    h: twoChars(Math.floor((remaining / 3600) % 24)),
    m: twoChars(Math.floor((remaining % 3600) / 60)),
    s: twoChars(Math.floor(remaining % 60)),
  }
}
