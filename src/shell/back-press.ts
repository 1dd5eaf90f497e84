// Leaving the app from the root takes two presses of the back key within two seconds, so that a
// stray press does not end the shopper's session.
import { definePageLocal, type PageContext } from '../platform'

/** Seconds within which a second press leaves the app. */
const BACK_PRESS_WINDOW_S = 2
export const EXIT_HINT = '再按一次退出'
const EXIT_HINT_MS = 2000

/** Seconds of the page's last press. */
const LAST_BACK_KEY = definePageLocal('shell.lastBackKeyAt', () => ({ at: 0 }))

/** True when a press at `now` (seconds) follows the last recorded press closely enough to leave. */
export function isSecondPress(lastPressAt: number, now: number): boolean {
  return Math.abs(now - lastPressAt) <= BACK_PRESS_WINDOW_S
}

/**
 * One press of the back key in the root window or the home frame: the first shows the hint at the
 * bottom, a second within two seconds closes the app. Each page keeps its own last press.
 */
export function keyBackListener(ctx: PageContext, nowMs: number = Date.now()): void {
  const last = ctx.locals.get(LAST_BACK_KEY)
  const now = nowMs / 1000
  if (!isSecondPress(last.at, now)) {
    last.at = now
    ctx.dialogs.toast(EXIT_HINT, EXIT_HINT_MS, 'bottom')
    return
  }
  ctx.closeApp()
}
