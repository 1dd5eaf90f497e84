// Shopper-facing speed of the catalogue: cold start to the home screen with its banners and goods
// drawn, and a tap on a goods card to the goods page shown. Headless Chromium with the CPU slowed
// four times, the median of five runs of each. Run by `npm run bench` with BENCH_URL set to a
// server with a freshly seeded database; figures are printed, never asserted.
import { chromium } from 'playwright-core'
import { benchUrl, CHROMIUM_ARGS, findChromium, median } from './lib/chromium.mjs'

const RUNS = 5
const CPU_SLOWDOWN = 4
const STEP_TIMEOUT_MS = 60_000
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
// Preferences seeded before the app starts (the container keeps them in local storage as
// "pref:<name>"): with the introduction seen and location allowed, no first-run window or consent
// overlay covers the home screen.
const SEEDED_PREFS = { IsOpenBanner: '1', 'permission:location': 'granted' }

const baseUrl = benchUrl()

async function openPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
  })
  await context.addInitScript((prefs) => {
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`pref:${key}`, value)
  }, SEEDED_PREFS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** Milliseconds from navigation start until the first slide's picture and a goods card are drawn. */
function homeDrawn() {
  const home = document.querySelector('[data-frame="index_index_frame"]')
  if (!home) return false
  const slide = home.querySelector('.home-banner img')
  const card = home.querySelector('.home-goods .goods-card')
  if (!(slide instanceof HTMLImageElement) || !slide.complete || slide.naturalWidth === 0 || !card) return false
  return performance.now()
}

function goodsPageShown() {
  const win = document.querySelector('[data-win="goods_detail"]')
  if (!win || win.getAnimations().some((animation) => animation.playState === 'running')) return false
  // The goods page replaces its load-state element with its content once its answer arrived.
  const page = win.querySelector('.ct-page')
  return Boolean(page && page.childElementCount > 0 && !page.querySelector('.page-loading-msg')) && performance.now()
}

async function coldStart(browser) {
  const { context, page } = await openPhone(browser)
  try {
    await page.goto(baseUrl, { waitUntil: 'commit' })
    const drawn = await page.waitForFunction(homeDrawn, undefined, { polling: 'raf', timeout: STEP_TIMEOUT_MS })
    return await drawn.jsonValue()
  } finally {
    await context.close()
  }
}

async function tapToGoods(browser) {
  const { context, page } = await openPhone(browser)
  try {
    await page.goto(baseUrl)
    await page.waitForFunction(homeDrawn, undefined, { polling: 'raf', timeout: STEP_TIMEOUT_MS })
    // Adverts and coupons of the notice overlay come up over the home screen; close them first.
    const overlay = page.locator('[data-frame="alert_frame2"]')
    for (let i = 0; i < 10 && (await overlay.count()) > 0; i++) {
      await overlay.getByRole('button', { name: '关闭' }).first().click({ timeout: 5000 }).catch(() => undefined)
      await page.waitForTimeout(300)
    }
    const card = page.locator('[data-frame="index_index_frame"] .home-goods .goods-card').first()
    await card.scrollIntoViewIfNeeded()
    const before = await page.evaluate(() => performance.now())
    await card.click()
    const shown = await page.waitForFunction(goodsPageShown, undefined, { polling: 'raf', timeout: STEP_TIMEOUT_MS })
    return (await shown.jsonValue()) - before
  } finally {
    await context.close()
  }
}

async function measure(label, run, browser) {
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await run(browser))
  console.log(`${label}: median ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms; CPU slowed ${CPU_SLOWDOWN}x)`)
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  await measure('cold start to home with banners and goods', coldStart, browser)
  await measure('tap on a goods card to the goods page', tapToGoods, browser)
} finally {
  await browser.close()
}
