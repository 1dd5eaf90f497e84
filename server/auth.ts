// Login tokens: random, handed out once, stored only as their SHA-256, and ending after a while.
import { createHash, randomBytes } from 'node:crypto'
import type { Sql } from './db/sql.js'

export type TokenCheck = { state: 'valid'; memberId: number } | { state: 'missing' } | { state: 'expired' }

interface TokenRow {
  member_id: number
  expires_at: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export async function issueToken(sql: Sql, memberId: number, nowSec: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await sql.run('DELETE FROM member_tokens WHERE member_id = ? AND expires_at <= ?', [memberId, nowSec])
  await sql.run('INSERT INTO member_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [hashToken(token), memberId, nowSec, nowSec + ttlDays * 86400])
  return token
}

/** Ends the session of a token at once; an unknown token has nothing to end. */
export async function revokeToken(sql: Sql, token: string): Promise<void> {
  await sql.run('DELETE FROM member_tokens WHERE token_hash = ?', [hashToken(token)])
}

/** Tokens are 64 hex characters; anything else cannot match and is not worth hashing. */
const TOKEN_PATTERN = /^[0-9a-f]{64}$/

function judged(row: TokenRow | undefined, nowSec: number): TokenCheck {
  if (!row || row.expires_at <= nowSec) return { state: 'expired' }
  return { state: 'valid', memberId: row.member_id }
}

const TOKEN_QUERY = 'SELECT member_id, expires_at FROM member_tokens WHERE token_hash = ?'

/** The hash to look a token up by, or the answer its form already settles. */
function lookupOf(token: string | undefined): string | TokenCheck {
  if (!token) return { state: 'missing' }
  if (!TOKEN_PATTERN.test(token)) return { state: 'expired' }
  return hashToken(token)
}

export async function checkToken(sql: Sql, token: string | undefined, nowSec: number): Promise<TokenCheck> {
  const lookup = lookupOf(token)
  return typeof lookup === 'string' ? judged(await sql.get<TokenRow>(TOKEN_QUERY, [lookup]), nowSec) : lookup
}
