// The window the browser's address names when the app starts (a link, a bookmark, a reload).
import type { AddressTarget, PageContext } from '../platform'
import { getToken, LOGIN_WINDOW, openNavWin, openToWin } from '../core'

/**
 * Opens the window above the root; a tab page selects its tab instead. A page for members opens
 * behind the sign-in screen, so a guest signs in and finds the page there.
 */
export function openLaunchAddress(root: PageContext, target: AddressTarget): void {
  openToWin(root, target.name, target.url, target.pageParam)
  if (target.member && !getToken(root)) openNavWin(root, LOGIN_WINDOW.name, LOGIN_WINDOW.url, {})
}
