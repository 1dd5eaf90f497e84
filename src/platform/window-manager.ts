// Named windows stacked above the root, frames in rectangles inside them, and the pages they show.
import type { ExecScriptOptions, OpenWinOptions, PageParams, Rect } from './types'
import type { WindowOps } from './container-core'
import type { PagePlacement, PageRecord } from './page-runtime'
import type { TaskQueue } from './task-queue'
import { addressKind, resolvePageAddress } from './page-address'
import { measureRect, rectStyle } from './frame-rect'

export const ROOT_WINDOW = 'root'
/** Windows slide in from the right over 300 ms after 100 ms, and out again over 300 ms. */
const SLIDE_MS = 300
/** A sliding window is in place after its delay and its slide. */
const ENTER_MS = 100 + SLIDE_MS

/** True for a hex colour without alpha ("#fff", "#ffffff"), which hides what lies beneath. */
export function isOpaqueColour(colour: string): boolean {
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(colour.trim())
}

interface OutsideView {
  el: HTMLElement
  /** Steps back when the page has navigated since it opened; false when it is at its first page. */
  back(): boolean
  dispose(): void
}

/** A frame's outside page; the code that draws one is fetched with the first outside page. */
function createOutsideView(url: string, onClose: () => void): OutsideView {
  const el = document.createElement('div')
  el.className = 'ct-outside'
  let disposed = false
  let back = () => false
  // Without a network the code may not come (before the service worker holds it): the frame
  // stays empty, and the back key still closes it.
  import('./outside-view').then(
    ({ drawOutsidePage }) => {
      if (!disposed) back = drawOutsidePage(el, url, onClose)
    },
    (error: unknown) => console.error('outside page:', error),
  )
  return {
    el,
    back: () => back(),
    dispose() {
      disposed = true
      // Leaving the document unloads the outside page.
      el.remove()
    },
  }
}

interface FrameRecord {
  name: string
  el: HTMLElement
  rect: Rect | null
  page: PageRecord | null
  outside: OutsideView | null
}

interface WindowRecord {
  name: string
  el: HTMLElement
  page: PageRecord
  frames: FrameRecord[]
  /** In place (its slide, if any, has ended), so it may hide what lies beneath it. */
  entered: boolean
  opaque: boolean
}

export interface WindowManagerOptions {
  stage: HTMLElement
  queue: TaskQueue
  createPage(placement: PagePlacement): PageRecord
  /** Loads the page's screen and mounts it into `el` (unless the page is disposed by then). */
  mountPage(page: PageRecord, el: HTMLElement): void
  unmountPage(page: PageRecord): void
  /** False in tests: no slide, closed windows leave the document at once. */
  animate?: boolean
  /** After every change of the stack: the page of the top window, or null when the root is on top. */
  onTopChange?(top: PageRecord | null): void
}

export interface WindowManager extends WindowOps {
  openRoot(url: string): void
  /** The page an execScript call addresses, if it is open. */
  findPage(caller: PageRecord | null, target: Omit<ExecScriptOptions, 'fnName' | 'args'>): PageRecord | undefined
  topWindowPages(): PageRecord[]
  /** The outside-page frame in front of the top window, if any. */
  topOutsideFrame(): { name: string; winName: string } | null
  rootPage(): PageRecord | undefined
  windowNames(): string[]
  frameNames(winName: string): string[]
  closeAll(): void
}

export function createWindowManager(options: WindowManagerOptions): WindowManager {
  const { stage, queue } = options
  const animate = options.animate ?? true
  const windows: WindowRecord[] = []

  const findWin = (name: string | undefined) => windows.find((w) => w.name === name)
  const winOf = (caller: PageRecord, winName?: string) => findWin(winName ?? caller.winName)
  const frameIn = (win: WindowRecord | undefined, name: string | undefined) => win?.frames.find((f) => f.name === name)
  /** Takes the frame out of its window's stack; false when it is no longer there. */
  const unlistFrame = (win: WindowRecord, frame: FrameRecord) => {
    const at = win.frames.indexOf(frame)
    if (at >= 0) win.frames.splice(at, 1)
    return at >= 0
  }

  const topChanged = () => {
    const top = windows[windows.length - 1]
    options.onTopChange?.(top && top.name !== ROOT_WINDOW ? top.page : null)
  }
  /**
   * A window wholly behind an opaque window that is in place is not drawn: the browser skips its
   * painting, and nothing beneath the shopper's window counts as what the screen shows. It is drawn
   * again as soon as the window above starts to leave.
   */
  const coverHidden = () => {
    let covered = false
    for (let i = windows.length - 1; i >= 0; i--) {
      const win = windows[i] as WindowRecord
      win.el.classList.toggle('ct-win--covered', covered)
      covered ||= win.entered && win.opaque
    }
  }
  const restack = () => {
    windows.forEach((w, i) => (w.el.style.zIndex = String(i + 1)))
    coverHidden()
    topChanged()
  }
  const restackFrames = (win: WindowRecord) => win.frames.forEach((f, i) => (f.el.style.zIndex = String(i + 1)))

  function newPageEl(parent: HTMLElement): HTMLElement {
    const el = document.createElement('div')
    el.className = 'ct-page'
    parent.appendChild(el)
    return el
  }

  function showPage(placement: PagePlacement, parent: HTMLElement): PageRecord {
    const page = options.createPage(placement)
    options.mountPage(page, newPageEl(parent))
    return page
  }

  function dropPage(page: PageRecord | null, later: boolean) {
    if (!page) return
    page.dispose()
    const finish = () => options.unmountPage(page)
    if (later) setTimeout(finish, SLIDE_MS)
    else finish()
  }

  function dropFrame(frame: FrameRecord, later = false) {
    dropPage(frame.page, later)
    frame.outside?.dispose()
    if (!later) frame.el.remove()
  }

  function applyRect(frame: FrameRecord) {
    Object.assign(frame.el.style, rectStyle(frame.rect))
  }

  function fillFrame(frame: FrameRecord, win: WindowRecord, url: string, pageParam: PageParams) {
    frame.el.replaceChildren()
    if (addressKind(url) === 'outside') {
      frame.page = null
      frame.outside = createOutsideView(url, () => {
        if (unlistFrame(win, frame)) dropFrame(frame)
      })
      frame.el.appendChild(frame.outside.el)
    } else {
      frame.outside = null
      frame.page = showPage({ name: frame.name, kind: 'frame', winName: win.name, url, pageParam }, frame.el)
    }
  }

  function closeWindow(win: WindowRecord, slide: boolean) {
    const at = windows.indexOf(win)
    if (at < 0 || win.name === ROOT_WINDOW) return
    windows.splice(at, 1)
    dropWindow(win, slide && animate)
    coverHidden()
    topChanged()
  }

  function dropWindow(win: WindowRecord, later: boolean) {
    for (const frame of win.frames) dropFrame(frame, later)
    dropPage(win.page, later)
    if (later) {
      win.el.classList.add('ct-win--leave')
      setTimeout(() => win.el.remove(), SLIDE_MS)
    } else {
      win.el.remove()
    }
  }

  function createWindow(name: string, url: string, o: Partial<OpenWinOptions>): void {
    const el = document.createElement('section')
    el.className = 'ct-win'
    el.dataset.win = name
    const background = o.bgColor ?? '#ffffff'
    el.style.background = background
    if (!o.hideNavBar) {
      // The container's navigation bar: one point high, no title, no buttons.
      const bar = document.createElement('div')
      bar.className = 'ct-navbar'
      el.appendChild(bar)
    }
    const slides = animate && o.animate !== false && windows.length > 0
    if (slides) el.classList.add('ct-win--enter')
    stage.appendChild(el)
    const page = showPage({ name, kind: 'window', winName: name, url, pageParam: o.pageParam ?? {} }, el)
    const win: WindowRecord = { name, el, frames: [], page, entered: !slides, opaque: isOpaqueColour(background) }
    windows.push(win)
    restack()
    if (slides) {
      setTimeout(() => {
        win.entered = true
        if (windows.includes(win)) coverHidden()
      }, ENTER_MS)
    }
  }

  const manager: WindowManager = {
    openRoot(url) {
      createWindow(ROOT_WINDOW, resolvePageAddress(url), { animate: false, hideNavBar: true })
    },

    openWin(caller, o) {
      const url = caller.ctx.resolveUrl(o.url)
      const pageParam = structuredClone(o.pageParam ?? {})
      queue.push(() => {
        const existing = findWin(o.name)
        if (!existing) return createWindow(o.name, url, { ...o, pageParam })
        if (o.reload !== false) {
          const old = existing.page
          existing.page = showPage({ name: o.name, kind: 'window', winName: o.name, url, pageParam }, existing.el)
          dropPage(old, false)
          if (o.bgColor) {
            existing.el.style.background = o.bgColor
            existing.opaque = isOpaqueColour(o.bgColor)
          }
          coverHidden()
          topChanged()
        }
        if (existing.name !== ROOT_WINDOW) {
          windows.splice(windows.indexOf(existing), 1)
          windows.push(existing)
          restack()
        }
      })
    },

    closeWin(caller, name) {
      const target = name ?? caller.winName
      queue.push(() => {
        const win = findWin(target)
        if (win) closeWindow(win, true)
      })
    },

    closeToWin(name) {
      queue.push(() => {
        const at = windows.findIndex((w) => w.name === name)
        if (at < 0) return
        const above = windows.slice(at + 1).reverse()
        above.forEach((win, i) => closeWindow(win, i === 0))
      })
    },

    openFrame(caller, o) {
      const url = caller.ctx.resolveUrl(o.url)
      const pageParam = structuredClone(o.pageParam ?? {})
      queue.push(() => {
        const win = winOf(caller, o.winName)
        if (!win) return
        let frame = frameIn(win, o.name)
        if (frame) {
          if (o.rect) frame.rect = { ...o.rect }
          if (o.reload) {
            const old = frame.page
            const oldOutside = frame.outside
            fillFrame(frame, win, url, pageParam)
            dropPage(old, false)
            oldOutside?.dispose()
          }
          unlistFrame(win, frame)
        } else {
          const el = document.createElement('div')
          el.className = 'ct-frame'
          el.dataset.frame = o.name
          if (o.bgColor) el.style.background = o.bgColor
          if (o.scrollBarEnabled === false) el.classList.add('ct-frame--no-scrollbar')
          frame = { name: o.name, el, rect: o.rect ? { ...o.rect } : null, page: null, outside: null }
          win.el.appendChild(el)
          fillFrame(frame, win, url, pageParam)
        }
        applyRect(frame)
        win.frames.push(frame)
        restackFrames(win)
      })
    },

    bringFrameToFront(caller, name, winName) {
      queue.push(() => {
        const win = winOf(caller, winName)
        const frame = frameIn(win, name)
        if (!win || !frame) return
        unlistFrame(win, frame)
        win.frames.push(frame)
        restackFrames(win)
      })
    },

    closeFrame(caller, name, winName) {
      const target = name ?? (caller.kind === 'frame' ? caller.name : undefined)
      queue.push(() => {
        const win = winOf(caller, winName)
        const frame = frameIn(win, target)
        if (!win || !frame) return
        unlistFrame(win, frame)
        dropFrame(frame)
      })
    },

    setFrameRect(caller, name, rect, winName) {
      queue.push(() => {
        const frame = frameIn(winOf(caller, winName), name)
        if (!frame) return
        frame.rect = { ...rect }
        applyRect(frame)
      })
    },

    frameHistoryBack(caller, name, winName) {
      return new Promise((resolve) => {
        queue.push(() => resolve(frameIn(winOf(caller, winName), name)?.outside?.back() ?? false))
      })
    },

    size() {
      return { w: stage.clientWidth || window.innerWidth, h: stage.clientHeight || window.innerHeight }
    },

    // Measured on every read: an anchored frame's size is whatever the window's is now.
    rectOf(page) {
      const frame = page.kind === 'frame' ? findWin(page.winName)?.frames.find((f) => f.page === page) : undefined
      return measureRect(frame?.rect ?? null, manager.size())
    },

    findPage(caller, { name, frameName }) {
      if (frameName === undefined) return findWin(name ?? caller?.winName)?.page
      if (name !== undefined) return frameIn(findWin(name), frameName)?.page ?? undefined
      const own = caller ? frameIn(findWin(caller.winName), frameName)?.page : undefined
      if (own) return own
      for (const win of [...windows].reverse()) {
        const page = frameIn(win, frameName)?.page
        if (page) return page
      }
      return undefined
    },

    topWindowPages() {
      const top = windows[windows.length - 1]
      if (!top) return []
      return [top.page, ...top.frames.map((f) => f.page).filter((p): p is PageRecord => p !== null)]
    },

    topOutsideFrame() {
      const top = windows[windows.length - 1]
      const front = top?.frames[top.frames.length - 1]
      return top && front?.outside ? { name: front.name, winName: top.name } : null
    },

    rootPage: () => findWin(ROOT_WINDOW)?.page,
    windowNames: () => windows.map((w) => w.name),
    frameNames: (winName) => findWin(winName)?.frames.map((f) => f.name) ?? [],

    closeAll() {
      for (const win of [...windows].reverse()) dropWindow(win, false)
      windows.length = 0
    },
  }
  return manager
}
