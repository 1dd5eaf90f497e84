// What the three sign-in screens share: the form that is there at once and stays as typed, the SMS
// code with its resend countdown, the checks before a sign-in or a registration, the agreement box
// and its two agreements, and the delayed close once the backend accepted the form.
import { PAGE_STATUS, type AjaxAnswer, type AjaxError, type AjaxSuccess, type PageShowStatus, type PageThis } from '../../core'
import type { FormValue, ProgressOptions } from '../../platform'
import {
  canSendCode,
  CLOSE_DELAY_MS,
  COUNTDOWN_START,
  COUNTDOWN_TICK_MS,
  formProblem,
  LOGIN_URLS,
  LOGIN_WINDOWS,
  mobileOf,
  mobileProblem,
  type AgreementCheck,
  type CodeForm,
  type SmsEvent,
} from './login-rules'

export interface CodeFormData {
  /** Always shown: these screens load nothing before their form, and keep it whatever an answer says. */
  pageShowStatus: PageShowStatus
  formdata: CodeForm
  /** Seconds left before a new code may be asked for; 60 before the first send. */
  dao_sec: number
  is_check: AgreementCheck
  /** The `event` of the codes this screen asks for. */
  sms_event: SmsEvent
  /** The running countdown, if any. */
  countdown_timer: number | undefined
  /** Set once the backend accepted the form: the window is about to close and takes no more taps. */
  is_finished: boolean
}

export function codeFormData(sms_event: SmsEvent, formdata: CodeForm): CodeFormData {
  return {
    pageShowStatus: PAGE_STATUS.shown,
    formdata,
    dao_sec: COUNTDOWN_START,
    is_check: 0,
    sms_event,
    countdown_timer: undefined,
    is_finished: false,
  }
}

/** A screen built on these methods, as the methods and the screen's own see it. */
export interface CodeFormPage extends PageThis, CodeFormData {
  startCountdown(): void
  formRequest<T>(url: string, values: Record<string, FormValue>, success: AjaxSuccess<T>, error?: AjaxError<T>, popup?: ProgressOptions): void
  submitForm<T>(url: string, values: Record<string, FormValue>, success: (ret: AjaxAnswer<T>) => void): void
  closeAfterSuccess(): void
}

export const codeFormMethods = {
  /**
   * Every request of these screens. A refused code or number must not swap the form for the failed
   * view and lose what was typed, so each goes as a form request, whose load state the request
   * client leaves alone; its toasts and guards are handled there as for any request.
   */
  formRequest<T>(this: CodeFormPage, url: string, values: Record<string, FormValue>, success: AjaxSuccess<T>, error?: AjaxError<T>, popup?: ProgressOptions): void {
    this.pageContext.guards.is_form = true
    this.ajax<T>({ url, data: { values } }, success, error, undefined, popup)
  },

  sendCaptcha(this: CodeFormPage): void {
    const ctx = this.pageContext
    if (ctx.guards.is_ajax === 1 || this.is_finished || !canSendCode(this.dao_sec, this.countdown_timer !== undefined)) return
    const problem = mobileProblem(this.formdata)
    if (problem) {
      this.toast(problem)
      return
    }
    ctx.guards.is_ajax = 1
    this.formRequest(LOGIN_URLS.sendSms, { mobile: mobileOf(this.formdata), event: this.sms_event }, () => this.startCountdown())
  },

  /** Sign-in, registration and binding: the checks in their order, then one request at a time. */
  submitForm<T>(this: CodeFormPage, url: string, values: Record<string, FormValue>, success: (ret: AjaxAnswer<T>) => void): void {
    const ctx = this.pageContext
    if (ctx.guards.is_ajax === 1 || this.is_finished) return
    const problem = formProblem(this.formdata, this.is_check)
    if (problem) {
      this.toast(problem)
      return
    }
    ctx.guards.is_ajax = 1
    this.formRequest<T>(url, values, success)
  },

  /** Counts 59 down to 0 a second at a time; a page timer, so leaving the screen ends it. */
  startCountdown(this: CodeFormPage): void {
    const ctx = this.pageContext
    ctx.clearInterval(this.countdown_timer)
    let counter = COUNTDOWN_START
    const timer = ctx.setInterval(() => {
      if (counter < 1) {
        ctx.clearInterval(timer)
        if (this.countdown_timer === timer) this.countdown_timer = undefined
        return
      }
      counter--
      this.dao_sec = counter
    }, COUNTDOWN_TICK_MS)
    this.countdown_timer = timer
  },

  toggleCheck(this: CodeFormPage): void {
    this.is_check = this.is_check === 1 ? 0 : 1
  },

  openAgreement(this: CodeFormPage, which: 1 | 2): void {
    const target = which === 1 ? LOGIN_WINDOWS.agreement1 : LOGIN_WINDOWS.agreement2
    this.openToWin(target.name, target.url, {})
  },

  /** The screen stays as it is until its window closes. */
  closeAfterSuccess(this: CodeFormPage): void {
    this.is_finished = true
    this.pageContext.setTimeout(() => this.closeWin(), CLOSE_DELAY_MS)
  },
}
