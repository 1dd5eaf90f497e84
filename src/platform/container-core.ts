// The container's inner parts as page contexts see them.
import type {
  Dialer, Dialogs, DeviceInfo, ExecScriptOptions, GlobalData, HttpClient, LocalStorage, OpenFrameOptions, OpenWinOptions,
  Permissions, PixelRect, Plugins, Preferences, Rect, SafeAreaInsets, SocketClient, StatusBarStyle,
} from './types'
import type { AppEventBus } from './app-event-bus'
import type { PageRecord } from './page-runtime'
import type { Settings } from './settings'

export interface WindowOps {
  openWin(caller: PageRecord, options: OpenWinOptions): void
  closeWin(caller: PageRecord, name?: string): void
  closeToWin(name: string): void
  openFrame(caller: PageRecord, options: OpenFrameOptions): void
  bringFrameToFront(caller: PageRecord, name: string, winName?: string): void
  closeFrame(caller: PageRecord, name?: string, winName?: string): void
  setFrameRect(caller: PageRecord, name: string, rect: Rect, winName?: string): void
  frameHistoryBack(caller: PageRecord, name: string, winName?: string): Promise<boolean>
  size(): { w: number; h: number }
  rectOf(page: PageRecord): PixelRect
}

interface SystemOps {
  safeArea(): SafeAreaInsets
  setStatusBarStyle(style: StatusBarStyle, background?: string): void
  removeLaunchView(options?: { animate?: boolean }): void
  closeApp(): void
  rebootApp(): void
}

/** The services each page context carries; socket and push handlers are bound to the page. */
export interface PageServices {
  settings: Readonly<Settings>
  storage: LocalStorage
  prefs: Preferences
  globalData: GlobalData
  http: HttpClient
  ws: SocketClient
  dialogs: Dialogs
  device: DeviceInfo
  permissions: Permissions
  dialer: Dialer
  plugins: Plugins
}

export interface ContainerCore {
  events: AppEventBus
  windows: WindowOps
  system: SystemOps
  execScript(caller: PageRecord, options: ExecScriptOptions): void
  /** `track` registers a clean-up that runs when the page is disposed and returns its remover. */
  servicesFor(track: (off: () => void) => () => void): PageServices
}
