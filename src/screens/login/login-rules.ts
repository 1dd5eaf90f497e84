// The sign-in and registration decisions that need no screen: the form checks in their order, the
// label of the code control, the messages of WeChat's refusals and the values each request sends.
import type { FormValue, PageParams, WxProfile } from '../../platform'
import { PAGES } from '../../core'

/** Which view the login screen shows: 1 WeChat, 2 mobile and code. */
export type LoginType = 1 | 2
export const LOGIN_TYPE = { wechat: 1, mobile: 2 } as const

/** The agreement box: 1 ticked, 0 not. */
export type AgreementCheck = 0 | 1

/** `dao_sec` before any code was sent; 0 means the countdown ran out. */
export const COUNTDOWN_START = 60
export const COUNTDOWN_TICK_MS = 1000
/** A sign-in or a registration closes its window this long after the answer. */
export const CLOSE_DELAY_MS = 2000
const MOBILE_LENGTH = 11

export const LOGIN_URLS = {
  checkaudit: '/api/Common/checkaudit',
  sendSms: '/api/Sms/send',
  mobilelogin: '/api/User/mobilelogin',
  wxlogin: '/api/user/wxlogin',
  register: '/api/User/register',
} as const

export const LOGIN_WINDOWS = {
  agreement1: PAGES.my_agreement1,
  agreement2: PAGES.my_agreement2,
  register: PAGES.login_register,
  bindmobile: PAGES.login_bindmobile,
} as const

/** The `event` of "/api/Sms/send": which kind of code the backend sends. */
export type SmsEvent = 'mobilelogin' | 'register'

export const FORM_TOAST = {
  agreement: '请勾选同意用户协议与隐私政策',
  mobileEmpty: '请输入手机号',
  mobileWrong: '请输入正确的手机号',
  codeEmpty: '请输入验证码',
} as const
export type FormToast = (typeof FORM_TOAST)[keyof typeof FORM_TOAST]

export interface CodeForm {
  mobile: string
  captcha: string
}

export interface RegisterForm extends CodeForm {
  share_code: string
}

/** The mobile field drops blanks the shopper typed or pasted around the number. */
export const mobileOf = (form: Pick<CodeForm, 'mobile'>): string => form.mobile.trim()

/** The check before a code is sent (the agreement is not asked for); null when it may be sent. */
export function mobileProblem(form: Pick<CodeForm, 'mobile'>): FormToast | null {
  const mobile = mobileOf(form)
  if (mobile === '') return FORM_TOAST.mobileEmpty
  if (mobile.length !== MOBILE_LENGTH) return FORM_TOAST.mobileWrong
  return null
}

/** The checks of sign-in, registration and binding in their order; the first failing one is shown. */
export function formProblem(form: CodeForm, is_check: AgreementCheck): FormToast | null {
  if (is_check !== 1) return FORM_TOAST.agreement
  const mobile = mobileProblem(form)
  if (mobile) return mobile
  if (form.captcha === '') return FORM_TOAST.codeEmpty
  return null
}

/** "获取验证码" before any send, "重新获取" once the countdown ran out, the seconds left while it runs. */
export function codeLabel(dao_sec: number): string {
  if (dao_sec >= COUNTDOWN_START) return '获取验证码'
  if (dao_sec <= 0) return '重新获取'
  return `重新获取(${dao_sec})`
}

/**
 * A code may be asked for before the first send and once the countdown ran out, not while it runs.
 * The countdown shows nothing for its first second; `counting` keeps that second from sending a
 * code the backend would refuse as too soon.
 */
export const canSendCode = (dao_sec: number, counting: boolean): boolean => dao_sec <= 0 || (dao_sec >= COUNTDOWN_START && !counting)

/** WeChat's authorisation refusals that the shopper is told about; other codes show nothing. */
const WX_AUTH_MESSAGES: Record<number, string> = {
  [-1]: '未知错误',
  1: '取消登录',
  2: '用户拒绝授权',
  3: '请先安装微信app',
}
export const WX_ALERT_TITLE = '系统提示'
export const WX_TOKEN_FAILED = '登录异常'
export const WX_PROGRESS_TITLE = '登录中...'

export function wxAuthMessage(code: number): string | null {
  return WX_AUTH_MESSAGES[code] ?? null
}

/** The WeChat profile as "/api/user/wxlogin" and the binding screen take it. */
export interface WechatProfile {
  openid: string
  nickname: string
  gender: number
  avatar: string
  unionid: string
}

export function wechatProfileOf(profile: WxProfile): WechatProfile {
  return {
    openid: profile.openid,
    nickname: profile.nickname,
    gender: profile.sex,
    avatar: profile.headimgurl,
    unionid: profile.unionid,
  }
}

/** `status` 1 of "/api/user/wxlogin": the profile belongs to a member, who is now signed in. */
export const WX_STATUS_SIGNED_IN = 1

/** The backend's flags come as true, 1 or "1". */
export const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1'

/** The code goes as typed: a code such as "0123" keeps its leading zero. */
export function mobileLoginValues(form: CodeForm): Record<string, FormValue> {
  return { mobile: mobileOf(form), captcha: form.captcha }
}

/** Registration values; a screen opened with page parameters (the binding screen) sends them as `extra`. */
export function registerValues(form: RegisterForm, pageParam: PageParams): Record<string, FormValue> {
  const values: Record<string, FormValue> = { mobile: mobileOf(form), code: form.captcha, share_code: form.share_code.trim() }
  if (Object.keys(pageParam).length > 0) values.extra = JSON.stringify(pageParam)
  return values
}

/** Texts of the two screens that share the registration form. */
export interface RegistrationTexts {
  title: string
  button: string
}

const REGISTRATION_TEXTS = {
  register: { title: '注册账号', button: '注册' },
  bindmobile: { title: '绑定手机号', button: '绑定' },
} as const satisfies Record<string, RegistrationTexts>

/** The binding screen is the registration form opened as page `login/bindmobile`. */
export function registrationTextsOf(pageUrl: string): RegistrationTexts {
  return pageUrl.endsWith('/login/bindmobile.html') ? REGISTRATION_TEXTS.bindmobile : REGISTRATION_TEXTS.register
}
