// The login session on the device, the login gate, and the shopper's current place.
import type { PageContext } from '../platform'
import loginIcon from '../assets/icon-dialog-check.svg'
import type { UserInfo } from './config'
import { openNavWin } from './navigation'
import { STORAGE_KEYS } from './storage-keys'
import { PAGES } from './page-registry'

export const LOGIN_WINDOW = PAGES.login_login
export const LOGIN_PROMPT = '您是游客状态，是否登录？'
const LOGIN_BUTTON = 2

/** The stored login token, or the empty text for a guest. */
export function getToken(ctx: PageContext): string {
  const token = ctx.storage.get<unknown>(STORAGE_KEYS.token)
  return typeof token === 'string' && token !== '' ? token : ''
}

/** The stored user record while logged in, else the empty text (a leftover record does not count). */
export function getUserInfo(ctx: PageContext): UserInfo | '' {
  if (!getToken(ctx)) return ''
  const info = ctx.storage.get<UserInfo | null>(STORAGE_KEYS.userinfo)
  return info && typeof info === 'object' ? info : ''
}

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

export const DEFAULT_CITY = '上海市'

export interface CurrentPlace {
  city: string
  area: string
  /** What the shopper sees: the district when one is chosen, else the city. */
  place: string
}

export function currentPlace(ctx: PageContext): CurrentPlace {
  const city = ctx.storage.get<unknown>(STORAGE_KEYS.cityname)
  const area = ctx.storage.get<unknown>(STORAGE_KEYS.areaname)
  const cityText = typeof city === 'string' && city !== '' ? city : DEFAULT_CITY
  const areaText = typeof area === 'string' ? area : ''
  return { city: cityText, area: areaText, place: areaText !== '' ? areaText : cityText }
}
