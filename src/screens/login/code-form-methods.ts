// What the three sign-in screens share: the SMS code with its resend countdown, the agreement box
// and its two agreements, and the delayed close after a sign-in or a registration.
import type { PageThis } from '../../core'
import {
  canSendCode,
  CLOSE_DELAY_MS,
  COUNTDOWN_START,
  COUNTDOWN_TICK_MS,
  LOGIN_URLS,
  LOGIN_WINDOWS,
  mobileOf,
  mobileProblem,
  type AgreementCheck,
  type CodeForm,
  type SmsEvent,
} from './login-rules'

export interface CodeFormData {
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
  return { formdata, dao_sec: COUNTDOWN_START, is_check: 0, sms_event, countdown_timer: undefined, is_finished: false }
}

type CodeFormPage = PageThis & CodeFormData & { startCountdown(): void }

export const codeFormMethods = {
  sendCaptcha(this: CodeFormPage): void {
    const ctx = this.pageContext
    if (ctx.guards.is_ajax === 1 || this.is_finished || !canSendCode(this.dao_sec)) return
    const problem = mobileProblem(this.formdata)
    if (problem) {
      this.toast(problem)
      return
    }
    ctx.guards.is_ajax = 1
    this.ajax({ url: LOGIN_URLS.sendSms, data: { values: { mobile: mobileOf(this.formdata), event: this.sms_event } } }, () => this.startCountdown())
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
