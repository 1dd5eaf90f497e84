// The back key closes what lies on top before it reaches a window: the container's dialogs and
// sheets (the stand-ins' outcome sheets among them), the photo viewer, then the pop-ups, sheets and
// pickers a page draws with Vant. A layer closed this way is dismissed, as its cancel would be.
import type { OverlayState } from './overlay-state'

export interface TopViewer {
  closeTop(): boolean
}

/** Ways out of a Vant pop-up, in the order a shopper would take them. */
const DISMISS_CONTROLS = ['.van-action-sheet__cancel', '.van-picker__cancel', '[aria-label="关闭"]', '.van-popup__close-icon'].join(',')
/** Pop-ups on their way out still show for the length of their transition. */
const LEAVING = /-leave-(active|from|to)\b/

function openPopups(roots: readonly HTMLElement[]): HTMLElement[] {
  return roots
    .flatMap((root) => [...root.querySelectorAll<HTMLElement>('.van-popup')])
    .filter((el) => el.isConnected && el.style.display !== 'none' && !LEAVING.test(el.className))
}

/** Vant stacks each opened pop-up above the last: the highest is the one the shopper sees. */
function topmost(popups: HTMLElement[]): HTMLElement | undefined {
  return popups.reduce<HTMLElement | undefined>((top, el) => (!top || Number(el.style.zIndex || 0) >= Number(top.style.zIndex || 0) ? el : top), undefined)
}

function dismiss(popup: HTMLElement): void {
  const control = popup.querySelector<HTMLElement>(DISMISS_CONTROLS)
  if (control) return control.click()
  const overlay = popup.previousElementSibling
  // Vant gives the overlay a button role only when a tap on it closes the pop-up.
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') overlay.click()
}

/**
 * Closes the topmost open layer; answers false when none is open, so the back key goes on to the
 * top window. A pop-up with no way out keeps the key: the window under it stays as it is.
 */
export function closeTopLayer(overlay: OverlayState, viewer: TopViewer, pageRoots: readonly HTMLElement[]): boolean {
  const dialog = overlay.dialogs[overlay.dialogs.length - 1]
  if (dialog) {
    dialog.resolve(0)
    return true
  }
  if (viewer.closeTop()) return true
  if (overlay.sheet) {
    overlay.sheet.resolve(0)
    return true
  }
  const popup = topmost(openPopups(pageRoots))
  if (!popup) return false
  dismiss(popup)
  return true
}
