// Operator accounts of the back office, their sign-ins (kept in the database, ending by time or by
// signing out) and the lock of an account after repeated wrong passwords. The lock only delays: the
// right password works again once it has passed.
import { randomBytes } from 'node:crypto'
import { hashToken } from '../auth.js'
import type { Sql } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { hashPassword, NO_ACCOUNT_HASH, passwordMatches } from './passwords.js'

export const ROLES = ['operator', 'service'] as const
export type Role = (typeof ROLES)[number]
export const ROLE_TEXT: Record<Role, string> = { operator: '运营', service: '客服' }

export interface AdminUser {
  id: number
  username: string
  nickname: string
  role: Role
}

interface AccountRow extends AdminUser {
  password_hash: string
  disabled: number
  failures: number
  window_start: number
  locked_until: number
}

export interface SignInRules {
  sessionSec: number
  /** Wrong passwords within `lockSec` that lock the account for `lockSec`. */
  maxFailures: number
  lockSec: number
}

/** The first operator's name; created with ADMIN_PASSWORD when the shop has no operator yet. */
const FIRST_OPERATOR = 'admin'
const WRONG_PASSWORD = '账号或密码错误'
const lockedMessage = (lockedUntil: number, nowSec: number) => `密码错误次数过多，账号已锁定，请${Math.ceil((lockedUntil - nowSec) / 60)}分钟后再试`

export function adminAccounts(sql: Sql, rules: SignInRules) {
  async function lockFor(row: AccountRow, nowSec: number): Promise<string> {
    const fresh = nowSec - row.window_start >= rules.lockSec
    const failures = (fresh ? 0 : row.failures) + 1
    const lockedUntil = failures >= rules.maxFailures ? nowSec + rules.lockSec : 0
    if (fresh || lockedUntil) {
      await sql.run('UPDATE admin_users SET failures = ?, window_start = ?, locked_until = ? WHERE id = ?', [lockedUntil ? 0 : failures, nowSec, lockedUntil, row.id])
    } else {
      // Added in the write itself, so two wrong passwords at once both count.
      await sql.run('UPDATE admin_users SET failures = failures + 1 WHERE id = ?', [row.id])
    }
    return lockedUntil ? lockedMessage(lockedUntil, nowSec) : WRONG_PASSWORD
  }

  return {
    /** Creates the first operator when there is none and a password is set; answers whether it did. */
    async ensureFirstOperator(password: string, nowSec: number): Promise<boolean> {
      if (password === '') return false
      const any = await sql.get<{ id: number }>("SELECT id FROM admin_users WHERE role = 'operator' LIMIT 1")
      if (any) return false
      const made = await sql.run(
        "INSERT INTO admin_users (username, nickname, role, password_hash, created_at) VALUES (?, ?, 'operator', ?, ?) ON CONFLICT (username) DO NOTHING",
        [FIRST_OPERATOR, '管理员', await hashPassword(password), nowSec],
      )
      return made.changes === 1
    },

    /** Answers a fresh sign-in token, or throws the refusal the operator reads. */
    async signIn(username: string, password: string, nowSec: number): Promise<{ token: string; user: AdminUser }> {
      const row = await sql.get<AccountRow>(
        'SELECT id, username, nickname, role, password_hash, disabled, failures, window_start, locked_until FROM admin_users WHERE username = ?',
        [username],
      )
      if (row && row.locked_until > nowSec) throw fail(ERRORS.adminLocked, lockedMessage(row.locked_until, nowSec))
      const matches = await passwordMatches(password, row?.password_hash ?? NO_ACCOUNT_HASH)
      if (!row || row.disabled) throw fail(ERRORS.adminWrongPassword, WRONG_PASSWORD)
      if (!matches) throw fail(ERRORS.adminWrongPassword, await lockFor(row, nowSec))
      const token = randomBytes(32).toString('hex')
      await sql.tx(async (tx) => {
        await tx.run('DELETE FROM admin_sessions WHERE expires_at <= ?', [nowSec])
        await tx.run('UPDATE admin_users SET failures = 0, window_start = 0, locked_until = 0 WHERE id = ?', [row.id])
        await tx.run('INSERT INTO admin_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [hashToken(token), row.id, nowSec, nowSec + rules.sessionSec])
      })
      return { token, user: { id: row.id, username: row.username, nickname: row.nickname, role: row.role } }
    },

    /** The signed-in operator of a token, or undefined for a token that is unknown, ended or of a disabled account. */
    async userOf(token: string, nowSec: number): Promise<AdminUser | undefined> {
      if (!/^[0-9a-f]{64}$/.test(token)) return undefined
      return sql.get<AdminUser>(
        'SELECT u.id, u.username, u.nickname, u.role FROM admin_sessions s JOIN admin_users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled = 0',
        [hashToken(token), nowSec],
      )
    },

    async signOut(token: string): Promise<void> {
      if (/^[0-9a-f]{64}$/.test(token)) await sql.run('DELETE FROM admin_sessions WHERE token_hash = ?', [hashToken(token)])
    },

    async list(): Promise<(AdminUser & { disabled: number; created_at: number })[]> {
      return sql.all('SELECT id, username, nickname, role, disabled, created_at FROM admin_users ORDER BY id')
    },

    async create(account: { username: string; nickname: string; role: Role; password: string }, nowSec: number): Promise<number> {
      const hash = await hashPassword(account.password)
      const made = await sql.run(
        'INSERT INTO admin_users (username, nickname, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (username) DO NOTHING',
        [account.username, account.nickname, account.role, hash, nowSec],
      )
      if (made.changes !== 1) throw fail(ERRORS.adminAccountExists)
      const row = await sql.get<{ id: number }>('SELECT id FROM admin_users WHERE username = ?', [account.username])
      return row?.id ?? 0
    },

    /** Disables or enables an account; disabling ends its sign-ins at once. */
    async setDisabled(id: number, disabled: boolean): Promise<void> {
      await sql.tx(async (tx) => {
        const changed = await tx.run('UPDATE admin_users SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id])
        if (changed.changes !== 1) throw fail(ERRORS.adminAccountNotFound)
        if (disabled) await tx.run('DELETE FROM admin_sessions WHERE user_id = ?', [id])
      })
    },

    async setPassword(id: number, password: string): Promise<void> {
      const hash = await hashPassword(password)
      await sql.tx(async (tx) => {
        const changed = await tx.run('UPDATE admin_users SET password_hash = ? WHERE id = ?', [hash, id])
        if (changed.changes !== 1) throw fail(ERRORS.adminAccountNotFound)
        await tx.run('DELETE FROM admin_sessions WHERE user_id = ?', [id])
      })
    },
  }
}

export type AdminAccounts = ReturnType<typeof adminAccounts>
