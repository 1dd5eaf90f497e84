// Wrong answers counted per key (a client address, a staff account) within a window, and the lock
// they lead to. A lock only delays: once it has passed, the count starts anew.
import type { Db } from '../db/database.js'

export interface GuardRules {
  /** Wrong answers within `windowSec` that lock the key. */
  maxFailures: number
  windowSec: number
  lockSec: number
}

interface GuardRow {
  failures: number
  window_start: number
  locked_until: number
}

/** The guarded tables: each has the key column, `failures`, `window_start` and `locked_until`. */
const TABLES = { sms_address_guard: 'address', kefu_staff_guard: 'staff_id' } as const

export function failureGuard(db: Db, table: keyof typeof TABLES, rules: GuardRules) {
  const key = TABLES[table]
  const read = db.prepare(`SELECT failures, window_start, locked_until FROM ${table} WHERE ${key} = ?`)
  const save = db.prepare(
    `INSERT INTO ${table} (${key}, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(${key}) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`,
  )
  const remove = db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`)
  const rowOf = (value: string): GuardRow => (read.get(value) as GuardRow | undefined) ?? { failures: 0, window_start: 0, locked_until: 0 } // row of the guard table

  return {
    /** The end of the key's lock, or 0 when it is not locked. */
    lockedUntil(value: string, nowSec: number): number {
      const row = rowOf(value)
      return row.locked_until > nowSec ? row.locked_until : 0
    },
    /** Counts a wrong answer; answers the end of the lock it led to, or 0. */
    failed(value: string, nowSec: number): number {
      const row = rowOf(value)
      const fresh = nowSec - row.window_start >= rules.windowSec
      const failures = (fresh ? 0 : row.failures) + 1
      const lockedUntil = failures >= rules.maxFailures ? nowSec + rules.lockSec : 0
      save.run(value, lockedUntil ? 0 : failures, lockedUntil || fresh ? nowSec : row.window_start, lockedUntil)
      return lockedUntil
    },
    clear(value: string): void {
      remove.run(value)
    },
  }
}
