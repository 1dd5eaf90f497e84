/*
 * Checks the rules behind the sign-in forms as plain functions, without mounting a screen. Tables
 * of inputs cover which complaint comes first, when a code may be sent and how the control is
 * labelled; the remaining tests cover what is sent to the backend and the texts shown.
 */
import { describe, expect, it } from 'vitest'
import {
  canSendCode,
  codeLabel,
  FORM_TOAST,
  formProblem,
  mobileLoginValues,
  mobileProblem,
  registerValues,
  registrationTextsOf,
  wechatProfileOf,
  wxAuthMessage,
  type AgreementCheck,
} from './login-rules'

const MOBILE = '13800000001'

describe('form checks', () => {
  // Several rows break more than one rule, and the expected toast shows which wins: agreement,
  // then mobile, then code. Blanks around the mobile are not counted, so 11 characters between
  // blanks pass, and letters pass too, because only the length matters.
  it.each([
    { what: 'an unticked agreement before anything else', is_check: 0, mobile: '', captcha: '', toast: FORM_TOAST.agreement },
    { what: 'an empty mobile', is_check: 1, mobile: '', captcha: '', toast: FORM_TOAST.mobileEmpty },
    { what: 'a mobile of blanks only', is_check: 1, mobile: '   ', captcha: '1234', toast: FORM_TOAST.mobileEmpty },
    { what: 'a mobile of 10 characters', is_check: 1, mobile: '1380000000', captcha: '', toast: FORM_TOAST.mobileWrong },
    { what: 'a mobile of 12 characters', is_check: 1, mobile: '138000000012', captcha: '1234', toast: FORM_TOAST.mobileWrong },
    { what: 'an empty code', is_check: 1, mobile: MOBILE, captcha: '', toast: FORM_TOAST.codeEmpty },
    { what: 'nothing for a complete form', is_check: 1, mobile: MOBILE, captcha: '1234', toast: null },
    { what: 'nothing for 11 characters with blanks around', is_check: 1, mobile: ` ${MOBILE} `, captcha: '0', toast: null },
    { what: 'nothing for any 11 characters', is_check: 1, mobile: 'abcdefghijk', captcha: '0000', toast: null },
  ])('report $what', ({ is_check, mobile, captcha, toast }) => {
    expect(formProblem({ mobile, captcha }, is_check as AgreementCheck)).toBe(toast)
  })

  // The form passed here has neither code nor agreement, so asking for an SMS cannot be blocked by
  // either.
  it.each([
    { mobile: '', toast: FORM_TOAST.mobileEmpty },
    { mobile: '138', toast: FORM_TOAST.mobileWrong },
    { mobile: MOBILE, toast: null },
  ])('sending a code to "$mobile" asks only about the mobile: $toast', ({ mobile, toast }) => {
    expect(mobileProblem({ mobile })).toBe(toast)
  })
})

describe('the code control', () => {
  // Both odd pairs occur while `startCountdown` runs. At 60 the timer exists but has not ticked
  // yet, so sending is refused. At 0 it lives one more tick before clearing itself, and sending is
  // already allowed.
  it.each([
    { dao_sec: 60, counting: false, label: '获取验证码', sends: true },
    { dao_sec: 60, counting: true, label: '获取验证码', sends: false },
    { dao_sec: 59, counting: true, label: '重新获取(59)', sends: false },
    { dao_sec: 1, counting: true, label: '重新获取(1)', sends: false },
    { dao_sec: 0, counting: true, label: '重新获取', sends: true },
    { dao_sec: 0, counting: false, label: '重新获取', sends: true },
  ])('shows "$label" at $dao_sec (counting: $counting), sending: $sends', ({ dao_sec, counting, label, sends }) => {
    expect(codeLabel(dao_sec)).toBe(label)
    expect(canSendCode(dao_sec, counting)).toBe(sends)
  })
})

describe('request values', () => {
  it('sends the login code as typed, leading zeros included', () => {
    // The mobile loses its leading blank, while the code stays a string: as a number, 0123 would
    // become 123.
    expect(mobileLoginValues({ mobile: ` ${MOBILE}`, captcha: '0123' })).toEqual({ mobile: MOBILE, captcha: '0123' })
  })

  it('sends the registration code as typed and no extra without page parameters', () => {
    // `toEqual` would fail on an `extra` holding a value, so empty page parameters must not be
    // sent as an empty object.
    expect(registerValues({ mobile: MOBILE, captcha: '0123', share_code: '' }, {})).toEqual({ mobile: MOBILE, code: '0123', share_code: '' })
  })

  it('carries the page parameters of the binding screen as extra', () => {
    const profile = { openid: 'o1', nickname: '小优', gender: 1, avatar: 'https://x/a.png', unionid: 'u1' }
    const values = registerValues({ mobile: MOBILE, captcha: '0001', share_code: ' YP0001 ' }, profile)
    expect(values).toMatchObject({ code: '0001', share_code: 'YP0001' })
    // `extra` is sent as JSON text, so it is parsed before being compared.
    expect(JSON.parse(String(values.extra))).toEqual(profile)
  })

  it('maps WeChat profile fields to the names the backend takes', () => {
    const profile = { openid: 'o1', unionid: 'u1', nickname: '小优', headimgurl: 'https://x/a.png', sex: 2, province: '', city: '', country: '' }
    // `headimgurl` becomes `avatar` and `sex` becomes `gender`; province, city and country are
    // dropped.
    expect(wechatProfileOf(profile)).toEqual({ openid: 'o1', nickname: '小优', gender: 2, avatar: 'https://x/a.png', unionid: 'u1' })
  })
})

describe('texts', () => {
  // Codes outside the four known ones give null, so there is no text for them.
  it.each([
    { code: -1, message: '未知错误' },
    { code: 1, message: '取消登录' },
    { code: 2, message: '用户拒绝授权' },
    { code: 3, message: '请先安装微信app' },
    { code: 4, message: null },
    { code: -2, message: null },
  ])('WeChat authorisation code $code tells "$message"', ({ code, message }) => {
    expect(wxAuthMessage(code)).toBe(message)
  })

  // One registration form serves both pages, and the page address decides its title and button.
  it.each([
    { url: 'widget://html/login/register.html', title: '注册账号', button: '注册' },
    { url: 'widget://html/login/bindmobile.html', title: '绑定手机号', button: '绑定' },
  ])('page $url is titled $title', ({ url, title, button }) => {
    expect(registrationTextsOf(url)).toEqual({ title, button })
  })
})
