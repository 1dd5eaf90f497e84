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

export async function waitForFigure(page, fn) {
  const handle = await page.waitForFunction(fn, undefined, { polling: 'raf', timeout: STEP_TIMEOUT_MS })
  return await handle.jsonValue()
}
