// Chat tokens: kept in the database by their hash only, so a restart of the server does not end
// the conversations of running apps. A member's token lives only as long as the login it was
// handed out under (signing out ends it), every token ends by age, and each member or visitor
// holds a few at most: handing out one more drops that identity's oldest, never anyone else's.
import { randomBytes } from 'node:crypto'
import { hashToken } from '../auth.js'
import type { Db } from '../db/database.js'
import type { Identity } from './kefu-store.js'

interface TokenRow {
  member_id: number | null
  tourist_hash: string | null
  login_hash: string
  created_at: number
  /** The login is still valid (always 1 for visitors). */
  login_live: number
}

export interface ChatTokenRules {
  /** Seconds a token lives after it was handed out. */
  ttlSec: number
  /** Tokens one member or visitor holds at most. */
  perIdentity: number
}

/** Expired rows removed per token handed out: the sweep keeps pace without a pause of its own. */
const SWEEP_BATCH = 50

export function chatTokenStore(db: Db, rules: ChatTokenRules) {
  let seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM kefu_tokens').get() as { n: number } | undefined)?.n ?? 0 // aggregate row
  const insert = db.prepare('INSERT INTO kefu_tokens (token_hash, member_id, tourist_hash, login_hash, created_at, seq) VALUES (?, ?, ?, ?, ?, ?)')
  const touch = db.prepare('UPDATE kefu_tokens SET seq = ? WHERE token_hash = ?')
  const dropMemberExcess = db.prepare(
    'DELETE FROM kefu_tokens WHERE token_hash IN (SELECT token_hash FROM kefu_tokens WHERE member_id = ? ORDER BY seq DESC LIMIT -1 OFFSET ?)',
  )
  const dropTouristExcess = db.prepare(
    'DELETE FROM kefu_tokens WHERE token_hash IN (SELECT token_hash FROM kefu_tokens WHERE tourist_hash = ? ORDER BY seq DESC LIMIT -1 OFFSET ?)',
  )
  const sweep = db.prepare('DELETE FROM kefu_tokens WHERE token_hash IN (SELECT token_hash FROM kefu_tokens WHERE created_at < ? ORDER BY created_at LIMIT ?)')
  const find = db.prepare(
    `SELECT k.member_id, k.tourist_hash, k.login_hash, k.created_at,
            (k.member_id IS NULL OR EXISTS (SELECT 1 FROM member_tokens t WHERE t.token_hash = k.login_hash AND t.member_id = k.member_id AND t.expires_at > ?)) AS login_live
       FROM kefu_tokens k WHERE k.token_hash = ?`,
  )
  const remove = db.prepare('DELETE FROM kefu_tokens WHERE token_hash = ?')

  return {
    /**
     * A new token for the identity; a member's is tied to `loginHash`, the hash of the login
     * token it was asked with.
     */
    issue(who: Identity, loginHash: string, nowSec: number): string {
      const token = randomBytes(24).toString('hex')
      seq += 1
      db.transaction(() => {
        sweep.run(nowSec - rules.ttlSec, SWEEP_BATCH)
        insert.run(hashToken(token), who.memberId, who.memberId === null ? who.touristHash : null, who.memberId === null ? '' : loginHash, nowSec, seq)
        if (who.memberId !== null) dropMemberExcess.run(who.memberId, rules.perIdentity)
        else dropTouristExcess.run(who.touristHash, rules.perIdentity)
      })()
      return token
    },
    /** The token still stands (not expired, its login not ended); reads only. */
    live(token: string, nowSec: number): boolean {
      const row = token === '' || token.length > 100 ? undefined : (find.get(nowSec, hashToken(token)) as TokenRow | undefined) // row of the query above
      return row !== undefined && row.created_at > nowSec - rules.ttlSec && row.login_live === 1
    },
    /** The identity a live token stands for, marking it used; undefined for any other. */
    identify(token: string, nowSec: number): Identity | undefined {
      if (token === '' || token.length > 100) return undefined
      const hash = hashToken(token)
      const row = find.get(nowSec, hash) as TokenRow | undefined // row of the query above
      if (!row) return undefined
      if (row.created_at <= nowSec - rules.ttlSec || !row.login_live) {
        remove.run(hash)
        return undefined
      }
      seq += 1
      touch.run(seq, hash)
      return { memberId: row.member_id, touristHash: row.tourist_hash }
    },
  }
}
