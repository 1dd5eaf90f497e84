// Sign-in codes by SMS: one per number a minute, good for five minutes, kept only as a keyed hash
// (a copy of the database hands out no codes) and compared as text (codes may start with 0) in
// constant time. Wrong codes burn the code they were aimed at after a few tries and lock the
// client address that sent too many; the number itself is never locked, so a stranger cannot
// keep its owner out.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { nowSeconds, type ShopContext } from './context.js'
import { ERRORS, fail } from './errors.js'
import { failureGuard } from './members/failure-guard.js'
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
  failureGuard(shop.db, 'sms_address_guard', { maxFailures: SMS_RULES.maxAddressFailures, windowSec: SMS_RULES.addressWindowSeconds, lockSec: SMS_RULES.lockSeconds })

function refuseLockedAddress(shop: ShopContext, address: string, nowSec: number): void {
  const lockedUntil = addressGuard(shop).lockedUntil(address, nowSec)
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

/**
 * Draws and sends a code. It answers the same whether or not the number belongs to a member, so
 * the endpoint tells nobody which numbers are registered; only the code's holder learns it.
 */
export function sendCode(shop: ShopContext, secret: string, mobile: string, event: SmsEvent, address: string): void {
  const nowSec = nowSeconds(shop)
  refuseLockedAddress(shop, address, nowSec)
  const last = shop.db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobile) as
    | { created_at: number }
    | undefined // row of sms_codes
  if (last && nowSec - last.created_at < SMS_RULES.resendSeconds) {
    throw fail(ERRORS.smsTooFrequent, `发送过于频繁，请${SMS_RULES.resendSeconds - (nowSec - last.created_at)}秒后再试`)
  }
  const code = shop.smsCode()
  shop.db.transaction(() => {
    shop.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
    shop.db
      .prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, codeHash(secret, mobile, event, code), nowSec, nowSec + SMS_RULES.ttlSeconds)
  })()
  if (shop.settings.mode === 'development') {
    shop.smsSink.set(mobile, code)
    if (shop.printSmsCodes) console.log(`[sms] ${mobile} ${event}: ${code}`)
  }
}

/** Accepts the code once; every refusal explains itself. `address` is the client's address. */
export function verifyCode(shop: ShopContext, secret: string, mobile: string, event: SmsEvent, typed: string, address: string): void {
  const nowSec = nowSeconds(shop)
  refuseLockedAddress(shop, address, nowSec)
  const row = shop.db
    .prepare('SELECT id, code, expires_at, failures FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined // row of sms_codes
  if (!row) throw fail(ERRORS.smsCodeMissing)
  if (row.expires_at <= nowSec) throw fail(ERRORS.smsCodeExpired)
  if (!sameCode(row.code, codeHash(secret, mobile, event, typed))) {
    const failures = row.failures + 1
    const burnt = failures >= SMS_RULES.maxFailures
    shop.db.prepare('UPDATE sms_codes SET failures = ?, used = ? WHERE id = ?').run(failures, burnt ? 1 : 0, row.id)
    const lockedUntil = addressGuard(shop).failed(address, nowSec)
    if (lockedUntil) throw fail(ERRORS.smsAddressLocked, lockedMessage(lockedUntil, nowSec))
    throw fail(burnt ? ERRORS.smsCodeBurnt : ERRORS.smsCodeWrong)
  }
  shop.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
