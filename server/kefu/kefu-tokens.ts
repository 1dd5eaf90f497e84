// Chat tokens: kept in the database by their hash only, so a restart of the server does not end
// the conversations of running apps. A member's token lives only as long as the login it was
// handed out under (signing out ends it), every token ends by age, and each member or visitor
// holds a few at most: handing out one more drops that identity's oldest, never anyone else's.
import { randomBytes } from 'node:crypto'
import { hashToken } from '../auth.js'
import type { Sql } from '../db/sql.js'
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

/** The next number of the order of use, taken inside the write: no instance keeps a counter of its own. */
const NEXT_SEQ = '(SELECT COALESCE(MAX(seq), 0) + 1 FROM kefu_tokens)'
const FIND = `SELECT k.member_id, k.tourist_hash, k.login_hash, k.created_at,
            CASE WHEN k.member_id IS NULL OR EXISTS (SELECT 1 FROM member_tokens t WHERE t.token_hash = k.login_hash AND t.member_id = k.member_id AND t.expires_at > ?) THEN 1 ELSE 0 END AS login_live
       FROM kefu_tokens k WHERE k.token_hash = ?`

export function chatTokenStore(sql: Sql, rules: ChatTokenRules) {
  const find = (hash: string, nowSec: number) => sql.get<TokenRow>(FIND, [nowSec, hash])
  return {
    /**
     * A new token for the identity; a member's is tied to `loginHash`, the hash of the login
     * token it was asked with.
     */
    async issue(who: Identity, loginHash: string, nowSec: number): Promise<string> {
      const token = randomBytes(24).toString('hex')
      const [column, key] = who.memberId !== null ? ['member_id', who.memberId] : ['tourist_hash', who.touristHash]
      await sql.tx(async (tx) => {
        await tx.run('DELETE FROM kefu_tokens WHERE token_hash IN (SELECT token_hash FROM kefu_tokens WHERE created_at < ? ORDER BY created_at LIMIT ?)', [
          nowSec - rules.ttlSec,
          SWEEP_BATCH,
        ])
        await tx.run(`INSERT INTO kefu_tokens (token_hash, member_id, tourist_hash, login_hash, created_at, seq) VALUES (?, ?, ?, ?, ?, ${NEXT_SEQ})`, [
          hashToken(token),
          who.memberId,
          who.memberId === null ? who.touristHash : null,
          who.memberId === null ? '' : loginHash,
          nowSec,
        ])
        // The identity keeps its most recently used tokens; the oldest beyond them go.
        await tx.run(
          `DELETE FROM kefu_tokens WHERE ${column} = ? AND token_hash NOT IN (SELECT token_hash FROM kefu_tokens WHERE ${column} = ? ORDER BY seq DESC LIMIT ?)`,
          [key, key, rules.perIdentity],
        )
      })
      return token
    },
    /** The token still stands (not expired, its login not ended); reads only. */
    async live(token: string, nowSec: number): Promise<boolean> {
      const row = token === '' || token.length > 100 ? undefined : await find(hashToken(token), nowSec)
      return row !== undefined && row.created_at > nowSec - rules.ttlSec && row.login_live === 1
    },
    /** The identity a live token stands for, marking it used; undefined for any other. */
    async identify(token: string, nowSec: number): Promise<Identity | undefined> {
      if (token === '' || token.length > 100) return undefined
      const hash = hashToken(token)
      const row = await find(hash, nowSec)
      if (!row) return undefined
      if (row.created_at <= nowSec - rules.ttlSec || !row.login_live) {
        await sql.run('DELETE FROM kefu_tokens WHERE token_hash = ?', [hash])
        return undefined
      }
      await sql.run(`UPDATE kefu_tokens SET seq = ${NEXT_SEQ} WHERE token_hash = ?`, [hash])
      return { memberId: row.member_id, touristHash: row.tourist_hash }
    },
  }
}
