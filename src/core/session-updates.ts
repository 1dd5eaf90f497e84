// Announcements of session, order, badge and place changes to every open page.
import { ROOT_WINDOW, type PageContext } from '../platform'
import { sendAppEvent } from './app-events'
import type { UserInfo } from './config'
import { ajax } from './request-client'
import { callRemote } from './remote-calls'
import { REMOTE_FN } from './page-registry'

/**
 * Tells every page about the new user record (or '' after logout) and reloads the server
 * configuration. The root window loads it, since the sign-in page closes soon after and would drop
 * a slow answer; the reload then reaches every open page.
 */
export function updateUserInfo(ctx: PageContext, userinfo: UserInfo | ''): void {
  sendAppEvent(ctx, 'userChange', { userinfo })
  callRemote(ctx, { name: ROOT_WINDOW, fnName: REMOTE_FN.reloadConfig })
}

export function updateOrderInfo(ctx: PageContext): void {
  sendAppEvent(ctx, 'orderChange', {})
}

export function updateMesBadge(ctx: PageContext): void {
  sendAppEvent(ctx, 'updateMesBadge', {})
}

export function updateCity(ctx: PageContext): void {
  sendAppEvent(ctx, 'cityChange', {})
}

/**
 * Reads the member's record from the backend.
 * The framework's own API for pages, kept though no page of the shop calls it yet. @public
 */
export function getforceUserInfo(ctx: PageContext, callback: (userInfo: UserInfo) => void): void {
  ajax<{ userInfo: UserInfo }>(ctx, { url: '/api/User/index', data: { values: {} } }, (ret) => callback(ret.data?.userInfo))
}
