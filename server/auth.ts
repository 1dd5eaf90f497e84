// Login tokens: random, handed out once, stored only as their SHA-256, and ending after a while.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/database.js'

export type TokenCheck = { state: 'valid'; memberId: number } | { state: 'missing' } | { state: 'expired' }

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueToken(db: Db, memberId: number, nowSec: number, ttlDays: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM member_tokens WHERE member_id = ? AND expires_at <= ?').run(memberId, nowSec)
  db.prepare('INSERT INTO member_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    nowSec,
    nowSec + ttlDays * 86400,
  )
  return token
}

export function checkToken(db: Db, token: string | undefined, nowSec: number): TokenCheck {
  if (!token) return { state: 'missing' }
  // Tokens are 64 hex characters; anything else cannot match and is not worth hashing.
  if (!/^[0-9a-f]{64}$/.test(token)) return { state: 'expired' }
  const row = db.prepare('SELECT member_id, expires_at FROM member_tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { member_id: number; expires_at: number }
    | undefined // row shape of the query above
  if (!row) return { state: 'expired' }
  if (row.expires_at <= nowSec) return { state: 'expired' }
  return { state: 'valid', memberId: row.member_id }
}
