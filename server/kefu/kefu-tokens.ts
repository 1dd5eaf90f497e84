// Chat tokens: kept in the database by their hash only, so a restart of the server does not end
// the conversations of running apps; the raw token of an identity is remembered in memory only,
// so that starting the app again hands out the same one while the server runs.
import { randomBytes } from 'node:crypto'
import { hashToken } from '../auth.js'
import type { Db } from '../db/database.js'
import type { Identity } from './kefu-store.js'

interface TokenRow {
  member_id: number | null
  tourist_hash: string | null
}

function identityKey(who: Identity): string {
  return who.memberId !== null ? `member:${who.memberId}` : `tourist:${who.touristHash ?? ''}`
}

export function chatTokenStore(db: Db, maxTokens: number) {
  const tokenOf = new Map<string, string>()
  /** Identity of each remembered token, by hash, to forget it when its row goes. */
  const keyOfHash = new Map<string, string>()
  let seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM kefu_tokens').get() as { n: number }).n // aggregate row
  const upsert = db.prepare(
    'INSERT INTO kefu_tokens (token_hash, member_id, tourist_hash, seq) VALUES (?, ?, ?, ?) ON CONFLICT(token_hash) DO UPDATE SET seq = excluded.seq',
  )
  const oldest = db.prepare('SELECT token_hash FROM kefu_tokens ORDER BY seq LIMIT ?')
  const remove = db.prepare('DELETE FROM kefu_tokens WHERE token_hash = ?')
  const count = db.prepare('SELECT COUNT(*) AS n FROM kefu_tokens')

  function touch(token: string, who: Identity): void {
    seq += 1
    const hash = hashToken(token)
    upsert.run(hash, who.memberId, who.memberId === null ? who.touristHash : null, seq)
    const key = identityKey(who)
    const earlier = tokenOf.get(key)
    if (earlier !== undefined && earlier !== token) keyOfHash.delete(hashToken(earlier))
    tokenOf.set(key, token)
    keyOfHash.set(hash, key)
    const excess = (count.get() as { n: number }).n - maxTokens // aggregate row
    if (excess <= 0) return
    // A reconnecting tourist still gets in by the tourist token; a member starts the app again.
    for (const row of oldest.all(excess) as { token_hash: string }[]) {
      remove.run(row.token_hash)
      const gone = keyOfHash.get(row.token_hash)
      keyOfHash.delete(row.token_hash)
      if (gone !== undefined) tokenOf.delete(gone)
    }
  }

  return {
    /** The identity's token (the remembered one, else a new one), marked as just used. */
    issue(who: Identity): string {
      const token = tokenOf.get(identityKey(who)) ?? randomBytes(24).toString('hex')
      touch(token, who)
      return token
    },
    /** The identity a token stands for, marking it used; undefined for an unknown token. */
    identify(token: string): Identity | undefined {
      if (token === '' || token.length > 100) return undefined
      const row = db.prepare('SELECT member_id, tourist_hash FROM kefu_tokens WHERE token_hash = ?').get(hashToken(token)) as TokenRow | undefined // row of kefu_tokens
      if (!row) return undefined
      const who: Identity = { memberId: row.member_id, touristHash: row.tourist_hash }
      touch(token, who)
      return who
    },
  }
}
