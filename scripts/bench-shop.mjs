// Shopper-facing speed of the catalogue: a tap on a goods card of the home screen to the goods page
// shown. Headless Chromium with the CPU slowed four times, five runs. Run by `npm run bench` with
// BENCH_URL set to a server with a freshly seeded database; figures are printed, never asserted.
import { chromium } from 'playwright-core'
import { benchUrl, CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs'
import { figure, spread } from './lib/bench-report.mjs'
import { CPU_SLOWDOWN, goodsPageShown, homeDrawn, phoneContext, phonePage, STEP_TIMEOUT_MS } from './lib/bench-phone.mjs'

const RUNS = 5

const baseUrl = benchUrl()

async function openPhone(browser) {
  const context = await phoneContext(browser)
  return { context, page: await phonePage(context) }
}

async function tapToGoods(browser) {
  const { context, page } = await openPhone(browser)
  try {
    await page.goto(baseUrl)
    await page.waitForFunction(homeDrawn, undefined, { polling: 'raf', timeout: STEP_TIMEOUT_MS })
    // Adverts and coupons of the notice overlay come up over the home screen, once its code has
    // come after the goods cards; close them first.
    await page.waitForLoadState('networkidle')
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
  figure(`${label}, CPU ${CPU_SLOWDOWN}x`, spread(times))
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  await measure('tap on a goods card to the goods page', tapToGoods, browser)
} finally {
  await browser.close()
}
