// The web container: one document holding the window stack, the overlay layer and the services
// every page context reaches.
import { createApp, type App, type Component } from 'vue'
import type { ExecScriptOptions, PageContext, PushNotice, SafeAreaInsets, SystemEventName, SystemEvents } from './types'
import type { ContainerCore, PageServices } from './container-core'
import { createTaskQueue } from './task-queue'
import { createAppEventBus } from './app-event-bus'
import { createPageRecord, type PageRecord } from './page-runtime'
import { createWindowManager, ROOT_WINDOW, type WindowManager } from './window-manager'
import { PAGE_CONTEXT_KEY } from './page-context-key'
import { createScreenLoader, type ScreenLoader, type ScreenTable } from './screen-loader'
import { ROOT_ADDRESS } from './page-address'
import { addressOf, showAddress, targetOf, type AddressTarget } from './address-bar'
import { createGlobalData, createLocalStorage, createPreferences } from './storage'
import { createHttpClient } from './http-client'
import { createSocketClient } from './socket-client'
import { askChoice, createDialogs } from './dialogs'
import { createDevice } from './device'
import { createPermissions } from './permissions'
import { createDialer } from './dialer'
import { listenForBackKey } from './back-key'
import { closeTopLayer } from './ui/open-layers'
import { readSafeArea, removeLaunchView, setStatusBarStyle } from './system-ui'
import { createOverlayState, type OverlayState } from './ui/overlay-state'
import OverlayLayer from './ui/overlay-layer.vue'
import { settings as buildSettings, type Settings } from './settings'
import { createFileRegistry } from './plugins/file-registry'
import { createMediaPicker } from './plugins/media-picker'
import { createPhotoViewer } from './plugins/photo-viewer'
import { lazyPlugin } from './plugins/lazy-plugin'
import {
  ALIPAY_FAILURES, APP_UPDATE_FAILURES, HASHER_FAILURES, IMAGE_CACHE_FAILURES, IMAGE_SAVER_FAILURES, LOCATION_FAILURES, WECHAT_FAILURES,
} from './plugins/fetch-failures'
import type { PushHub } from './plugins/push-hub'

export interface ContainerOptions {
  /** Element the container draws into. */
  el: HTMLElement
  /** The pages that can be opened, by package address; any other address shows the missing page. */
  screens?: ScreenTable
  /** Replaces the loader of `screens` (container tests). */
  loadScreen?: ScreenLoader
  /** Prepares each page's Vue app; default installs Vant. */
  setupApp?: (app: App) => void
  /** False in tests: no slides, no launch splash. */
  animate?: boolean
  /** Catch the browser's back button and Escape. Default true. */
  listenForBackKey?: boolean
  /** Show the top window in the browser's address, and open the window an address names at start. Default as `listenForBackKey`. */
  addressBar?: boolean
  /**
   * Opens the window the start address names, from the root; default opens it as a plain window.
   * The app decides what a tab page or a page for members does.
   */
  openAddress?: (root: PageContext, target: AddressTarget) => void
  /** Restarts the app; default reloads the document. */
  restart?: () => void
  storage?: Storage
  settings?: Settings
  fetch?: typeof fetch
}

export interface Container {
  openRoot(url?: string): void
  /** Resolves once the queued window operations, calls and events have run. */
  drain(): Promise<void>
  pressBackKey(): void
  sendSystemEvent<K extends SystemEventName>(name: K, payload: SystemEvents[K]): void
  readonly windows: WindowManager
  readonly overlay: OverlayState
  destroy(): void
}

/**
 * The launch splash goes once the root window's first frame (the home tab) has drawn; this long
 * after start it goes anyway, so that a page that never draws cannot hide the app behind it.
 */
const LAUNCH_AUTO_REMOVE_MS = 1500

/** How long a push notice's banner stays. */
const BANNER_MS = 6000

/**
 * The framework's test pages open only against a server in development mode: its development
 * helpers answer there, and a production server has none.
 */
async function devServerAnswers(host: string, fetchFn: typeof fetch = fetch): Promise<boolean> {
  try {
    const answer = await fetchFn(`${host}/__dev/status`)
    // A server that answers every path with the app's document is no development server either.
    return answer.ok && ((await answer.json()) as { mode?: unknown }).mode === 'development' // a JSON record or a throw
  } catch {
    return false
  }
}

function socketBase(host: string): string {
  return host.replace(/^http/i, 'ws')
}

export function createContainer(options: ContainerOptions): Container {
  const settings = options.settings ?? buildSettings
  const animate = options.animate ?? true
  const screens = options.screens ?? {}
  let testPagesOpen: Promise<boolean> | undefined
  const load = options.loadScreen ?? createScreenLoader(screens, () => (testPagesOpen ??= devServerAnswers(settings.host, options.fetch)))
  // Pages import the Vant widgets they draw, so the bundle carries only those; nothing is installed globally.
  const setupApp = options.setupApp ?? (() => undefined)
  const queue = createTaskQueue()
  const events = createAppEventBus(queue)
  const overlay = createOverlayState()
  if (!animate) overlay.launch.shown = false

  // On a screen wider than a phone the app is a phone-wide column; see container.css.
  options.el.classList.add('ct-app')
  const stage = document.createElement('div')
  stage.className = 'ct-stage'
  const overlayEl = document.createElement('div')
  options.el.replaceChildren(stage, overlayEl)
  const overlayApp = createApp(OverlayLayer, { state: overlay, appName: settings.appName })
  overlayApp.mount(overlayEl)

  // Reading the insets makes the browser work out the styles of the whole page; they change only
  // with the window's size or turn, so they are read again only after that.
  let safeArea: SafeAreaInsets | undefined
  const forgetSafeArea = () => (safeArea = undefined)
  window.addEventListener('resize', forgetSafeArea)
  const storage = createLocalStorage(options.storage)
  const prefs = createPreferences(options.storage)
  const globalData = createGlobalData()
  const files = createFileRegistry()
  const http = createHttpClient(files, options.fetch)
  const dialogs = createDialogs(overlay)
  const device = createDevice(settings.systemType, settings.appVersion)
  const permissions = createPermissions(prefs)
  const dialer = createDialer(dialogs)
  const ask = (title: string, msg: string, buttons: string[]) => askChoice(overlay, title, msg, buttons)
  // The push socket's code is fetched when the push service starts (once the shopper has
  // consented); until then the pages' receive handlers wait here.
  const pushReceivers = new Set<(notice: PushNotice) => void>()
  let pushHub: Promise<PushHub> | undefined
  let pushStopped = false
  const startPushHub = () =>
    (pushHub ??= import('./plugins/push-hub').then(
      ({ createPushHub }) => {
        const hub = createPushHub({
          socketUrl: `${socketBase(settings.host)}/push/socket`,
          showBanner(notice, onTap) {
            const id = overlay.nextId()
            const remove = () => {
              const at = overlay.banners.findIndex((b) => b.id === id)
              if (at >= 0) overlay.banners.splice(at, 1)
            }
            overlay.banners.push({ id, title: notice.title, content: notice.content, tap: () => (remove(), onTap()) })
            setTimeout(remove, BANNER_MS)
          },
          onTapped: (notice: PushNotice) =>
            container.sendSystemEvent(device.systemType === 'ios' ? 'notificationTapped' : 'openedByNotification', notice),
        })
        hub.onReceive((notice) => {
          for (const fn of [...pushReceivers]) fn(structuredClone(notice))
        })
        return hub
      },
      (error: unknown) => {
        pushHub = undefined
        throw error
      },
    ))
  // A push socket whose code cannot be fetched is a push service that did not start; the next call fetches again.
  const pushHubOrNull = () =>
    startPushHub().catch((error: unknown) => {
      console.error('plug-in push:', error)
      return null
    })
  const push = {
    init: async () => {
      const hub = pushStopped ? null : await pushHubOrNull()
      return hub ? hub.init() : false
    },
    async bindAlias(alias: string, token?: string) {
      const hub = pushStopped ? null : await pushHubOrNull()
      return hub ? hub.bindAlias(alias, token) : false
    },
    onReceive(fn: (notice: PushNotice) => void) {
      pushReceivers.add(fn)
      return () => void pushReceivers.delete(fn)
    },
    stop() {
      pushStopped = true
      pushReceivers.clear()
      void pushHub?.then((hub) => hub.stop())
    },
  }
  const photoViewer = createPhotoViewer(options.el)
  // The picker stays at hand: a file dialog opens only within the tap that asked for it.
  const sharedPlugins = {
    media: createMediaPicker(files),
    files,
    hasher: lazyPlugin(() => import('./plugins/file-hasher').then((m) => m.createFileHasher(files)), HASHER_FAILURES),
    photoViewer,
    imageCache: lazyPlugin(() => import('./plugins/image-tools').then((m) => m.createImageCache()), IMAGE_CACHE_FAILURES),
    imageSaver: lazyPlugin(() => import('./plugins/image-tools').then((m) => m.createImageSaver(files)), IMAGE_SAVER_FAILURES),
    appUpdate: lazyPlugin(
      () => import('./plugins/app-update').then((m) => m.createAppUpdater(http, files, settings.host, settings.appVersion, device.systemType)),
      APP_UPDATE_FAILURES,
    ),
    location: lazyPlugin(() => import('./plugins/location').then((m) => m.createLocationService(permissions)), LOCATION_FAILURES),
    wechat: lazyPlugin(() => import('./plugins/wechat').then((m) => m.createWeChat(ask, http, settings.host)), WECHAT_FAILURES),
    alipay: lazyPlugin(() => import('./plugins/pay-sims').then((m) => m.createAlipay(ask, http, settings.host)), ALIPAY_FAILURES),
  }

  let firstRootFrameDrawn = false
  function onPageDrawn(page: PageRecord) {
    // The home tab, or a window over the root that the start address opened before the home was drawn.
    const firstScreen = page.kind === 'frame' ? page.winName === ROOT_WINDOW : page.winName !== ROOT_WINDOW
    if (firstRootFrameDrawn || !firstScreen) return
    firstRootFrameDrawn = true
    // Mounted is not yet painted; the fade starts with the next frame, which paints the page under it.
    requestAnimationFrame(() => removeLaunchView(overlay, true))
  }

  function mountPage(page: PageRecord, el: HTMLElement) {
    void load(page.url).then((component: Component) => {
      if (page.disposed) return
      const app = createApp(component)
      setupApp(app)
      app.provide(PAGE_CONTEXT_KEY, page.ctx)
      app.config.errorHandler = (error) => console.error(`page ${page.name}:`, error)
      page.app = app
      app.mount(el)
      el.dataset.rendered = String(page.id)
      onPageDrawn(page)
    })
  }

  function unmountPage(page: PageRecord) {
    const el = page.app?._container as HTMLElement | null | undefined // Vue keeps the element it mounted into
    page.app?.unmount()
    page.app = null
    el?.remove()
  }

  // Pages are created only once the first window opens, by which time `core` exists.
  const addressBar = options.addressBar ?? options.listenForBackKey !== false
  const windows = createWindowManager({
    stage,
    queue,
    animate,
    onTopChange: addressBar ? (top) => showAddress(top ? addressOf(screens, top.url, top.ctx.pageParam) : '') : undefined,
    createPage: (placement) => createPageRecord(core, placement),
    mountPage,
    unmountPage,
  })

  const core: ContainerCore = {
    events,
    windows,
    system: {
      safeArea: () => ({ ...(safeArea ??= readSafeArea()) }),
      setStatusBarStyle,
      removeLaunchView: (o) => removeLaunchView(overlay, o?.animate ?? true),
      closeApp() {
        windows.closeAll()
        push.stop()
        overlay.closed = true
      },
      rebootApp() {
        windows.closeAll()
        push.stop()
        ;(options.restart ?? (() => location.reload()))()
      },
    },
    execScript(caller: PageRecord, { name, frameName, fnName, args = [] }: ExecScriptOptions) {
      const copied = structuredClone(args)
      queue.push(() => {
        const target = windows.findPage(caller, { name, frameName })
        const fn = target && !target.disposed ? target.exposed.get(fnName) : undefined
        fn?.(...copied)
      })
    },
    servicesFor(track): PageServices {
      return {
        settings,
        storage,
        prefs,
        globalData,
        http,
        ws: createSocketClient(track),
        dialogs,
        device,
        permissions,
        dialer,
        plugins: {
          ...sharedPlugins,
          push: { init: push.init, bindAlias: push.bindAlias, onReceive: (fn) => track(push.onReceive(fn)) },
        },
      }
    },
  }

  function pressBackKey() {
    queue.push(() => {
      const pageRoots = windows.topWindowPages().flatMap((p) => (p.app?._container ? [p.app._container as HTMLElement] : [])) // Vue keeps the element it mounted into
      if (closeTopLayer(overlay, photoViewer, pageRoots)) return
      const outside = windows.topOutsideFrame()
      if (outside) {
        const root = windows.rootPage()
        if (!root) return
        // An outside page steps back through its own pages first and closes at its first one.
        void windows.frameHistoryBack(root, outside.name, outside.winName).then((stepped) => {
          if (!stepped) windows.closeFrame(root, outside.name, outside.winName)
        })
        return
      }
      const pages = windows.topWindowPages()
      const listeners = pages.flatMap((p) => [...p.backKeyListeners])
      if (listeners.length > 0) {
        for (const fn of listeners) queue.push(fn)
        return
      }
      // A page without a back-key handler goes back the way a phone would: its window closes.
      const top = pages[0]
      if (top) windows.closeWin(top)
    })
  }

  const stopBackKey = options.listenForBackKey === false ? () => {} : listenForBackKey(pressBackKey)


  const container: Container = {
    openRoot(url = ROOT_ADDRESS) {
      const target = addressBar ? targetOf(screens, location.hash) : null
      windows.openRoot(url)
      const root = windows.rootPage()
      if (target && root) {
        const open = options.openAddress ?? ((ctx, { name, url: page, pageParam }) => ctx.openWin({ name, url: page, pageParam }))
        queue.push(() => open(root.ctx, target))
      }
      if (animate) setTimeout(() => removeLaunchView(overlay, true), LAUNCH_AUTO_REMOVE_MS)
    },
    drain: () => queue.drain(),
    pressBackKey,
    sendSystemEvent(name, payload) {
      const copy = structuredClone(payload)
      queue.push(() => {
        const root = windows.rootPage()
        for (const fn of root?.systemListeners.get(name) ?? []) queue.push(() => (fn as (p: typeof copy) => void)(structuredClone(copy))) // typed per name by the map
      })
    },
    windows,
    overlay,
    destroy() {
      stopBackKey()
      window.removeEventListener('resize', forgetSafeArea)
      push.stop()
      windows.closeAll()
      overlayApp.unmount()
      options.el.replaceChildren()
    },
  }
  return container
}
