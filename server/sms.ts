// Sign-in codes by SMS: one per number a minute, good for five minutes, compared as text (codes
// may start with 0), and five wrong codes in a row lock the number for a while.
import { nowSeconds, type ShopContext } from './context.js'
import { fail } from './errors.js'
import { SMS_RULES } from './settings.js'

export type SmsEvent = 'mobilelogin' | 'register'
export const SMS_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'register']

interface GuardRow {
  failures: number
  locked_until: number
}

interface CodeRow {
  id: number
  code: string
  expires_at: number
}

function guardOf(shop: ShopContext, mobile: string): GuardRow {
  const row = shop.db.prepare('SELECT failures, locked_until FROM sms_guard WHERE mobile = ?').get(mobile) as GuardRow | undefined // row of sms_guard
  return row ?? { failures: 0, locked_until: 0 }
}

function refuseWhileLocked(shop: ShopContext, mobile: string, nowSec: number): void {
  const guard = guardOf(shop, mobile)
  if (guard.locked_until > nowSec) {
    const minutes = Math.ceil((guard.locked_until - nowSec) / 60)
    throw fail(`验证码错误次数过多，请${minutes}分钟后再试`)
  }
}

export function sendCode(shop: ShopContext, mobile: string, event: SmsEvent): void {
  const nowSec = nowSeconds(shop)
  refuseWhileLocked(shop, mobile, nowSec)
  const last = shop.db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobile) as
    | { created_at: number }
    | undefined // row of sms_codes
  if (last && nowSec - last.created_at < SMS_RULES.resendSeconds) {
    throw fail(`发送过于频繁，请${SMS_RULES.resendSeconds - (nowSec - last.created_at)}秒后再试`)
  }
  const code = shop.smsCode()
  shop.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
  shop.db
    .prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, event, code, nowSec, nowSec + SMS_RULES.ttlSeconds)
  if (shop.settings.mode === 'development') {
    shop.smsSink.set(mobile, code)
    if (shop.printSmsCodes) console.log(`[sms] ${mobile} ${event}: ${code}`)
  }
}

/** Accepts the code once; every refusal explains itself. */
export function verifyCode(shop: ShopContext, mobile: string, event: SmsEvent, typed: string): void {
  const nowSec = nowSeconds(shop)
  refuseWhileLocked(shop, mobile, nowSec)
  const row = shop.db
    .prepare('SELECT id, code, expires_at FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined // row of sms_codes
  if (!row) throw fail('请先获取验证码')
  if (row.expires_at <= nowSec) throw fail('验证码已过期，请重新获取')
  if (row.code !== typed) {
    const failures = guardOf(shop, mobile).failures + 1
    if (failures >= SMS_RULES.maxFailures) {
      shop.db
        .prepare('INSERT INTO sms_guard (mobile, failures, locked_until) VALUES (?, 0, ?) ON CONFLICT(mobile) DO UPDATE SET failures = 0, locked_until = excluded.locked_until')
        .run(mobile, nowSec + SMS_RULES.lockSeconds)
      shop.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile)
      throw fail(`验证码错误次数过多，请${Math.ceil(SMS_RULES.lockSeconds / 60)}分钟后再试`)
    }
    shop.db
      .prepare('INSERT INTO sms_guard (mobile, failures, locked_until) VALUES (?, ?, 0) ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures')
      .run(mobile, failures)
    throw fail('验证码错误')
  }
  shop.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  shop.db.prepare('UPDATE sms_guard SET failures = 0 WHERE mobile = ?').run(mobile)
}
