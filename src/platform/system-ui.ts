import type { SafeAreaInsets, StatusBarStyle } from './types'
import type { OverlayState } from './ui/overlay-state'

/** Launch splash fade when removed with animation. */
const LAUNCH_FADE_MS = 300

/** The safe-area insets as the browser reports them through CSS env(safe-area-inset-*). */
export function readSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.className = 'ct-safe-probe'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  return insets
}

/** The status bar of a web page is the browser's; its colour follows the theme-color meta. */
export function setStatusBarStyle(style: StatusBarStyle, background?: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = background && background !== 'transparent' ? background : style === 'dark' ? '#ffffff' : '#000000'
  document.documentElement.dataset.statusBar = style
}

export function removeLaunchView(overlay: OverlayState, animate = true): void {
  if (!overlay.launch.shown) return
  if (!animate) {
    overlay.launch.shown = false
    return
  }
  overlay.launch.fading = true
  setTimeout(() => (overlay.launch.shown = false), LAUNCH_FADE_MS)
}
