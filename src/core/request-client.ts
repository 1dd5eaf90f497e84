// The one way pages reach the shop's backend, and the one place that turns failures into toasts,
// dialogs and page states.
import { definePageLocal, HTTP_ERROR, type HttpFailure, type PageContext, type ProgressOptions } from '../platform'
import { changePageShowStatus, CONNECTION_ERROR_MSG, PAGE_STATUS, pageStateOf } from './page-state'
import { checkLogin } from './login-gate'
import { requestUpdateCheck } from './remote-calls'
import { wireRequest, type AjaxRequest } from './wire-request'
import { isRecord } from './is-record'

export type { AjaxRequest } from './wire-request'

export interface AjaxAnswer<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export type AjaxSuccess<T = any> = (ret: AjaxAnswer<T>, err: null) => void // eslint-disable-line @typescript-eslint/no-explicit-any -- each screen reads the payload fields it knows
export type AjaxError<T = any> = (ret: AjaxAnswer<T> | null, err: HttpFailure | null) => void // eslint-disable-line @typescript-eslint/no-explicit-any -- as above
export type AjaxAbnormal = (err: HttpFailure) => void

/** Addresses whose failures stay silent: the server configuration and the chat session start. */
const SILENT_ADDRESSES = ['initialize', '/api/common/init']
const LOADING_DIALOG: ProgressOptions = { title: '努力加载中...', text: '', modal: true }
const SUBMIT_DIALOG: ProgressOptions = { title: '努力提交中...', text: '', modal: true }
const SESSION_CODE = { loginRequired: 401, noRight: 403, mobileUnbound: 405, tooOld: 407 } as const

/** A toast in the middle of the screen; 3000 ms unless told otherwise. */
export function toast(ctx: PageContext, msg: string, time = 3000): void {
  ctx.dialogs.toast(msg, time, 'middle')
}


/** The backend's `msg` as text for the shopper: a record or list there would read "[object Object]". */
function messageText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Alert texts a page has on screen, so two failing requests do not stack two identical alerts. */
const OPEN_ALERTS = definePageLocal('request-client:open-alerts', () => new Set<string>())

function alertOnce(ctx: PageContext, msg: string): void {
  const open = ctx.locals.get(OPEN_ALERTS)
  if (open.has(msg)) return
  open.add(msg)
  void ctx.dialogs.alert({ msg }).finally(() => open.delete(msg))
}

/**
 * Starts a form submission: refused while one is on the wire, else marks the page's next request as
 * a form (its failure does not replace the page), shows the submit dialog and shuts the guard.
 */
export function beginSubmit(ctx: PageContext): boolean {
  const guards = ctx.guards
  if (guards.is_ajax === 1) return false
  guards.is_form = true
  guards.popup1 = true
  guards.is_ajax = 1
  return true
}

/** How long taps stay dropped after an answer that leaves the control under the thumb. */
export const TAP_SETTLE_MS = 400

const TAP_HOLD = definePageLocal('request-client:tap-hold', () => ({ latest: 0 }))

/**
 * Keeps the page's submit guard shut a moment after an answer: a thumb still drumming would
 * otherwise toggle again, or delete the next row as it moves up under the finger.
 */
export function holdTaps(ctx: PageContext, ms = TAP_SETTLE_MS): void {
  const hold = ctx.locals.get(TAP_HOLD)
  const mine = ++hold.latest
  ctx.guards.is_ajax = 1
  ctx.setTimeout(() => {
    if (hold.latest === mine) ctx.guards.is_ajax = 0
  }, ms)
}

/**
 * Sends `request` as a POST and reports through the handlers, each at most once. Without `success`
 * an answer is shown as its JSON text; without `error` a business failure toasts its `msg`; without
 * `abnormal` a transport failure is reported here (and 401/407 lead to the login gate and the update check).
 */
export function ajax<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any -- see AjaxSuccess
  ctx: PageContext,
  request: AjaxRequest,
  success?: AjaxSuccess<T>,
  error?: AjaxError<T>,
  abnormal?: AjaxAbnormal,
  popup?: ProgressOptions,
): void {
  const wire = wireRequest(ctx, request)
  const guards = ctx.guards
  let dialogUp = popup !== undefined || guards.popup1
  const hideDialog = () => {
    if (!dialogUp) return
    dialogUp = false
    ctx.dialogs.hideProgress()
  }
  if (popup !== undefined) ctx.dialogs.showProgress({ ...LOADING_DIALOG, ...popup })
  if (guards.popup1) ctx.dialogs.showProgress({ ...SUBMIT_DIALOG, ...popup })
  // The dialog is the container's and modal: a page closed while it waits must not leave the
  // whole app covered until its answer comes.
  if (dialogUp) ctx.onDispose(hideDialog)

  void ctx.http
    .post<unknown>(wire)
    .then((result) => {
      if (ctx.disposed) return
      guards.is_ajax = 0
      hideDialog()
      guards.popup1 = false
      const silent = SILENT_ADDRESSES.some((part) => wire.url.includes(part))
      if (result.ok && isRecord(result.data)) {
        const ret = { ...result.data, msg: messageText(result.data.msg) } as unknown as AjaxAnswer<T> // an envelope record; screens read its fields
        onAnswer(ctx, ret, silent, success, error)
      } else {
        // A body that is not an envelope record is no usable answer.
        const failure: HttpFailure = result.ok
          ? { statusCode: result.statusCode, code: HTTP_ERROR.unreadable, msg: '', body: result.data }
          : result.failure
        onFailure(ctx, failure, silent, error, abnormal)
      }
    })
}

function onAnswer<T>(ctx: PageContext, ret: AjaxAnswer<T>, silent: boolean, success?: AjaxSuccess<T>, error?: AjaxError<T>): void {
  const guards = ctx.guards
  guards.error_ajax_msg = ''
  const page = pageStateOf(ctx)
  if (ret.code === 1 || ret.code === '1') {
    if (page && !guards.is_form) {
      if (page.pageShowFunctionNum > 0) page.pageShowFunctionNum--
      if (page.pageShowStatus === PAGE_STATUS.loading && page.pageShowFunctionNum === 0) changePageShowStatus(ctx, PAGE_STATUS.shown)
    }
    guards.is_form = false
    if (success) success(ret, null)
    else void ctx.dialogs.alert({ msg: JSON.stringify(ret) })
    return
  }
  if (silent) {
    error?.(ret, null)
    return
  }
  if (page && !guards.is_form) changePageShowStatus(ctx, PAGE_STATUS.failed, ret.msg)
  guards.is_form = false
  if (error) error(ret, null)
  else toast(ctx, ret.msg || CONNECTION_ERROR_MSG)
}

function onFailure<T>(ctx: PageContext, err: HttpFailure, silent: boolean, error?: AjaxError<T>, abnormal?: AjaxAbnormal): void {
  const guards = ctx.guards
  if (silent) {
    error?.(null, err)
    return
  }
  if (pageStateOf(ctx) && !guards.is_form) changePageShowStatus(ctx, PAGE_STATUS.failed, CONNECTION_ERROR_MSG)
  guards.is_form = false
  if (abnormal) {
    abnormal(err)
    return
  }
  const body = isRecord(err.body) ? err.body : null
  const bodyMsg = body && typeof body.msg === 'string' && body.msg !== '' ? body.msg : ''
  if (bodyMsg && bodyMsg !== guards.error_ajax_msg) {
    toast(ctx, bodyMsg)
    guards.error_ajax_msg = bodyMsg
  } else if (err.msg) {
    if (guards.error_ajax_msg !== err.msg) {
      toast(ctx, err.msg)
      guards.error_ajax_msg = err.msg
    }
    alertOnce(ctx, err.msg)
  } else {
    toast(ctx, CONNECTION_ERROR_MSG)
  }
  const code = body ? Number(body.code) : NaN
  if (code === SESSION_CODE.loginRequired) checkLogin(ctx, true)
  else if (code === SESSION_CODE.tooOld) requestUpdateCheck(ctx)
}
