import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { settledNetwork } from './harness.js'
import { useShop } from './shop.js'

// What arrives after the goods answer (the description's code, the pictures) must not move what is
// already drawn: a shopper reaching for "立即购买" or a review would hit something else.
const LATE = {
  'the description code': (route: Route) => /\/assets\/rich-text-[^/]*\.js$/.test(new URL(route.request().url()).pathname),
  'the pictures': (route: Route) => route.request().resourceType() === 'image',
} satisfies Record<string, (route: Route) => boolean>

/** Sums, from the page's start, the layout shifts not caused by input, as Lighthouse counts them. */
async function watchLayoutShift(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const shown = window as unknown as { layoutShift: number }
    shown.layoutShift = 0
    new PerformanceObserver((list) => {
      for (const shift of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!shift.hadRecentInput) shown.layoutShift += shift.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)
}

describe('the goods page while it loads', () => {
  const shop = useShop()

  it.each(Object.keys(LATE) as (keyof typeof LATE)[])('keeps what is drawn in place when %s arrives after the goods', async (late) => {
    const { page } = await shop.phone()
    const layoutShift = await watchLayoutShift(page)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/*', async (route) => {
      if (LATE[late](route)) await held
      await route.continue()
    })
    // A shared link: the goods page is the first screen, as Lighthouse opens it.
    await page.goto(`${shop.server.url}/#/goods/detail?id=1`, { waitUntil: 'commit' })
    const detail = page.locator('[data-win="goods_detail"]')
    // Goods 1 has reviews: they are what the description used to push down.
    await detail.getByRole('heading', { name: '用户评价' }).waitFor()
    // The launch screen fades over the first screen, and a shift beneath it is not counted: the goods
    // are drawn and in sight before what was held comes in.
    await page.locator('.ct-launch').waitFor({ state: 'detached' })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    release()
    await detail.getByText('官方正品，全国联保').waitFor()
    await settledNetwork(page)
    await page.waitForFunction(() => [...document.images].every((img) => img.complete || img.loading === 'lazy'))
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await layoutShift()).toBeLessThan(0.02)
  })
})
