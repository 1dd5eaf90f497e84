// What screens use of the shell: the notice overlay, the start-up permission check and the double
// back press. The update check is the root's (`REMOTE_FN.checkUpdate`), fetched with its first call.
import { loadOnce, preloadPicture, type PageContext } from '../platform'
import type * as NoticeOverlay from './notice-overlay'
import type { AlertFrameParams } from './notice-overlay'

export type { AdvertNotice, AlertFrameParams, CouponRecord } from './notice-overlay'
export { keyBackListener } from './back-press'

// The notice overlay and the permission check run once the home's goods are drawn: their code is
// fetched then, not with the first screen. Calls keep their order, as each waits for the same fetch.
// A failed fetch is forgotten, so the next call fetches again.
const loadNoticeOverlay = loadOnce<typeof NoticeOverlay>(() => import('./notice-overlay'))

/**
 * Fetches, side by side and at once, what the overlay of `param` will draw: its code, its page's
 * code and its first advert's picture. Opening it later then waits for none of them in turn.
 */
export function prepareAlertFrame(param: AlertFrameParams): void {
  void loadNoticeOverlay().catch(() => undefined)
  // The container loads the same chunk when it opens the overlay's page.
  void import('./alert-frame.vue').catch(() => undefined)
  const picture = param.advertList?.[0]?.image_text
  // The largest thing the start shows: ahead of the pictures further down the home.
  if (typeof picture === 'string') preloadPicture(picture, true)
}

export function openAlertFrame(ctx: PageContext, param: AlertFrameParams): void {
  loadNoticeOverlay().then(
    (overlay) => overlay.openAlertFrame(ctx, param),
    (error: unknown) => console.error('notice overlay:', error),
  )
}

export async function checkPermission(ctx: PageContext): Promise<void> {
  // Its code not fetched (the server was down): this start goes without the check, the next asks again.
  const overlay = await loadNoticeOverlay().catch((error: unknown) => void console.error('notice overlay:', error))
  await overlay?.checkPermission(ctx)
}
