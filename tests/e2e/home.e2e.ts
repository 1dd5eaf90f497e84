import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PhoneOptions, TestServer } from './harness.js'
import { api, signIn, useShop } from './shop.js'

interface GoodsRow {
  id: number
  name: string
}

/** Asks the reference server itself which goods it recommends to a guest in 上海市. */
async function recommended(server: TestServer, isActivity: 1 | 2): Promise<GoodsRow[]> {
  return (await api<GoodsRow[]>(server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: String(isActivity) })).data
}

/** Closes the pop-up adverts and coupons that the seeded shop shows over the home screen. */
async function dismissNotices(page: Page): Promise<void> {
  const overlay = page.locator('[data-frame="alert_frame2"]')
  await overlay.waitFor()
  while ((await overlay.count()) > 0) {
    const shownNow = () => overlay.getByRole('dialog').evaluateAll((dialogs) => dialogs.map((d) => d.getAttribute('aria-label')).join('|'))
    const shown = await shownNow()
    await overlay.getByRole('button', { name: '关闭' }).first().click()
    // The next notice (or none) replaces the one closed, so one tap closes one.
    await expect.poll(async () => (await overlay.count()) === 0 || (await shownNow()) !== shown).toBe(true)
  }
}

describe('the home screen', () => {
  const shop = useShop()

  async function openHome(options: PhoneOptions = {}) {
    const { page, context } = await shop.phone(options)
    return { page, context, home: page.locator('[data-frame="index_index_frame"]') }
  }

  it('shows a guest 上海市, the banners and the seeded goods', async () => {
    const { page, home } = await openHome()
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) asked.push(`${new URL(request.url()).pathname} ${request.postData() ?? ''}`)
    })
    await page.goto(shop.server.url)
    await expect.poll(() => home.locator('.home-header__place').textContent()).toBe('上海市')
    const goods = await recommended(shop.server, 1)
    const groupBuys = await recommended(shop.server, 2)
    expect(goods.length).toBeGreaterThan(0)
    // Every recommended goods is drawn, in the backend's order.
    const grid = home.getByRole('region', { name: '热门推荐' })
    await expect.poll(() => grid.locator('.goods-card__name').allTextContents()).toEqual(goods.map((row) => row.name))
    const strip = home.getByRole('region', { name: '拼单' })
    await expect.poll(() => strip.locator('.activity-card__name').allTextContents()).toEqual(groupBuys.map((row) => row.name))
    await grid.getByRole('button', { name: goods[0].name }).first().waitFor()
    await home.locator('.home-banner img').first().waitFor()
    // The goods sent ahead at the start are the ones the home then asks for: each goes out once.
    const goodsAsked = asked.filter((line) => line.startsWith('/api/goods/recommend_goods'))
    expect(goodsAsked.map((line) => new URLSearchParams(line.split(' ')[1]).get('is_activity')).sort()).toEqual(['1', '2'])
  })

  it.each([
    ['a guest', {}, ''],
    ['a member in a stored district', { cityname: '上海市', areaname: '浦东新区' }, 'member'],
  ])('for %s, asks for its first answers before the app has run, each once, and the first banner as soon as it is named', async (_who, storage, member) => {
    const token = member ? (await signIn(shop.server)).token : ''
    const { page, home } = await openHome({ storage: { ...storage, ...(token ? { token } : {}) } })
    const asked: { path: string; body: string; token: string | null }[] = []
    page.on('request', (request) => asked.push({ path: new URL(request.url()).pathname, body: request.postData() ?? '', token: request.headers().token ?? null }))
    // The app's code cannot run before its start chunk has arrived.
    let askedBeforeCode = -1
    page.on('requestfinished', (request) => {
      if (askedBeforeCode < 0 && /^\/assets\/start-.*\.js$/.test(new URL(request.url()).pathname)) askedBeforeCode = asked.length
    })
    await page.goto(shop.server.url)
    await home.locator('.home-goods .goods-card').first().waitFor()
    await home.locator('.home-banner img').first().waitFor()
    const paths = asked.map((request) => request.path)
    const first = ['/api/common/init', '/api/index/index', '/api/index/getIndexCouponAdvet', '/api/goods/recommend_goods']
    for (const path of first) {
      // Sent by the page as it arrives, before its code could ask...
      expect(paths.slice(0, askedBeforeCode), path).toContain(path)
      // ...and taken by the screen: never asked twice.
      expect(paths.filter((p) => p === path), path).toHaveLength(path === '/api/goods/recommend_goods' ? 2 : 1)
    }
    const goods = asked.filter((request) => request.path === '/api/goods/recommend_goods').map((request) => Object.fromEntries(new URLSearchParams(request.body)))
    const place = { city: '上海市', area: (storage as { areaname?: string }).areaname ?? '' }
    expect(goods).toEqual(expect.arrayContaining([{ ...place, is_activity: '2' }, { ...place, is_activity: '1' }]))
    expect(new Set(asked.filter((request) => first.includes(request.path)).map((request) => request.token))).toEqual(new Set([token]))
    // The first banner's picture is asked for once, before the app could have drawn its slide.
    const banner = new URL((await home.locator('.home-banner img').first().getAttribute('src'))!).pathname
    expect(paths.filter((path) => path === banner)).toHaveLength(1)
    expect(paths.indexOf(banner)).toBeLessThan(paths.findIndex((path) => /^\/uploads\/goods\//.test(path)))
  })

  it('opens the goods page of a tapped card with its id', async () => {
    const { page, home } = await openHome()
    await page.goto(shop.server.url)
    const [first] = await recommended(shop.server, 1)
    await dismissNotices(page)
    // The grid keeps the backend's order, so its first card is the first recommended goods.
    const card = home.getByRole('region', { name: '热门推荐' }).locator('.goods-card__open').first()
    await expect.poll(() => card.textContent()).toContain(first.name)
    // The goods page asks the backend for the goods whose id the window was opened with.
    const detailAsked = page.waitForRequest((request) => request.url().endsWith('/api/goods/goods_detail'))
    await card.click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.waitFor()
    expect(new URLSearchParams((await detailAsked).postData() ?? '').get('id')).toBe(String(first.id))
    await expect.poll(() => detail.textContent(), { timeout: 15_000 }).toContain(first.name)
  })

  it('shows "暂无数据~" for an empty strip and an empty grid', async () => {
    const { page, home } = await openHome()
    await page.route('**/api/goods/recommend_goods', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: [] }) }),
    )
    await page.goto(shop.server.url)
    for (const name of ['拼单', '热门推荐']) {
      await home.getByRole('region', { name }).getByText('暂无数据~').waitFor()
    }
    expect(await home.locator('.goods-card, .activity-card').count()).toBe(0)
  })

  it('asks to switch to the located city and follows it on "确定"', async () => {
    const { page, context, home } = await openHome({ prefs: { IsRequestPermission: '1' } })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 39.904989, longitude: 116.405285 })
    await page.goto(shop.server.url)
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('当前定位到北京市，是否切换？').waitFor()
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/goods/recommend_goods') && (request.postData() ?? '').includes(encodeURIComponent('北京市')))
    await dialog.getByRole('button', { name: '确定' }).click()
    await asked
    await expect.poll(() => home.locator('.home-header__place').textContent()).toBe('北京市')
    expect(await page.evaluate(() => [localStorage.getItem('cityname'), localStorage.getItem('areaname')])).toEqual(['"北京市"', '""'])
  })
})
