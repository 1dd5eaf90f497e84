/*
 * Builds the record the container keeps for one open page, together with the context object the
 * page's own code works with. Calls that start something or move a window first check that the
 * page is still alive, then go to the container core, mostly with the record as the sender.
 * Timers, listeners and cleanup functions are collected in closures shared by the context and the
 * record. Disposing the record marks it dead first and then releases them, so callbacks that
 * arrive later do nothing.
 */
import type { App } from 'vue'
import type {
  ExposedFunction, PageContext, PageGuards, PageKind, PageParams, SafeAreaInsets, SystemEventName, SystemEvents, PixelRect,
} from './types'
import type { ContainerCore } from './container-core'
import { resolvePageAddress } from './page-address'
import { createPageLocals } from './page-locals'

/** What the container keeps of one open window or frame page. */
export interface PageRecord {
  readonly id: number
  readonly name: string
  readonly kind: PageKind
  readonly winName: string
  readonly url: string
  readonly ctx: PageContext
  readonly exposed: Map<string, ExposedFunction>
  readonly backKeyListeners: Set<() => void>
  /**
   * Payloads differ by event name, which one map type cannot express, so whoever calls these
   * listeners must pass the payload that belongs to the name.
   */
  readonly systemListeners: Map<SystemEventName, Set<(payload: never) => void>>
  disposed: boolean
  /**
   * Null at creation; dispose() does not touch it, so unmounting is up to the code that sets it.
   */
  app: App | null
  dispose(): void
}

/** Where a page opens; the window manager has already resolved the address and copied the parameters. */
export interface PagePlacement {
  name: string
  kind: PageKind
  winName: string
  /** Package form. */
  url: string
  /** The page's own copy. */
  pageParam: PageParams
}

let nextPageId = 1

/**
 * A function and not a constant, because pages change their guards and must not share one object.
 */
const initialGuards = (): PageGuards => ({ is_form: false, popup1: false, is_ajax: 0, error_ajax_msg: '' })

export function createPageRecord(core: ContainerCore, placement: PagePlacement): PageRecord {
  const timers = new Set<number>()
  const disposers: Array<() => void> = []
  const exposed = new Map<string, ExposedFunction>()
  const backKeyListeners = new Set<() => void>()
  const systemListeners = new Map<SystemEventName, Set<(payload: never) => void>>()
  const { url, pageParam } = placement
  const locals = createPageLocals()

  // Registers an undo function for disposal and returns a remover that runs it early and takes it
  // off the list. A remover called after disposal runs the undo a second time, so undo functions
  // must tolerate that.
  const track = (off: () => void) => {
    disposers.push(off)
    return () => {
      off()
      const at = disposers.indexOf(off)
      if (at >= 0) disposers.splice(at, 1)
    }
  }
  // Reads record, which is assigned further down, so nothing may call this while ctx is still
  // being built.
  const alive = () => !record.disposed
  // Spread last into ctx, so a service with the same name as an earlier member replaces it.
  const services = core.servicesFor(track)

  const ctx: PageContext = {
    name: placement.name,
    kind: placement.kind,
    winName: placement.winName,
    url,
    pageParam,
    config: {},
    guards: initialGuards(),
    controller: undefined,
    locals,
    get disposed() {
      return record.disposed
    },

    expose(name, fn) {
      if (alive()) exposed.set(name, fn)
    },
    execScript(options) {
      if (alive()) core.execScript(record, options)
    },

    addEventListener(name, fn) {
      if (!alive()) return () => {}
      // The inner check covers a page disposed while an event is already on its way to it.
      return track(core.events.on(name, (payload) => alive() && fn(payload)))
    },
    sendEvent(name, payload) {
      if (alive()) core.events.send(name, payload)
    },
    onBackKey(fn) {
      if (!alive()) return () => {}
      backKeyListeners.add(fn)
      // Not tracked as a disposer, since dispose() clears the whole set.
      return () => backKeyListeners.delete(fn)
    },
    onSystemEvent<K extends SystemEventName>(name: K, fn: (payload: SystemEvents[K]) => void) {
      if (!alive()) return () => {}
      const set = systemListeners.get(name) ?? new Set()
      systemListeners.set(name, set)
      set.add(fn as (payload: never) => void) // the map types the payload per name
      return () => set.delete(fn as (payload: never) => void)
    },

    setTimeout(fn, ms = 0) {
      // Browser timer ids are greater than zero, so passing this 0 to clearTimeout later clears
      // nothing.
      if (!alive()) return 0
      const id = window.setTimeout(() => {
        // Removed before fn runs, so the set holds no timeouts that have already fired.
        timers.delete(id)
        if (alive()) fn()
      }, ms)
      timers.add(id)
      return id
    },
    setInterval(fn, ms) {
      if (!alive()) return 0
      const id = window.setInterval(() => alive() && fn(), ms)
      timers.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      window.clearTimeout(id)
      timers.delete(id)
    },
    clearInterval(id) {
      if (id === undefined) return
      window.clearInterval(id)
      timers.delete(id)
    },
    onDispose(fn) {
      // On a closed page the cleanup runs at once, so something acquired too late is still
      // released.
      if (alive()) disposers.push(fn)
      else fn()
    },

    // A page that has gone (a late answer, a stray callback) moves no window.
    openWin: (options) => alive() && core.windows.openWin(record, options),
    closeWin: (name) => alive() && core.windows.closeWin(record, name),
    closeToWin: (name) => alive() && core.windows.closeToWin(name),
    openFrame: (options) => alive() && core.windows.openFrame(record, options),
    bringFrameToFront: (name, winName) => alive() && core.windows.bringFrameToFront(record, name, winName),
    closeFrame: (name, winName) => alive() && core.windows.closeFrame(record, name, winName),
    setFrameRect: (name, rect, winName) => alive() && core.windows.setFrameRect(record, name, rect, winName),
    frameHistoryBack: (name, winName) => (alive() ? core.windows.frameHistoryBack(record, name, winName) : Promise.resolve(false)),
    resolveUrl: (address) => resolvePageAddress(address, url),

    get winWidth(): number {
      return core.windows.size().w
    },
    get winHeight(): number {
      return core.windows.size().h
    },
    get frameRect(): PixelRect {
      return core.windows.rectOf(record)
    },
    get frameWidth(): number {
      return core.windows.rectOf(record).w
    },
    get frameHeight(): number {
      return core.windows.rectOf(record).h
    },
    get safeArea(): SafeAreaInsets {
      return core.system.safeArea()
    },
    setStatusBarStyle: (style, background) => core.system.setStatusBarStyle(style, background),
    removeLaunchView: (options) => core.system.removeLaunchView(options),
    closeApp: () => core.system.closeApp(),
    rebootApp: () => core.system.rebootApp(),

    ...services,
  }

  const record: PageRecord = {
    id: nextPageId++,
    name: placement.name,
    kind: placement.kind,
    winName: placement.winName,
    url,
    ctx,
    exposed,
    backKeyListeners,
    systemListeners,
    disposed: false,
    app: null,
    dispose() {
      if (record.disposed) return
      // Set before the cleanup below, so a disposer cannot start new timers or listeners, and a
      // nested dispose() returns at once.
      record.disposed = true
      // Timeouts and intervals share one set, and browsers draw both kinds of id from one list, so
      // both clears are called for each.
      for (const id of timers) {
        window.clearTimeout(id)
        window.clearInterval(id)
      }
      timers.clear()
      exposed.clear()
      backKeyListeners.clear()
      systemListeners.clear()
      // Newest first: A, B, C run as C, B, A. splice empties the list beforehand, so a remover
      // called by a disposer cannot disturb the loop.
      for (const off of disposers.splice(0).reverse()) {
        // Caught one by one, so a disposer that throws does not keep the others from running.
        try {
          off()
        } catch (error) {
          console.error(error)
        }
      }
      // Last, so that a page's own disposers still read its bookkeeping.
      locals.dispose()
    },
  }
  return record
}
