// Sign-in by SMS code or WeChat, and registration (optionally binding a WeChat profile).
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { cdnUrl, post } from '../http/api.js'
import { ok } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'
import { findMember, findMemberByMobile, MOBILE_PATTERN, userInfoOf, type MemberRow } from '../members/member.js'
import { SMS_EVENTS, sendCode, verifyCode, type SmsEvent } from '../sms.js'

const CODE_PATTERN = /^\d{4,6}$/

function mobileOf(fields: Fields): string {
  const mobile = fields.optionalText('mobile', { max: 20 })
  if (!mobile) throw fail(ERRORS.mobileRequired)
  if (!MOBILE_PATTERN.test(mobile)) throw fail(ERRORS.mobileInvalid)
  return mobile
}

function codeOf(fields: Fields, name: string): string {
  const code = fields.optionalText(name, { max: 10 })
  if (!code) throw fail(ERRORS.smsCodeRequired)
  if (!CODE_PATTERN.test(code)) throw fail(ERRORS.smsCodeWrong)
  return code
}

function signIn(shop: ShopContext, member: MemberRow, cdn: string) {
  const token = issueToken(shop.db, member.id, nowSeconds(shop), shop.settings.tokenTtlDays)
  const record = userInfoOf(member, cdn, token)
  return { userinfo: record, userInfo: record }
}

interface WechatExtra {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  gender: number
}

function wechatExtraOf(fields: Fields): WechatExtra | undefined {
  const text = fields.optionalText('extra', { max: 4000 })
  if (text === undefined) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw invalid('参数extra格式有误')
  }
  if (parsed === null || typeof parsed !== 'object') throw invalid('参数extra格式有误')
  const record = parsed as Record<string, unknown> // checked to be an object just above
  const str = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : typeof value === 'number' ? String(value) : '')
  const openid = str(record.openid, 64)
  if (openid === '') return undefined
  return {
    openid,
    unionid: str(record.unionid, 64),
    nickname: str(record.nickname, 40),
    avatar: /^https?:\/\//.test(str(record.avatar, 500)) ? str(record.avatar, 500) : '',
    gender: Number(record.gender) === 1 || Number(record.gender) === 2 ? Number(record.gender) : 0,
  }
}

export function loginRoutes(app: FastifyInstance, shop: ShopContext): void {
  // Whether a number is registered is told only to the holder of a valid code, at sign-in or
  // registration, never by the send endpoint.
  post(app, shop, '/api/sms/send', 'guest', ({ fields, req }) => {
    const mobile = mobileOf(fields)
    const event = (fields.optionalText('event', { max: 20 }) ?? 'mobilelogin') as SmsEvent // checked against SMS_EVENTS next
    if (!SMS_EVENTS.includes(event)) throw invalid('参数event格式有误')
    sendCode(shop, app.smsCodeSecret, mobile, event, req.ip)
    return ok(null, '验证码已发送')
  })

  post(app, shop, '/api/user/mobilelogin', 'guest', ({ fields, req }) => {
    const mobile = mobileOf(fields)
    const captcha = codeOf(fields, 'captcha')
    verifyCode(shop, app.smsCodeSecret, mobile, 'mobilelogin', captcha, req.ip)
    const member = findMemberByMobile(shop.db, mobile)
    if (!member) throw fail(ERRORS.mobileNotRegistered)
    return ok(signIn(shop, member, cdnUrl(req)), '登录成功')
  })

  post(app, shop, '/api/user/wxlogin', 'guest', ({ fields, req }) => {
    const openid = fields.text('openid', { max: 64 })
    // The profile comes from the device; only one that our WeChat step handed out is believed.
    if (!shop.wechat?.isGranted(openid)) throw fail(ERRORS.wechatExpired)
    const bound = shop.db.prepare('SELECT member_id FROM member_wechat WHERE openid = ?').get(openid) as { member_id: number } | undefined // row of member_wechat
    const member = bound ? findMember(shop.db, bound.member_id) : undefined
    if (!member) return ok({ status: 0 }, '请绑定手机号')
    return ok({ status: 1, ...signIn(shop, member, cdnUrl(req)) }, '登录成功')
  })

  post(app, shop, '/api/user/register', 'guest', ({ fields, req }) => {
    const mobile = mobileOf(fields)
    const code = codeOf(fields, 'code')
    const shareCode = fields.optionalText('share_code', { max: 20 })
    const wechat = wechatExtraOf(fields)
    const referrer = shareCode
      ? (shop.db.prepare('SELECT id FROM members WHERE share_code = ? COLLATE NOCASE').get(shareCode) as { id: number } | undefined) // row of members
      : undefined
    if (shareCode && !referrer) throw fail(ERRORS.referrerNotFound)
    if (wechat) {
      if (!shop.wechat?.isGranted(wechat.openid)) throw fail(ERRORS.wechatExpired)
      if (shop.db.prepare('SELECT 1 FROM member_wechat WHERE openid = ?').get(wechat.openid)) throw fail(ERRORS.wechatTaken)
    }
    verifyCode(shop, app.smsCodeSecret, mobile, 'register', code, req.ip)
    if (findMemberByMobile(shop.db, mobile)) throw fail(ERRORS.mobileRegistered)
    const nowSec = nowSeconds(shop)
    shop.db.transaction(() => {
      const id = Number(
        shop.db
          .prepare(
            `INSERT INTO members (mobile, nickname, avatar, gender, share_code, parent_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(mobile, wechat?.nickname || `用户${mobile.slice(-4)}`, wechat?.avatar ?? '', wechat?.gender ?? 0, `tmp-${mobile}`, referrer?.id ?? null, nowSec)
          .lastInsertRowid,
      )
      shop.db.prepare('UPDATE members SET share_code = ? WHERE id = ?').run(`YP${String(id).padStart(4, '0')}`, id)
      if (wechat) {
        shop.db
          .prepare('INSERT INTO member_wechat (openid, unionid, member_id, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(wechat.openid, wechat.unionid, id, wechat.nickname, wechat.avatar, nowSec)
      }
    })()
    return ok(null, '注册成功')
  })
}
