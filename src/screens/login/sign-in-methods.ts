// The two ways of the login screen to sign in, by SMS code and through WeChat, and what a
// successful sign-in leaves behind: the session on the device and the news for every window.
import { setToken, STORAGE_KEYS, updateUserInfo, type AjaxAnswer, type UserInfo } from '../../core'
import type { ProgressOptions } from '../../platform'
import type { CodeFormPage } from './code-form-methods'
import {
  FORM_TOAST,
  LOGIN_URLS,
  LOGIN_WINDOWS,
  mobileLoginValues,
  wechatProfileOf,
  WX_ALERT_TITLE,
  WX_PROGRESS_TITLE,
  WX_STATUS_SIGNED_IN,
  WX_TOKEN_FAILED,
  wxAuthMessage,
} from './login-rules'

export interface SignInAnswer {
  /** The member's record with the login token. */
  userinfo?: UserInfo
  /** The record that `userChange` carries. */
  userInfo?: UserInfo
  /** WeChat only: 1 when the profile belongs to a member. */
  status?: number | string
}

const WX_PROGRESS: ProgressOptions = { title: WX_PROGRESS_TITLE, text: '', modal: true }

interface SignInPage extends CodeFormPage {
  completeSignIn(ret: AjaxAnswer<SignInAnswer>, withToast: boolean): void
}

export const signInMethods = {
  startLogin(this: SignInPage): void {
    this.submitForm<SignInAnswer>(LOGIN_URLS.mobilelogin, mobileLoginValues(this.formdata), (ret) => this.completeSignIn(ret, true))
  },

  completeSignIn(this: SignInPage, ret: AjaxAnswer<SignInAnswer>, withToast: boolean): void {
    const ctx = this.pageContext
    const userinfo = ret.data?.userinfo ?? null
    setToken(ctx, String(userinfo?.token ?? ''))
    ctx.storage.set(STORAGE_KEYS.userinfo, userinfo)
    if (withToast) this.toast(ret.msg)
    updateUserInfo(ctx, ret.data?.userInfo ?? '')
    this.closeAfterSuccess()
  },

  /** WeChat's three steps, then the backend; every failure on the way leaves the screen ready to try again. */
  async wxLogin(this: SignInPage): Promise<void> {
    const ctx = this.pageContext
    const { guards, dialogs } = ctx
    if (guards.is_ajax === 1 || this.is_finished) return
    if (this.is_check !== 1) {
      this.toast(FORM_TOAST.agreement)
      return
    }
    // Held through WeChat's own screens too, so that a second tap does not start a second chain.
    guards.is_ajax = 1
    const wechat = ctx.plugins.wechat
    const auth = await wechat.auth()
    if (ctx.disposed) return
    if (!auth.ok) {
      guards.is_ajax = 0
      const msg = wxAuthMessage(auth.code)
      if (msg) void dialogs.alert({ title: WX_ALERT_TITLE, msg })
      return
    }
    dialogs.showProgress(WX_PROGRESS)
    // The dialog covers the whole app: a window closed by the back key while the chain still runs
    // must not leave it behind. The chain holds `is_ajax` until its very end.
    ctx.onDispose(() => {
      if (guards.is_ajax === 1) dialogs.hideProgress()
    })
    const token = await wechat.getToken(auth.code)
    if (ctx.disposed) return
    if (!token.ok) {
      dialogs.hideProgress()
      guards.is_ajax = 0
      void dialogs.alert({ msg: WX_TOKEN_FAILED })
      return
    }
    const user = await wechat.getUserInfo(token.access_token, token.openid)
    if (ctx.disposed) return
    if (!user.ok) {
      dialogs.hideProgress()
      guards.is_ajax = 0
      void dialogs.alert({ msg: String(user.code) })
      return
    }
    const profile = wechatProfileOf(user.profile)
    guards.is_ajax = 1
    this.formRequest<SignInAnswer>(
      LOGIN_URLS.wxlogin,
      { ...profile },
      (ret) => {
        this.toast(ret.msg)
        if (Number(ret.data?.status) === WX_STATUS_SIGNED_IN) this.completeSignIn(ret, false)
        else this.openNavWin(LOGIN_WINDOWS.bindmobile.name, LOGIN_WINDOWS.bindmobile.url, { ...profile })
      },
      (ret) => this.toast(String(ret?.msg ?? '')),
      // Handing the dialog to the request client closes it on every outcome, also when no answer
      // comes, where the client's own report of the failure then follows.
      WX_PROGRESS,
    )
  },
}
