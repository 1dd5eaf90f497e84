// Wrong answers counted per key (a client address, a staff account) within a window, and the lock
// they lead to. A lock only delays: once it has passed, the count starts anew.
import type { Sql } from '../db/sql.js'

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
type GuardTable = keyof typeof TABLES

const NO_ROW: GuardRow = { failures: 0, window_start: 0, locked_until: 0 }

/** The row after one more wrong answer. */
function afterFailure(row: GuardRow, nowSec: number, rules: GuardRules): GuardRow {
  const fresh = nowSec - row.window_start >= rules.windowSec
  const failures = (fresh ? 0 : row.failures) + 1
  const lockedUntil = failures >= rules.maxFailures ? nowSec + rules.lockSec : 0
  return { failures: lockedUntil ? 0 : failures, window_start: lockedUntil || fresh ? nowSec : row.window_start, locked_until: lockedUntil }
}

function statements(table: GuardTable) {
  const key = TABLES[table]
  return {
    read: `SELECT failures, window_start, locked_until FROM ${table} WHERE ${key} = ?`,
    save: `INSERT INTO ${table} (${key}, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (${key}) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`,
    remove: `DELETE FROM ${table} WHERE ${key} = ?`,
  }
}

export interface FailureGuard {
  /** The end of the key's lock, or 0 when it is not locked. */
  lockedUntil(value: string, nowSec: number): Promise<number>
  /** Counts a wrong answer; answers the end of the lock it led to, or 0. */
  failed(value: string, nowSec: number): Promise<number>
  clear(value: string): Promise<void>
}

export function failureGuard(sql: Sql, table: GuardTable, rules: GuardRules): FailureGuard {
  const text = statements(table)
  return {
    async lockedUntil(value, nowSec) {
      const row = (await sql.get<GuardRow>(text.read, [value])) ?? NO_ROW
      return row.locked_until > nowSec ? row.locked_until : 0
    },
    failed(value, nowSec) {
      return sql.tx(async (tx) => {
        // Wrong answers from several instances at once are counted one after the other, none lost.
        const row = (await tx.get<GuardRow>(tx.dialect === 'postgres' ? `${text.read} FOR UPDATE` : text.read, [value])) ?? NO_ROW
        const next = afterFailure(row, nowSec, rules)
        await tx.run(text.save, [value, next.failures, next.window_start, next.locked_until])
        return next.locked_until
      })
    },
    async clear(value) {
      await sql.run(text.remove, [value])
    },
  }
}
