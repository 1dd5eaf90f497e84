// The one catalogue of failures the server answers with. Business failures travel as HTTP 200 with
// code 0 so the client toasts `msg`; session and version problems use their own HTTP status so the
// client's transport-failure path opens the login gate or the update check.

export interface ErrorKind {
  status: number
  code: number
  msg: string
}

export const ERRORS = {
  business: { status: 200, code: 0, msg: '操作失败' },
  invalidValue: { status: 200, code: 0, msg: '参数错误' },
  badBody: { status: 200, code: 0, msg: '提交的数据格式有误' },
  bodyTooLarge: { status: 200, code: 0, msg: '提交的内容过大' },
  loginRequired: { status: 401, code: 401, msg: '请先登录' },
  sessionExpired: { status: 401, code: 401, msg: '登录已过期，请重新登录' },
  forbidden: { status: 403, code: 403, msg: '没有权限' },
  mobileUnbound: { status: 405, code: 405, msg: '请先绑定手机号' },
  // HTTP 407 means proxy authentication to a browser, which then hides the body from the page;
  // 426 Upgrade Required carries the body with its code 407 through.
  versionTooOld: { status: 426, code: 407, msg: '当前版本过低，请更新到最新版本' },
  notFound: { status: 404, code: 404, msg: '请求的地址不存在' },
  internal: { status: 500, code: 0, msg: '服务器繁忙，请稍后再试' },
} as const satisfies Record<string, ErrorKind>

export class AppError extends Error {
  readonly status: number
  readonly code: number

  constructor(kind: ErrorKind, msg: string = kind.msg) {
    super(msg)
    this.name = 'AppError'
    this.status = kind.status
    this.code = kind.code
  }
}

/** A refusal the shopper can act on, with its own clear message (code 0). */
export function fail(msg: string): AppError {
  return new AppError(ERRORS.business, msg)
}

/** A missing or malformed request value (code 0). */
export function invalid(msg: string): AppError {
  return new AppError(ERRORS.invalidValue, msg)
}
