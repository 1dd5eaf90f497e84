// A fake container for unit tests: pages that share storage, events and a scripted backend, and
// record every container call they make.
import type {
  ConnectionType,
  ExecScriptOptions,
  HttpFailure,
  HttpRequest,
  HttpResult,
  LocationResult,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageGuards,
  Plugins,
  StyledDialogOptions,
  SystemType,
} from '../../platform'
import { createPageLocals } from '../../platform/page-locals'
import { settings } from '../../platform/settings'

type Responder = (request: HttpRequest) => HttpResult | Promise<HttpResult>

interface RecordedCall {
  page: string
  op: string
  args: unknown[]
}

/** A JSON answer of the backend. */
export const answer = (data: unknown): HttpResult => ({ ok: true, statusCode: 200, data })
/** An envelope with code 1. */
export const okAnswer = (data: unknown = null, msg = 'ok'): HttpResult => answer({ code: 1, msg, data })
/** A failure record as the HTTP client reports it. */
export const failure = (over: Partial<HttpFailure> = {}): HttpResult => ({
  ok: false,
  failure: { statusCode: 500, code: 2, msg: 'HTTP 500', body: '', ...over },
})

interface FakePageOptions {
  name?: string
  url?: string
  pageParam?: Record<string, unknown>
  kind?: 'window' | 'frame'
  winName?: string
}

/**
 * The state shared by all pages of one container. Pages read the scripted fields at the moment of
 * a call, so a test may change an answer, the location or the connection between two calls of an
 * open page.
 */
export interface FakeContainer {
  storage: Map<string, unknown>
  prefs: Map<string, string>
  globalData: Map<string, unknown>
  /** Every container call of every page, in order. */
  calls: RecordedCall[]
  requests: HttpRequest[]
  /** Requests sent ahead; a test's `respond` answers only what the page then asks. */
  requestsAhead: HttpRequest[]
  respond: Responder
  /** Answer of the next styled dialogs (1 left, 2 right, 0 outside). */
  styledAnswer: 0 | 1 | 2
  frameHistoryBackAnswer: boolean
  location: LocationResult
  locationSdkOk: boolean
  systemType: SystemType
  connectionType: ConnectionType
  page(options?: FakePageOptions): FakePage
  callsOf(op: string): RecordedCall[]
}

export interface FakePage extends PageContext {
  guards: PageGuards
  dispose(): void
  /** Runs a function this page exposed, as a remote script call would. */
  callExposed(fnName: string, ...args: unknown[]): unknown
}

/**
 * `listeners` lives outside the pages, which is how an event sent by one page reaches the others
 * of the same container. Two containers share nothing.
 */
export function createFakeContainer(): FakeContainer {
  const listeners: Array<{ page: FakePage; name: string; fn: (payload: unknown) => void }> = []
  const container: FakeContainer = {
    storage: new Map(),
    prefs: new Map(),
    globalData: new Map(),
    calls: [],
    requests: [],
    requestsAhead: [],
    respond: () => okAnswer(),
    styledAnswer: 0,
    frameHistoryBackAnswer: false,
    location: { ok: true, lon: 121.47, lat: 31.23 },
    locationSdkOk: true,
    systemType: 'android',
    connectionType: 'wifi',
    callsOf: (op) => container.calls.filter((call) => call.op === op),
    // Each call builds a separate page with its own exposed functions, disposers and locals.
    // Storage, preferences, global data and the recorded calls stay the container's.
    page(options = {}) {
      const name = options.name ?? 'test_page'
      const exposed = new Map<string, (...args: unknown[]) => unknown>()
      const disposers: Array<() => void> = []
      const record = (op: string, ...args: unknown[]) => container.calls.push({ page: name, op, args })
      let disposed = false
      const locals = createPageLocals()
      // Any other plug-in is undefined here. A test that needs one assigns it to `page.plugins`
      // before the code under test runs.
      const plugins = {
        location: {
          initSdk: async () => container.locationSdkOk,
          getLocation: async (request: unknown) => {
            record('getLocation', request)
            return container.location
          },
        },
      } as unknown as Plugins // only the plug-ins core uses are faked
      const page: FakePage = {
        name,
        kind: options.kind ?? 'window',
        winName: options.winName ?? name,
        url: options.url ?? 'widget://html/test/page.html',
        pageParam: structuredClone(options.pageParam ?? {}),
        config: {},
        settings,
        guards: { is_form: false, popup1: false, is_ajax: 0, error_ajax_msg: '' },
        controller: undefined,
        locals,
        // A getter, because `disposed` is a variable that changes later; a plain property would
        // keep the false it was built with.
        get disposed() {
          return disposed
        },
        expose: (fnName, fn) => void exposed.set(fnName, fn),
        execScript: (opts: ExecScriptOptions) => record('execScript', opts),
        addEventListener(eventName, fn) {
          // Every registration gets its own entry, so the same function added twice is heard twice
          // and each remover takes out just its own. The index check makes a second removal
          // harmless: `splice(-1, 1)` would drop the last listener of some other page.
          const entry = { page, name: eventName, fn: fn as (payload: unknown) => void }
          listeners.push(entry)
          return () => {
            const at = listeners.indexOf(entry)
            if (at >= 0) listeners.splice(at, 1)
          }
        },
        sendEvent(eventName, payload) {
          record('sendEvent', eventName, payload)
          // The filter fixes the receivers at the time of sending, the sender's own listeners
          // among them. A listener added afterwards does not hear this event.
          for (const entry of listeners.filter((l) => l.name === eventName)) {
            // Copied per listener and before the microtask, so neither another receiver nor a
            // later change by the sender can alter what arrives. A payload holding a function
            // makes `structuredClone` throw.
            const copy = structuredClone(payload)
            queueMicrotask(() => {
              // Checked again at delivery: a listener removed, or a page disposed, between sending
              // and delivery hears nothing. Disposing leaves the entries in `listeners`, so the
              // `disposed` test is what silences them.
              if (!entry.page.disposed && listeners.includes(entry)) entry.fn(copy)
            })
          }
        },
        onBackKey: () => () => undefined,
        onSystemEvent: () => () => undefined,
        // The inner call is the global function, looked up when the page calls it, so fake timers
        // installed by a test control page timers too.
        setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number, // node's timer handle stands in for the id
        setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number, // as above
        clearTimeout: (id) => clearTimeout(id),
        clearInterval: (id) => clearInterval(id),
        onDispose: (fn) => void disposers.push(fn),
        openWin: (opts: OpenWinOptions) => record('openWin', opts),
        closeWin: (winName?: string) => record('closeWin', winName),
        closeToWin: (winName: string) => record('closeToWin', winName),
        openFrame: (opts: OpenFrameOptions) => record('openFrame', opts),
        bringFrameToFront: (frameName, winName) => record('bringFrameToFront', frameName, winName),
        closeFrame: (frameName, winName) => record('closeFrame', frameName, winName),
        setFrameRect: (frameName, rect, winName) => record('setFrameRect', frameName, rect, winName),
        frameHistoryBack: async (frameName, winName) => {
          record('frameHistoryBack', frameName, winName)
          return container.frameHistoryBackAnswer
        },
        resolveUrl: (address) => address,
        winWidth: 375,
        winHeight: 812,
        frameRect: { x: 0, y: 0, w: 375, h: 812 },
        frameWidth: 375,
        frameHeight: 812,
        safeArea: { top: 20, bottom: 34, left: 0, right: 0 },
        setStatusBarStyle: () => undefined,
        removeLaunchView: () => undefined,
        closeApp: () => undefined,
        rebootApp: () => undefined,
        storage: {
          // Reads hand out a copy, so changing a value that was read does not change the store
          // until it is set again. `has` keeps a stored null (returned as null) apart from an
          // absent key (undefined).
          get: <T>(key: string) => (container.storage.has(key) ? (structuredClone(container.storage.get(key)) as T) : undefined), // values are stored as given by the test
          // Setting undefined removes the key, whereas `globalData.set` below keeps the key with
          // an undefined value.
          set: (key, value) => void (value === undefined ? container.storage.delete(key) : container.storage.set(key, structuredClone(value))),
          remove: (key) => void container.storage.delete(key),
        },
        prefs: {
          get: (key) => container.prefs.get(key),
          set: (key, value) => void container.prefs.set(key, value),
          remove: (key) => void container.prefs.delete(key),
        },
        globalData: {
          get: <T>(key: string) => (container.globalData.has(key) ? (structuredClone(container.globalData.get(key)) as T) : undefined), // as storage
          set: (key, value) => void container.globalData.set(key, structuredClone(value)),
        },
        http: {
          post: async <T>(request: HttpRequest) => {
            // Recorded before `respond` runs, so the request is listed even when the responder
            // throws or never settles. The responder itself gets the original object.
            container.requests.push(structuredClone(request))
            return (await container.respond(request)) as HttpResult<T> // the test scripts the answer's shape
          },
          // Only noted: `respond` is not run and no answer is kept for a later `post`.
          postAhead: (request: HttpRequest) => void container.requestsAhead.push(structuredClone(request)),
        },
        ws: { available: false, connect: () => ({ send: () => false, close: () => undefined, isOpen: false }) },
        dialogs: {
          toast: (text, duration, position) => record('toast', text, duration, position),
          // The comma expression records the call and then yields the answer. Alert and confirm
          // always answer 1 and the action sheet 0; a test wanting another answer replaces the
          // method on its page.
          alert: async (opts) => (record('alert', opts), 1),
          confirm: async (opts) => (record('confirm', opts), 1),
          actionSheet: async (opts) => (record('actionSheet', opts), 0),
          showProgress: (opts) => record('showProgress', opts),
          hideProgress: () => record('hideProgress'),
          styledDialog: async (opts: StyledDialogOptions) => (record('styledDialog', opts), container.styledAnswer),
        },
        // Built anew on each read, so a changed `systemType` or `connectionType` reaches pages
        // that are already open.
        get device() {
          return { systemType: container.systemType, appVersion: '0.0.1', connectionType: container.connectionType, cacheDir: 'cache://' }
        },
        permissions: { query: async () => [], request: async () => [] },
        dialer: { call: async (number: string) => (record('dial', number), true) },
        plugins,
        // The flag goes up first, so disposers already see the page as disposed. `splice(0)`
        // empties the list while handing it over, so a second call does not run the same disposers
        // again; the locals go last.
        dispose() {
          disposed = true
          for (const fn of disposers.splice(0)) fn()
          locals.dispose()
        },
        // A name that was never exposed gives undefined instead of throwing.
        callExposed: (fnName, ...args) => exposed.get(fnName)?.(...args),
      }
      return page
    },
  }
  return container
}

/** Lets queued answers, events and their follow-ups run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round lets the microtasks queued so far run, so a chain of awaits longer than `rounds`
  // needs a higher number. Timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** An answer the test releases by hand, to order completions. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise constructor runs its function at once, so `resolve` is assigned before the return;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
