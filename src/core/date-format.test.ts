/*
 * Checks pattern formatting, the named formats and the activity countdown against fixed times. The
 * formatting cases build their dates from local parts, so they hold in any time zone, and the
 * countdown gets its clock as an argument.
 */
import { describe, expect, it } from 'vitest'
import { forTimeDate, formatDate, limitFormatTime } from './date-format'

// 2026-03-05 09:07:04.123 local time
const march5 = new Date(2026, 2, 5, 9, 7, 4, 123)

describe('formatDate', () => {
  // 'S' prints all of 123 while 'SS' keeps the last two digits. The last row shows that a second
  // run of the same letter stays as it is.
  it.each([
    ['yyyy-MM-dd hh:mm', '2026-03-05 09:07'],
    ['yyyy-M-d', '2026-3-5'],
    ['yy/MM', '26/03'],
    ['YYYY', '2026'],
    ['q', '1'],
    ['S', '123'],
    ['SS', '23'],
    ['hh:mm:ss', '09:07:04'],
    ['MM月dd日 at MM', '03月05日 at MM'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(march5, pattern)).toBe(expected)
  })

  it('keeps two digits for values above 9', () => {
    expect(formatDate(new Date(2026, 11, 23, 18, 45, 59), 'MM-dd hh:mm:ss')).toBe('12-23 18:45:59')
  })
})

describe('forTimeDate', () => {
  it.each([
    ['formatTimeToDate', '2026-03-05 09:07'],
    ['formatTimeToDateDian', '2026.03.05 09:07'],
    ['formatTimeToDateCh', '2026/03/05 09:07'],
    ['formatTimeToDay', '2026-03-05'],
    ['formatTimeToDayYang', '20260305'],
    ['formatTimeToDateDianLY', '2026.03.05'],
    ['formatTimeToDayDate', '03月05日 09:07'],
    ['formatTimeToHoursMinutes', '09:07'],
    ['formatTimeToMonthSeconds', '03-05 09:07:04'],
  ] as const)('%s gives %s', (name, expected) => {
    expect(forTimeDate[name](march5.getTime())).toBe(expected)
  })
})

describe('limitFormatTime', () => {
  const now = 1_800_000_000_000
  const nowS = now / 1000
  // One day, one hour, one minute and one second, 90061 seconds, so each countdown field must come
  // out as 1.
  const span = 24 * 3600 + 3600 + 60 + 1

  // An ended activity's negative remainder is clamped to zero. The running case leaves 61 hours
  // and 59 seconds, which splits into 2 days, 13 hours and no minutes.
  it.each([
    ['an ended activity', nowS - 1000, nowS - 10, { activity_status: 3, d: 0, h: '00', m: '00', s: '00' }],
    ['one that starts in 1d 1h 1m 1s', nowS + span, nowS + 2 * span, { activity_status: 2, d: 1, h: '01', m: '01', s: '01' }],
    ['a running one counting to its end', nowS - 10, nowS + 2 * 24 * 3600 + 13 * 3600 + 59, { activity_status: 1, d: 2, h: '13', m: '00', s: '59' }],
    ['one ending right now (end included)', nowS - 10, nowS, { activity_status: 1, d: 0, h: '00', m: '00', s: '00' }],
  ])('%s', (_label, start, end, expected) => {
    expect(limitFormatTime(start, end, now)).toEqual(expected)
  })
})
