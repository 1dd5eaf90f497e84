// Sign-in by SMS code or WeChat, and registration (optionally binding a WeChat profile).
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { cdnUrl } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { findMember, findMemberByMobile, memberBook, MOBILE_PATTERN, UserInfoRecord, userInfoOf, type MemberRow, type WechatBinding } from '../members/member.js'
import { SMS_EVENTS, sendCode, verifyCode, type SmsEvent } from '../sms.js'

/**
 * Anchored at both ends, so 2468 passes while 123, 1234567 and a code with a space in it do not.
 * The form field alone allows up to 10 characters of any kind.
 */
const CODE_PATTERN = /^\d{4,6}$/

/** Missing and malformed numbers are refused in the sign-in screens' own words. */
function mobileOf(mobile: string | undefined): string {
  // An empty string is falsy like undefined, so a blank field is answered as missing and not as
  // malformed.
  if (!mobile) throw fail(ERRORS.mobileRequired)
  if (!MOBILE_PATTERN.test(mobile)) throw fail(ERRORS.mobileInvalid)
  return mobile
}

/**
 * A code of the wrong shape gets the same error as a wrong code. Callers run this before
 * verifyCode is entered, so such a code is never tried against a stored one.
 */
function codeOf(code: string | undefined): string {
  if (!code) throw fail(ERRORS.smsCodeRequired)
  if (!CODE_PATTERN.test(code)) throw fail(ERRORS.smsCodeWrong)
  return code
}

const SignedIn = Type.Object({ userinfo: UserInfoRecord, userInfo: UserInfoRecord }, { description: 'the same record twice, with the login token' })

/**
 * Last step of both sign-in routes; the caller must already have proved who the member is. The
 * disabled check stands before issueToken, so a disabled member is refused without a token being
 * made.
 */
async function signIn(shop: ShopContext, member: MemberRow, cdn: string) {
  if (member.disabled === 1) throw fail(ERRORS.memberDisabled)
  const token = await issueToken(shop.sql, member.id, nowSeconds(shop), shop.settings.tokenTtlDays)
  const record = userInfoOf(member, cdn, token)
  return { userinfo: record, userInfo: record }
}

/**
 * Gives undefined both when no extra was sent and when it holds no usable openid, and registration
 * then goes on without a WeChat profile. So '{}' and '[]' mean no binding, while 'null', '5' and
 * broken JSON are refused.
 */
function wechatExtraOf(text: string | undefined): WechatBinding | undefined {
  if (text === undefined) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw invalid('参数extra格式有误')
  }
  // typeof null is 'object', so null needs its own test before the fields are read.
  if (parsed === null || typeof parsed !== 'object') throw invalid('参数extra格式有误')
  const record = parsed as Record<string, unknown> // checked to be an object just above
  // Text is cut to max, a number becomes its digits, and anything else counts as empty. An openid
  // is cut at 64 characters, the same limit that the wxlogin form sets.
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

const Mobile = Type.Optional(Field.text({ max: 20, description: '11 digits starting with 1' }))
const Code = Type.Optional(Field.text({ max: 10, description: 'the 4 to 6 digits sent by SMS' }))

/**
 * The handlers read app.smsCodeSecret when a request comes in, not while the routes are being
 * registered.
 */
export function loginRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  // Whether a number is registered is told only to the holder of a valid code, at sign-in or
  // registration, never by the send endpoint.
  endpoint(
    app,
    shop,
    {
      path: '/api/sms/send',
      access: 'guest',
      summary: 'Sends a sign-in or registration code by SMS; answers alike for registered and unknown numbers',
      body: formBody({ mobile: Mobile, event: Type.Optional(Field.text({ max: 20, description: `one of ${SMS_EVENTS.join(', ')}; default mobilelogin` })) }),
      answer: Type.Null(),
    },
    async ({ body, req }) => {
      const mobile = mobileOf(body.mobile)
      // The default applies only when event is absent. An empty string is kept by ?? and goes on
      // to the check.
      const event = (body.event ?? 'mobilelogin') as SmsEvent // checked against SMS_EVENTS next
      if (!SMS_EVENTS.includes(event)) throw invalid('参数event格式有误')
      // Sign-in verifies under 'mobilelogin' and registration under 'register', so the app has to
      // ask here for the event of the screen the code will be typed into.
      await sendCode(shop, app.smsCodeSecret, mobile, event, req.ip)
      return ok(null, '验证码已发送')
    },
  )

  endpoint(
    app,
    shop,
    { path: '/api/user/mobilelogin', access: 'guest', summary: 'Signs in by an SMS code', body: formBody({ mobile: Mobile, captcha: Code }), answer: SignedIn },
    async ({ body, req }) => {
      // The number is checked first, so a form with both fields missing is answered about the
      // number.
      const mobile = mobileOf(body.mobile)
      await verifyCode(shop, app.smsCodeSecret, mobile, 'mobilelogin', codeOf(body.captcha), req.ip)
      const member = await findMemberByMobile(sql, mobile)
      if (!member) throw fail(ERRORS.mobileNotRegistered)
      return ok(await signIn(shop, member, cdnUrl(req)), '登录成功')
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/user/wxlogin',
      access: 'guest',
      summary: 'Signs in by a WeChat profile; status 0 asks the app to bind a mobile number first',
      body: formBody({ openid: Field.text({ max: 64 }) }),
      answer: Type.Union([Type.Object({ status: Type.Literal(0) }), Type.Intersect([Type.Object({ status: Type.Literal(1) }), SignedIn])]),
    },
    async ({ body, req }) => {
      // The profile comes from the device; only one that our WeChat step handed out is believed.
      if (!shop.wechat?.isGranted(body.openid)) throw fail(ERRORS.wechatExpired)
      // The openid leads to a member id and the id to the row. If either step finds nothing, the
      // answer is status 0, so the row must be there as well as the binding.
      const memberId = await memberBook.idByOpenid(sql, body.openid)
      const member = memberId === undefined ? undefined : await findMember(sql, memberId)
      if (!member) return ok({ status: 0 as const }, '请绑定手机号')
      // A disabled member is thrown out inside signIn, so status 1 always comes with a token.
      return ok({ status: 1 as const, ...(await signIn(shop, member, cdnUrl(req))) }, '登录成功')
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/user/register',
      access: 'guest',
      summary: 'Registers a member by an SMS code, optionally referred by a share code and bound to a WeChat profile',
      body: formBody({
        mobile: Mobile,
        code: Code,
        share_code: Type.Optional(Field.text({ max: 20, description: "the referrer's share code, read without regard to case" })),
        extra: Type.Optional(Field.text({ max: 4000, description: 'the WeChat profile as JSON: openid, unionid, nickname, avatar, gender' })),
      }),
      answer: Type.Null(),
    },
    async ({ body, req }) => {
      const mobile = mobileOf(body.mobile)
      const code = codeOf(body.code)
      const shareCode = body.share_code
      const wechat = wechatExtraOf(body.extra)
      // A blank share code counts as none. One that was typed but matches nobody stops the
      // registration instead of being dropped, so the referral is not lost without a word.
      const referrer = shareCode ? await memberBook.idByShareCode(sql, shareCode) : undefined
      if (shareCode && referrer === undefined) throw fail(ERRORS.referrerNotFound)
      if (wechat) {
        // When the shop has no wechat at all, the optional call yields undefined and every profile
        // is refused as expired.
        if (!shop.wechat?.isGranted(wechat.openid)) throw fail(ERRORS.wechatExpired)
        if ((await memberBook.idByOpenid(sql, wechat.openid)) !== undefined) throw fail(ERRORS.wechatTaken)
      }
      // Placed after the checks of the form, the referrer and the WeChat profile, so a mistake in
      // those is answered without the code being tried, and before the lookup that reveals whether
      // the number is registered.
      await verifyCode(shop, app.smsCodeSecret, mobile, 'register', code, req.ip)
      if (await findMemberByMobile(sql, mobile)) throw fail(ERRORS.mobileRegistered)
      // The lookups above can pass for two requests at the same moment, so register reports a
      // taken number or profile itself, and both results are turned into the same errors as the
      // earlier checks.
      const registered = await memberBook.register(sql, { mobile, parentId: referrer ?? null, wechat }, nowSeconds(shop))
      if (registered === 'mobileTaken') throw fail(ERRORS.mobileRegistered)
      if (registered === 'wechatTaken') throw fail(ERRORS.wechatTaken)
      // No token is issued here; the app signs in separately afterwards.
      return ok(null, '注册成功')
    },
  )
}
