import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { ANDROID_UA } from './harness.js'
import { SEEN_PREFS, useShop } from './shop.js'

// The Vant widgets the home screen, its tab bar and the container's own layer draw. Any other
// widget's styles on the home screen are code the first screen pays for and does not use.
const HOME_VANT_BLOCKS = [
  // base: utility classes and transitions every widget builds on
  'hairline', 'ellipsis', 'multi-ellipsis', 'safe-area-top', 'safe-area-bottom', 'haptics-feedback', 'clearfix', 'overflow-hidden',
  'fade', 'slide-up', 'slide-down', 'slide-left', 'slide-right', 'theme-dark',
  // drawn on the home screen and by the container's overlay layer
  // icon: the glyph classes the popup and badge styles build on, not the font (checked apart)
  'icon', 'badge', 'loading', 'list', 'back-top', 'overlay', 'popup', 'action-sheet',
]

/** The Vant block names ("swipe" of `.van-swipe__track`) in every stylesheet of the page. */
function vantBlocksOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const blocks = new Set<string>()
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSGroupingRule) visit(rule.cssRules)
        if (!(rule instanceof CSSStyleRule)) continue
        for (const [, block] of rule.selectorText.matchAll(/\.van-([a-z]+(?:-[a-z]+)*)/g)) blocks.add(block.replace(/-(enter|leave)(-[a-z]+)*$/, '').replace(/^icon-.*/, 'icon').replace(/^popup-slide-.*/, 'popup').replace(/^hairline-.*/, 'hairline'))
      }
    }
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules)
    return [...blocks].sort()
  })
}

async function homeDrawn(page: Page): Promise<void> {
  await page.locator('[data-frame="index_index_frame"] .home-goods .goods-card').first().waitFor()
  await page.waitForLoadState('networkidle')
}

describe('what the first screen loads', () => {
  const shop = useShop()

  it('loads the styles of the widgets the home screen draws and no icon font', async () => {
    const { page } = await shop.phone()
    const fonts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url())
    })
    await page.goto(shop.server.url)
    await homeDrawn(page)
    const blocks = await vantBlocksOf(page)
    expect(blocks).toContain('loading')
    expect(blocks.filter((block) => !HOME_VANT_BLOCKS.includes(block))).toEqual([])
    expect(fonts).toEqual([])
  })

  it('on a returning visit takes code and styles from the service worker, and API answers from the server', async () => {
    const context = await shop.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_UA,
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    })
    try {
      await context.addInitScript((prefs) => {
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`pref:${key}`, value)
      }, SEEN_PREFS)
      const first = await context.newPage()
      await first.goto(shop.server.url)
      await homeDrawn(first)
      await first.evaluate(() => navigator.serviceWorker.ready)
      // The notices open once the home is drawn, with code of their own.
      await first.locator('[data-frame="alert_frame2"] .ct-page[data-rendered]').waitFor()
      // The worker installs with the first screen's files and is handed the rest the page loaded.
      const allKept = () =>
        first.evaluate(async () => {
          const loaded = performance.getEntriesByType('resource').map((entry) => entry.name).filter((url) => new URL(url).pathname.startsWith('/assets/'))
          const kept = await Promise.all(loaded.map((url) => caches.match(url)))
          return loaded.length > 0 && loaded.filter((_url, i) => !kept[i]).join(' ')
        })
      await expect.poll(allKept).toBe('')
      await first.close()

      const fromNetwork: string[] = []
      context.on('request', (request) => {
        if (request.serviceWorker() && new URL(request.url()).pathname.startsWith('/assets/')) fromNetwork.push(request.url())
      })
      const page = await context.newPage()
      const seen: Request[] = []
      page.on('request', (request) => seen.push(request))
      await page.goto(shop.server.url)
      await homeDrawn(page)

      const served = await Promise.all(
        seen.map(async (request) => ({ path: new URL(request.url()).pathname, fromWorker: (await request.response())?.fromServiceWorker() ?? false })),
      )
      const assets = served.filter((r) => r.path.startsWith('/assets/'))
      expect(assets.length).toBeGreaterThan(0)
      expect({ fromNetwork, notFromWorker: assets.filter((r) => !r.fromWorker).map((r) => r.path) }).toEqual({ fromNetwork: [], notFromWorker: [] })
      const api = served.filter((r) => r.path.startsWith('/api/'))
      expect(api.map((r) => r.path)).toContain('/api/index/index')
      expect(api.filter((r) => r.fromWorker)).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('fetches a shared goods page with the first screen, under the page policy, and draws the home tab only after it', async () => {
    const { page } = await shop.phone()
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    // The app's code cannot run before its start chunk has arrived.
    let askedBeforeCode = -1
    page.on('requestfinished', (request) => {
      if (askedBeforeCode < 0 && /^\/assets\/start-.*\.js$/.test(new URL(request.url()).pathname)) askedBeforeCode = asked.length
    })
    await page.goto(`${shop.server.url}/#/goods/detail?id=1`)
    await page.locator('[data-win="goods_detail"] .ct-page[data-rendered]').waitFor()
    // Beneath the goods window, which keeps it undrawn.
    await page.locator('[data-frame="index_index_frame"] .ct-page[data-rendered]').waitFor({ state: 'attached' })
    expect(refused).toEqual([])
    const first = (pattern: RegExp) => asked.findIndex((path) => pattern.test(path))
    // The goods page's code and its goods are asked for by the page itself, before the app has run...
    const beforeCode = asked.slice(0, askedBeforeCode)
    expect(beforeCode.some((path) => /^\/assets\/detail-.*\.js$/.test(path))).toBe(true)
    expect(beforeCode).toContain('/api/goods/goods_detail')
    // ...and nothing of the home's before the goods.
    expect(first(/^\/api\/goods\/goods_detail$/)).toBeLessThan(first(/^\/api\/(index|common)\//))
    // The root and the page take that answer: the goods go out once.
    expect(asked.filter((path) => path === '/api/goods/goods_detail')).toHaveLength(1)
  })

  it('names the app, its icons and colour in a web manifest for the home screen', async () => {
    const res = await fetch(`${shop.server.url}/manifest.webmanifest`)
    expect(res.status).toBe(200)
    const manifest = (await res.json()) as { name: string; display: string; theme_color: string; start_url: string; icons: { sizes: string }[] }
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', theme_color: '#ee0a24' })
    expect(manifest.name).not.toBe('')
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })
})
