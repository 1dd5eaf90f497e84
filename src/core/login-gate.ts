// The login gate: a guest is asked to sign in before anything that concerns an account.
import type { PageContext } from '../platform'
import loginIcon from '../assets/icon-dialog-check.svg'
import { openNavWin } from './open-window'
import { PAGES } from './page-registry'
import { getToken } from './session'

export const LOGIN_WINDOW = PAGES.login_login
const LOGIN_PROMPT = '您是游客状态，是否登录？'
const LOGIN_BUTTON = 2

/**
 * True for a logged-in shopper when `needLogin` is not set. Otherwise opens the login dialog and
 * answers false at once; its "登录" opens the login window.
 */
export function checkLogin(ctx: PageContext, needLogin?: boolean): boolean {
  if (getToken(ctx) && !needLogin) return true
  void ctx.dialogs
    .styledDialog({
      width: '260px',
      title: ' 确认',
      icon: loginIcon,
      text: LOGIN_PROMPT,
      buttons: ['取消', '登录'],
      closeOnTapOutside: true,
    })
    .then((button) => {
      if (button === LOGIN_BUTTON && !ctx.disposed) openNavWin(ctx, LOGIN_WINDOW.name, LOGIN_WINDOW.url, {})
    })
  return false
}
