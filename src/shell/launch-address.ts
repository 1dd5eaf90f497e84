// The window the browser's address names when the app starts (a link, a bookmark, a reload).
import { definePageLocal, type AddressTarget, type PageContext } from '../platform'
import { getToken, LOGIN_WINDOW, openNavWin, openToWin, rootTabOf } from '../core'
import { restoredTarget } from '../core/restored-forms'
import { ROOT_TABS } from './tab-bar'

/** Kept on the root page, which the start address is opened from. */
const LAUNCH = definePageLocal('shell.launch', () => ({ windowAboveRoot: false, byAddress: false }))

/** The app starts again on the page it showed: a reload, or a step back or forth in the history. */
function pageRestored(): boolean {
  const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  return entry?.type === 'reload' || entry?.type === 'back_forward'
}

/**
 * Opens the window above the root; a tab page selects its tab instead. A page for members opens
 * behind the sign-in screen, so a guest signs in and finds the page there.
 */
export function openLaunchAddress(root: PageContext, address: AddressTarget): void {
  const target = restoredTarget(root.storage, address, pageRestored())
  const launch = root.locals.get(LAUNCH)
  launch.byAddress = true
  launch.windowAboveRoot = !ROOT_TABS.some((tab) => tab.kind === 'frame' && tab.name === target.name)
  // A window is the first thing the app shows: it appears in place, with nothing to slide over.
  if (rootTabOf(root, target.name)) openToWin(root, target.name, target.url, target.pageParam)
  else openNavWin(root, target.name, target.url, target.pageParam, { animate: false })
  if (target.member && !getToken(root)) openNavWin(root, LOGIN_WINDOW.name, LOGIN_WINDOW.url, {})
}

/** Whether the start address opened a window over the root (a shared goods link): the home tab beneath it can wait. */
export function launchedAboveRoot(root: PageContext): boolean {
  return root.locals.get(LAUNCH).windowAboveRoot
}

/**
 * Whether the app started at a page's address. Such a visitor came for that page: the first-run
 * introduction waits for a start from the root instead of covering it.
 */
export function launchedByAddress(root: PageContext): boolean {
  return root.locals.get(LAUNCH).byAddress
}
