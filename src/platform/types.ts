// The one typed interface of the web container and its plug-ins. Everything above the container
// (core, shell, media, chat, screens) reaches windows, events, storage, network, dialogs and
// plug-ins only through a PageContext. A native shell can supply other adapters behind it.

import type {
  Dialer, Dialogs, DeviceInfo, GlobalData, HttpClient, LocalStorage, Permissions, Preferences, SocketClient,
} from './service-types'
import type { Plugins } from './plugin-types'
import type { PageLocals } from './page-locals'
import type { Settings } from './settings'

export * from './service-types'
export * from './plugin-types'

// ---------------------------------------------------------------------------------------------
// Basics

/** Page parameters: a record of plain (structured-clone-able) values. */
export type PageParams = Record<string, unknown>

/** "ios" or "android", as the container reports it. */
export type SystemType = 'ios' | 'android'

/** An empty event payload; `{}` satisfies it. */
export type EmptyPayload = Record<string, never>

/** A page address: package form ("widget://html/goods/detail.html") or relative to the calling page ("../order/detail.html", "detail.html"). */
type PageAddress = string

/** A width or height in CSS pixels, or 'auto' to reach the margin at the far edge of the window. */
type RectLength = number | 'auto'

/**
 * Where a frame lies in its window. Numbers fix it in pixels; an 'auto' width or height anchors
 * the frame to the window's edges through the margins instead, so that it follows the window when
 * the address bar shows or hides or the phone turns.
 */
export interface Rect {
  /** Left edge in CSS pixels, relative to the window. Default 0; `marginLeft` wins. */
  x?: number
  /** Top edge in CSS pixels, relative to the window. Default 0; `marginTop` wins. */
  y?: number
  /** Width in CSS pixels, or 'auto': up to `marginRight` before the window's right edge. */
  w: RectLength
  /** Height in CSS pixels, or 'auto': up to `marginBottom` above the window's bottom edge. */
  h: RectLength
  /** Distance from the window's left edge. Default `x`. */
  marginLeft?: number
  /** Distance from the window's top edge. Default `y`. */
  marginTop?: number
  /** Distance from the window's right edge, for an 'auto' width. Default 0. */
  marginRight?: number
  /** Distance from the window's bottom edge, for an 'auto' height. Default 0. */
  marginBottom?: number
}

/** A rectangle as it lies now, in CSS pixels relative to the window. */
export interface PixelRect {
  x: number
  y: number
  w: number
  h: number
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export type StatusBarStyle = 'dark' | 'light'

export type Unsubscribe = () => void

// ---------------------------------------------------------------------------------------------
// App events: one map from event name to payload. Payloads are copied (structured clone) for each
// receiver and delivered asynchronously, in the order sent. The container carries any event by
// name; core declares the app's events with their payloads by augmenting this interface
// (src/core/app-events.ts), so that there is one map and a wrong payload does not compile.

export interface AlertFrameChangePayload {
  is_need_permission?: boolean
  advertList?: unknown[]
  couponList?: unknown[]
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface AppEvents {}

export type AppEventName = keyof AppEvents

type AppEventListener<K extends AppEventName> = (payload: AppEvents[K]) => void

/** A push notice as the push service delivers it. */
export interface PushNotice {
  title: string
  content: string
  extras: Record<string, unknown>
}

/**
 * System events. `notificationTapped` is the iOS report of a tapped notification,
 * `openedByNotification` the Android one of an app opened by a push notification; the container
 * sends the one that fits `device.systemType`, to the root window only.
 */
export interface SystemEvents {
  notificationTapped: PushNotice
  openedByNotification: PushNotice
}

export type SystemEventName = keyof SystemEvents

// ---------------------------------------------------------------------------------------------
// Windows and frames

export interface OpenWinOptions {
  /** Window name; a window of that name already open is reused (see `reload`). */
  name: string
  url: PageAddress
  /** Page parameters, copied. Default `{}`. */
  pageParam?: PageParams
  /**
   * What happens when a window of this name is already open: true (default) reloads it with the new
   * parameters; false keeps its page and state. Either way it moves to the top of the stack.
   */
  reload?: boolean
  /** CSS background colour of the window. Default "#ffffff". */
  bgColor?: string
  /** Slide in from the right over 300 ms after 100 ms. Default true. */
  animate?: boolean
  /** Hide the (1 px, empty) navigation bar entirely. Default false. */
  hideNavBar?: boolean
  /** Let a swipe from the left edge close the window. Default true (the web container has no swipe; kept for native shells). */
  slideBackEnabled?: boolean
}

export interface OpenFrameOptions {
  name: string
  url: PageAddress
  /** Page parameters, copied; reach only a newly created (or reloaded) frame. Default `{}`. */
  pageParam?: PageParams
  /** Window the frame lives in. Default: the calling page's window. */
  winName?: string
  /** Default: the window's whole area. */
  rect?: Rect
  /**
   * An existing frame of that name: false (default) brings it to the front keeping its page and
   * state; true reloads it with the new page and parameters.
   */
  reload?: boolean
  bgColor?: string
  /** Overscroll bounce; the web container ignores it. Default false. */
  bounces?: boolean
  /** Show scroll bars. Default true. */
  scrollBarEnabled?: boolean
}

export interface ExecScriptOptions {
  /** Target window. Without it (and without `frameName`) the call goes to the caller's own window. */
  name?: string
  /**
   * Target frame. With `name`: that window's frame. Without `name`: the frame of that name in the
   * caller's window, else the topmost open frame of that name in any window.
   */
  frameName?: string
  /** Name the target exposed through `expose`. */
  fnName: string
  /** Arguments, copied. Default `[]`. */
  args?: unknown[]
}

// ---------------------------------------------------------------------------------------------
// Page context: what one window or frame page owns and reaches. Closing or reloading the page
// disposes it: listeners, exposed functions, timers, sockets and handlers of the page stop.

export interface PageGuards {
  is_form: boolean
  popup1: boolean
  is_ajax: 0 | 1
  error_ajax_msg: string
}

export type PageKind = 'window' | 'frame'

export type ExposedFunction = (...args: any[]) => unknown // eslint-disable-line @typescript-eslint/no-explicit-any -- exposed functions take whatever their callers send

export interface PageContext {
  /** Window or frame name. */
  readonly name: string
  readonly kind: PageKind
  /** The window this page is, or lives in. */
  readonly winName: string
  /** The page's address in package form ("widget://html/goods/detail.html"). */
  readonly url: string
  /** A copy of the parameters it was opened with. */
  readonly pageParam: PageParams
  /** The page's own configuration copy, filled by core at page start. */
  config: Record<string, unknown>
  readonly guards: PageGuards
  /** The page controller, set by core. */
  controller: unknown
  /** The page's own bookkeeping beside its view data; disposed with the page. */
  readonly locals: PageLocals
  /** True once the page has been closed or reloaded. */
  readonly disposed: boolean

  /** Makes a function callable by remote script calls; a later call with the same name replaces it. */
  expose(name: string, fn: ExposedFunction): void
  /** Queues a call of an exposed function in another page; does nothing when absent. */
  execScript(options: ExecScriptOptions): void

  addEventListener<K extends AppEventName>(name: K, fn: AppEventListener<K>): Unsubscribe
  /** Broadcast to every open page that listens, the sender included. */
  sendEvent<K extends AppEventName>(name: K, payload: AppEvents[K]): void
  /** The system back key (browser back, Escape), delivered to the top window and its frames. */
  onBackKey(fn: () => void): Unsubscribe
  onSystemEvent<K extends SystemEventName>(name: K, fn: (payload: SystemEvents[K]) => void): Unsubscribe

  setTimeout(fn: () => void, ms?: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  clearInterval(id: number | undefined): void
  onDispose(fn: () => void): void

  // Windows and frames
  openWin(options: OpenWinOptions): void
  /** Closes the named window, by default the caller's. The root window is never closed. */
  closeWin(name?: string): void
  /** Closes every window above the named one; does nothing when that window is not open. */
  closeToWin(name: string): void
  openFrame(options: OpenFrameOptions): void
  /** Brings an open frame to the front in its window (default: the caller's window). */
  bringFrameToFront(name: string, winName?: string): void
  /** Closes the named frame, by default the caller itself (when it is a frame). */
  closeFrame(name?: string, winName?: string): void
  /** Moves or resizes an open frame. */
  setFrameRect(name: string, rect: Rect, winName?: string): void
  /**
   * Steps an outside-page frame back in its history. Resolves false when no step was possible
   * (at its first page, not an outside page, not open). The back key does the same in an
   * outside-page frame of the top window and closes it at its first page.
   */
  frameHistoryBack(name: string, winName?: string): Promise<boolean>
  /** Resolves a page address against this page's address (package form). */
  resolveUrl(address: PageAddress): string

  /** Screen width and height in CSS pixels, read when asked: they change with the address bar and the phone's turn. */
  readonly winWidth: number
  readonly winHeight: number
  /** This page's own rectangle as it lies now (the whole window for a window). */
  readonly frameRect: PixelRect
  readonly frameWidth: number
  readonly frameHeight: number
  readonly safeArea: SafeAreaInsets
  setStatusBarStyle(style: StatusBarStyle, background?: string): void
  /** Removes the launch splash. Default: with a short fade; `animate: false` at once. */
  removeLaunchView(options?: { animate?: boolean }): void
  closeApp(): void
  rebootApp(): void

  // Services
  /** The build settings of the container (backend host, app name and version, plug-in ids). */
  readonly settings: Readonly<Settings>
  readonly storage: LocalStorage
  readonly prefs: Preferences
  readonly globalData: GlobalData
  readonly http: HttpClient
  readonly ws: SocketClient
  readonly dialogs: Dialogs
  readonly device: DeviceInfo
  readonly permissions: Permissions
  readonly dialer: Dialer
  readonly plugins: Plugins
}
