// A phone for the shopper benchmarks: 375 x 812, touch, Chinese locale, CPU slowed four times, and
// the first-run windows already seen so the home screen is what comes up.
export const CPU_SLOWDOWN = 4
export const STEP_TIMEOUT_MS = 60_000
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
// Preferences kept by the container in local storage as "pref:<name>": with the introduction seen
// and location allowed, no first-run window or consent overlay covers the home screen.
const SEEDED_PREFS = { IsOpenBanner: '1', 'permission:location': 'granted' }

/** A fresh browser context of a phone; the service worker stays blocked unless `serviceWorkers`. */
export async function phoneContext(browser, { serviceWorkers = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  })
  await context.addInitScript((prefs) => {
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`pref:${key}`, value)
  }, SEEDED_PREFS)
  return context
}

/** A new page of `context` with its CPU slowed; `cacheOff` also turns the HTTP cache off. */
export async function phonePage(context, { cacheOff = false } = {}) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (cacheOff) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return page
}

/**
 * In the page: milliseconds from navigation start once the first banner picture is decoded and a
 * goods card is drawn, else false.
 */
export function homeDrawn() {
  const home = document.querySelector('[data-frame="index_index_frame"]')
  if (!home) return false
  const slide = home.querySelector('.home-banner img')
  const card = home.querySelector('.home-goods .goods-card')
  if (!(slide instanceof HTMLImageElement) || !slide.complete || slide.naturalWidth === 0 || !card) return false
  return performance.now()
}

/** In the page: milliseconds from navigation start once the goods page shows its content. */
export function goodsPageShown() {
  const win = document.querySelector('[data-win="goods_detail"]')
  if (!win || win.getAnimations().some((animation) => animation.playState === 'running')) return false
  // The goods page replaces its load-state element with its content once its answer arrived.
  const page = win.querySelector('.ct-page')
  return Boolean(page && page.childElementCount > 0 && !page.querySelector('.page-loading-msg')) && performance.now()
}

/** In the page: checks `check` at every frame until it answers a time, which the promise it leaves then gives. */
function watchLoop(check) {
  window.__benchFigure = new Promise((resolve) => {
    const tick = () => {
      const at = check()
      if (at) resolve(at)
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/**
 * Watches, from the page's own start, for the figure `fn` answers; call before navigating. The
 * watch is a script of the page, not the test tool's waiting, whose own script would run on the
 * page's slowed main thread just as the page starts.
 */
export async function watchFigure(page, fn) {
  await page.addInitScript(`(${watchLoop.toString()})(${fn.toString()})`)
}

/**
 * The watched figure once the page has it, awaited over the DevTools protocol in one call, which
 * runs nothing else in the page.
 */
export async function readFigure(page) {
  const cdp = await page.context().newCDPSession(page)
  try {
    const deadline = Date.now() + STEP_TIMEOUT_MS
    while (Date.now() < deadline) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__benchFigure ?? null', awaitPromise: true, returnByValue: true, timeout: STEP_TIMEOUT_MS })
      if (typeof result.value === 'number') return result.value
      // The new document has not run the watch yet.
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    throw new Error(`the page did not reach its figure in ${STEP_TIMEOUT_MS} ms`)
  } finally {
    await cdp.detach()
  }
}
