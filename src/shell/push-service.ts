// The push service of the root window: the member's alias, badge refresh on arrival, and the
// message centre on a tapped notice.
import type { PageContext, Unsubscribe } from '../platform'
import { getToken, getUserInfo, openNavTabWin, PREF_KEYS, PREF_SET, updateMesBadge } from '../core'

/** Tab of the message centre, selected when a notice is tapped. */
const MESSAGE_TAB = 3

/**
 * Builds the root's `initJpush`. Each run replaces the handlers of the run before, so that a second
 * `can_open_sdk` does not make every notice refresh the badges and open the message centre twice.
 */
export function createJpushStarter(ctx: PageContext): () => Promise<void> {
  let handlers: Unsubscribe[] = []

  return async function initJpush(): Promise<void> {
    if (ctx.prefs.get(PREF_KEYS.IsRequestPermission) !== PREF_SET) return
    const push = ctx.plugins.push
    const ios = ctx.device.systemType === 'ios'
    // The iOS SDK starts with the app; the web adapter still needs init to connect, so iOS only
    // ignores its answer.
    const started = await push.init()
    if ((!ios && !started) || ctx.disposed) return

    const user = getUserInfo(ctx)
    if (user && user.id !== undefined && user.id !== null && user.id !== '') void push.bindAlias(String(user.id), getToken(ctx))

    for (const off of handlers) off()
    handlers = [
      push.onReceive(() => {
        if (getToken(ctx)) updateMesBadge(ctx)
      }),
      ctx.onSystemEvent(ios ? 'notificationTapped' : 'openedByNotification', () => {
        if (getToken(ctx)) updateMesBadge(ctx)
        openNavTabWin(ctx, MESSAGE_TAB)
      }),
    ]
  }
}
