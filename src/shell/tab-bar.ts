// The five tabs of the root window and the rectangle their frames fill.
import type { Rect, SafeAreaInsets } from '../platform'
import { ROOT_TAB_PAGES } from '../core'

/** Height of the tab bar in points, not counting the bottom safe-area inset. */
export const FOOTER_HEIGHT = 49

/** Tabs shown as frames inside the root window, or as windows behind the login gate. */
type TabKind = 'frame' | 'window'

export type TabIcon = 'home' | 'category' | 'join' | 'service' | 'my'

export interface RootTab {
  index: number
  label: string
  /** Frame or window name. */
  name: string
  url: string
  kind: TabKind
  icon: TabIcon
}

const tab = (index: number) => ({ name: ROOT_TAB_PAGES[index].name, url: ROOT_TAB_PAGES[index].url })

export const ROOT_TABS: readonly RootTab[] = [
  { index: 0, label: '首页', ...tab(0), kind: 'frame', icon: 'home' },
  { index: 1, label: '分类', ...tab(1), kind: 'frame', icon: 'category' },
  { index: 2, label: '加入', ...tab(2), kind: 'window', icon: 'join' },
  { index: 3, label: '客服', ...tab(3), kind: 'window', icon: 'service' },
  { index: 4, label: '我的', ...tab(4), kind: 'frame', icon: 'my' },
]

/** The tab of an index sent by another page, or undefined when it names none. */
export function tabAt(index: unknown): RootTab | undefined {
  return typeof index === 'number' && Number.isInteger(index) ? ROOT_TABS[index] : undefined
}

/**
 * Between the top inset and the tab bar, full width, anchored to the window's edges: the window's
 * height changes with the browser's address bar and the phone's turn, and the frame must neither
 * leave a gap above the tab bar nor run under it.
 */
export function tabFrameRect(safeArea: Pick<SafeAreaInsets, 'top' | 'bottom'>): Rect {
  return { w: 'auto', h: 'auto', marginTop: safeArea.top, marginBottom: FOOTER_HEIGHT + safeArea.bottom }
}
