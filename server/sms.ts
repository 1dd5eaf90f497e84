// Sign-in codes by SMS: one per number a minute, good for five minutes, kept only as a keyed hash
// (a copy of the database hands out no codes) and compared as text (codes may start with 0) in
// constant time. Wrong codes burn the code they were aimed at after a few tries and lock the
// client address that sent too many; the number itself is never locked, so a stranger cannot
// keep its owner out.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { nowSeconds, type ShopContext } from './context.js'
import { ERRORS, fail } from './errors.js'
import { failureGuard } from './members/failure-guard.js'
import type { Sql } from './db/sql.js'
import { SMS_RULES } from './settings.js'

export type SmsEvent = 'mobilelogin' | 'register'
export const SMS_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'register']

interface CodeRow {
  id: number
  /** The code's keyed hash. */
  code: string
  expires_at: number
  failures: number
}

function lockedMessage(lockedUntil: number, nowSec: number): string {
  return `验证码错误次数过多，请${Math.ceil((lockedUntil - nowSec) / 60)}分钟后再试`
}

const addressGuard = (shop: ShopContext) =>
  failureGuard(shop.sql, 'sms_address_guard', { maxFailures: SMS_RULES.maxAddressFailures, windowSec: SMS_RULES.addressWindowSeconds, lockSec: SMS_RULES.lockSeconds })

async function refuseLockedAddress(shop: ShopContext, address: string, nowSec: number): Promise<void> {
  const lockedUntil = await addressGuard(shop).lockedUntil(address, nowSec)
  if (lockedUntil) throw fail(ERRORS.smsAddressLocked, lockedMessage(lockedUntil, nowSec))
}

/** Equal texts in time that does not depend on where they differ (or on their lengths). */
export function sameCode(stored: string, typed: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(stored), digest(typed))
}

/** What is stored of a code: its HMAC under the shop's key, bound to the number and the purpose. */
function codeHash(secret: string, mobile: string, event: SmsEvent, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}\n${event}\n${code}`).digest('hex')
}

/** The stored codes: only their keyed hashes, the last one of a number and purpose the one that counts. */
const smsCodes = {
  /**
   * Stores a new code in place of any unused one of the same number and purpose, unless the number
   * was sent one within the resend wait: then answers the seconds left. The check and the write
   * share a transaction, queued per number on PostgreSQL, so two requests at once send one code.
   */
  issue(sql: Sql, mobile: string, event: SmsEvent, hash: string, nowSec: number): Promise<{ waitSeconds: number }> {
    return sql.tx(async (tx) => {
      if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [`sms_codes:${mobile}`])
      const last = (await tx.get<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1', [mobile]))?.created_at
      if (last !== undefined && nowSec - last < SMS_RULES.resendSeconds) return { waitSeconds: SMS_RULES.resendSeconds - (nowSec - last) }
      await tx.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0', [mobile, event])
      await tx.run('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [mobile, event, hash, nowSec, nowSec + SMS_RULES.ttlSeconds])
      return { waitSeconds: 0 }
    })
  },

  current(sql: Sql, mobile: string, event: SmsEvent): Promise<CodeRow | undefined> {
    return sql.get<CodeRow>('SELECT id, code, expires_at, failures FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1', [mobile, event])
  },

  /** Counts a wrong try at a code and burns it at the limit; answers whether it is burnt now. */
  async missed(sql: Sql, id: number): Promise<boolean> {
    await sql.run('UPDATE sms_codes SET failures = failures + 1, used = CASE WHEN failures + 1 >= ? THEN 1 ELSE used END WHERE id = ?', [SMS_RULES.maxFailures, id])
    return ((await sql.get<{ used: number }>('SELECT used FROM sms_codes WHERE id = ?', [id]))?.used ?? 1) === 1
  },

  /** Marks a code used; answers false when another request used it first. */
  async use(sql: Sql, id: number): Promise<boolean> {
    return (await sql.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', [id])).changes === 1
  },
}

/**
 * Draws and sends a code. It answers the same whether or not the number belongs to a member, so
 * the endpoint tells nobody which numbers are registered; only the code's holder learns it.
 */
export async function sendCode(shop: ShopContext, secret: string, mobile: string, event: SmsEvent, address: string): Promise<void> {
  const nowSec = nowSeconds(shop)
  await refuseLockedAddress(shop, address, nowSec)
  const code = shop.smsCode()
  const { waitSeconds } = await smsCodes.issue(shop.sql, mobile, event, codeHash(secret, mobile, event, code), nowSec)
  if (waitSeconds > 0) throw fail(ERRORS.smsTooFrequent, `发送过于频繁，请${waitSeconds}秒后再试`)
  if (shop.settings.mode === 'development') {
    shop.smsSink.set(mobile, code)
    if (shop.printSmsCodes) console.log(`[sms] ${mobile} ${event}: ${code}`)
  }
}

/** Accepts the code once; every refusal explains itself. `address` is the client's address. */
export async function verifyCode(shop: ShopContext, secret: string, mobile: string, event: SmsEvent, typed: string, address: string): Promise<void> {
  const nowSec = nowSeconds(shop)
  await refuseLockedAddress(shop, address, nowSec)
  const row = await smsCodes.current(shop.sql, mobile, event)
  if (!row) throw fail(ERRORS.smsCodeMissing)
  if (row.expires_at <= nowSec) throw fail(ERRORS.smsCodeExpired)
  if (!sameCode(row.code, codeHash(secret, mobile, event, typed))) {
    const burnt = await smsCodes.missed(shop.sql, row.id)
    const lockedUntil = await addressGuard(shop).failed(address, nowSec)
    if (lockedUntil) throw fail(ERRORS.smsAddressLocked, lockedMessage(lockedUntil, nowSec))
    throw fail(burnt ? ERRORS.smsCodeBurnt : ERRORS.smsCodeWrong)
  }
  // Two requests with the right code at once: the first one to mark it used signs in.
  if (!(await smsCodes.use(shop.sql, row.id))) throw fail(ERRORS.smsCodeMissing)
}
