// The one catalogue of failures the server answers with. Business failures travel as HTTP 200 with
// code 0 so the client toasts `msg`; session and version problems use their own HTTP status so the
// client's transport-failure path opens the login gate or the update check. Each kind has a stable
// string `id` the log names it by, whatever its message says.

export interface ErrorKind {
  id: `SHOP_ERR_${string}`
  status: number
  code: number
  msg: string
}

export const ERRORS = {
  business: { id: 'SHOP_ERR_REFUSED', status: 200, code: 0, msg: '操作失败' },
  invalidValue: { id: 'SHOP_ERR_INVALID_VALUE', status: 200, code: 0, msg: '参数错误' },
  badBody: { id: 'SHOP_ERR_BAD_BODY', status: 200, code: 0, msg: '提交的数据格式有误' },
  bodyTooLarge: { id: 'SHOP_ERR_BODY_TOO_LARGE', status: 200, code: 0, msg: '提交的内容过大' },
  loginRequired: { id: 'SHOP_ERR_LOGIN_REQUIRED', status: 401, code: 401, msg: '请先登录' },
  sessionExpired: { id: 'SHOP_ERR_SESSION_EXPIRED', status: 401, code: 401, msg: '登录已过期，请重新登录' },
  forbidden: { id: 'SHOP_ERR_FORBIDDEN', status: 403, code: 403, msg: '没有权限' },
  mobileUnbound: { id: 'SHOP_ERR_MOBILE_UNBOUND', status: 405, code: 405, msg: '请先绑定手机号' },
  // HTTP 407 means proxy authentication to a browser, which then hides the body from the page;
  // 426 Upgrade Required carries the body with its code 407 through.
  versionTooOld: { id: 'SHOP_ERR_VERSION_TOO_OLD', status: 426, code: 407, msg: '当前版本过低，请更新到最新版本' },
  notFound: { id: 'SHOP_ERR_NOT_FOUND', status: 404, code: 404, msg: '请求的地址不存在' },
  internal: { id: 'SHOP_ERR_INTERNAL', status: 500, code: 0, msg: '服务器繁忙，请稍后再试' },
  // Refusals of sign-in codes and of too many requests; their messages carry a wait or a count.
  smsCodeMissing: { id: 'SHOP_ERR_SMS_CODE_MISSING', status: 200, code: 0, msg: '请先获取验证码' },
  smsCodeExpired: { id: 'SHOP_ERR_SMS_CODE_EXPIRED', status: 200, code: 0, msg: '验证码已过期，请重新获取' },
  smsCodeWrong: { id: 'SHOP_ERR_SMS_CODE_WRONG', status: 200, code: 0, msg: '验证码错误' },
  smsCodeBurnt: { id: 'SHOP_ERR_SMS_CODE_BURNT', status: 200, code: 0, msg: '验证码错误次数过多，请重新获取' },
  smsAddressLocked: { id: 'SHOP_ERR_SMS_ADDRESS_LOCKED', status: 200, code: 0, msg: '验证码错误次数过多，请稍后再试' },
  smsTooFrequent: { id: 'SHOP_ERR_SMS_TOO_FREQUENT', status: 200, code: 0, msg: '发送过于频繁，请稍后再试' },
  smsShopBusy: { id: 'SHOP_ERR_SMS_SHOP_BUSY', status: 200, code: 0, msg: '短信发送繁忙，请稍后再试' },
  rateLimited: { id: 'SHOP_ERR_RATE_LIMITED', status: 200, code: 0, msg: '操作过于频繁，请稍后再试' },
  repeatedSubmission: { id: 'SHOP_ERR_REPEATED_SUBMISSION', status: 200, code: 0, msg: '请勿重复提交' },
} as const satisfies Record<string, ErrorKind>

export class AppError extends Error {
  readonly status: number
  readonly code: number
  readonly id: ErrorKind['id']

  constructor(kind: ErrorKind, msg: string = kind.msg) {
    super(msg)
    this.name = 'AppError'
    this.id = kind.id
    this.status = kind.status
    this.code = kind.code
  }
}

/** A refusal the shopper can act on, with its own clear message (code 0): a kind of the catalogue, or a text under SHOP_ERR_REFUSED. */
export function fail(refusal: ErrorKind | string, msg?: string): AppError {
  return typeof refusal === 'string' ? new AppError(ERRORS.business, refusal) : new AppError(refusal, msg)
}

/** A missing or malformed request value (code 0). */
export function invalid(msg: string): AppError {
  return new AppError(ERRORS.invalidValue, msg)
}
