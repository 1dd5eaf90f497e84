import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { growCatalogue } from '../../scripts/lib/grow-catalogue.mjs'
import { pullDown } from './shell-phone.js'
import { api, quietNotices, useShop } from './shop.js'

interface GoodsRow {
  id: number
  name: string
}

const LIST = '[data-win="goods_list"]'

/** The names of the goods cards drawn in the list, top to bottom and left to right. */
const drawnNames = (list: Locator) => list.locator('.goods-card__name').allTextContents()

/** The goods list's rows as the server answers them, page by page, for the shopper's place: up to `pages` pages, or all. */
async function serverRows(shop: ReturnType<typeof useShop>, values: Record<string, string>, pages = Infinity): Promise<GoodsRow[]> {
  const rows: GoodsRow[] = []
  for (let page = 1; page <= pages; page++) {
    const answer = await api<{ total: number; data: GoodsRow[] }>(shop.server, '/api/goods/goods_lists', { city: '上海市', area: '', orderby: '0', is_activity: '1', keyword: '', goods_category_id: '0', ...values, page: String(page) })
    rows.push(...answer.data.data)
    // A keyword's total tells only whether another page follows.
    if (page * 10 >= answer.data.total) break
  }
  return rows
}

/** Scrolls the list to its end, again and again, until `done` holds. */
async function scrollUntil(page: Page, list: Locator, done: () => Promise<boolean>): Promise<void> {
  const scroller = list.locator('.paged-list')
  for (let i = 0; i < 200 && !(await done()); i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(50)
  }
  expect(await done()).toBe(true)
}

/** The drawn names are a run of the server's rows in order, starting at the row `from`. */
function runOf(all: GoodsRow[], drawn: string[]): number {
  const from = all.findIndex((row) => row.name === drawn[0])
  expect(drawn).toEqual(all.slice(from, from + drawn.length).map((row) => row.name))
  return from
}

describe('a long goods list', () => {
  const shop = useShop()

  beforeAll(() => {
    // Enough goods for more than 500 in the default place.
    growCatalogue(shop.server.dataDir, 2000)
  })

  it('holds a bounded number of nodes at 500 goods, and shows the right rows after scrolling back and after a goods window over it is closed', async () => {
    const all = await serverRows(shop, {}, 60)
    expect(all.length).toBe(600)
    const { page } = await shop.phone()
    await quietNotices(page)
    const asked = new Set<string>()
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goods/goods_lists')) asked.add(new URLSearchParams(request.postData() ?? '').get('page') ?? '')
    })
    const answered = new Set<string>()
    page.on('response', (response) => {
      if (response.url().endsWith('/api/goods/goods_lists')) answered.add(new URLSearchParams(response.request().postData() ?? '').get('page') ?? '')
    })
    await page.goto(`${shop.server.url}/#/goods/list`)
    const list = page.locator(LIST)
    const scroller = list.locator('.paged-list')
    await list.locator('.goods-card').first().waitFor()
    const nodesAtFirstPage = await list.evaluate((el) => el.getElementsByTagName('*').length)

    await scrollUntil(page, list, async () => answered.size >= 50)
    // Further pages are held back, so that the list stops growing while it is looked at.
    const heldBack: Route[] = []
    await page.route('**/api/goods/goods_lists', (route) => void heldBack.push(route))
    await expect.poll(() => answered.size + heldBack.length).toBe(asked.size)
    const held = answered.size * 10
    expect(held).toBeGreaterThanOrEqual(500)
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(async () => (await drawnNames(list)).at(-1)).toBe(all[held - 1]!.name)
    // As many nodes as a screen or so of cards needs, not 500 cards' worth.
    const cards = await list.locator('.goods-card').count()
    expect(cards).toBeLessThanOrEqual(40)
    expect(await list.evaluate((el) => el.getElementsByTagName('*').length)).toBeLessThan(nodesAtFirstPage + 40 * 15)
    runOf(all, await drawnNames(list))

    // Back at the top: the first goods again, in their order.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(async () => (await drawnNames(list))[0]).toBe(all[0]!.name)
    expect(runOf(all, await drawnNames(list))).toBe(0)

    // Halfway down, the card under the shopper's finger opens its goods page; back, the same card is there.
    const scrollTop = await scroller.evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight / 2 })
      return el.scrollTop
    })
    const middle = async () =>
      scroller.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const card = document.elementFromPoint(box.left + box.width / 4, box.top + box.height / 2)?.closest('.goods-card')
        return card?.querySelector('.goods-card__name')?.textContent ?? ''
      })
    await expect.poll(middle).not.toBe('')
    const tapped = await middle()
    expect(all.findIndex((row) => row.name === tapped)).toBeGreaterThan(100)
    await list.locator('.goods-card', { hasText: tapped }).locator('.goods-card__open').click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByText(tapped).first().waitFor()
    await detail.getByRole('button', { name: '返回', exact: true }).first().click()
    await detail.waitFor({ state: 'detached' })
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrollTop)
    expect(await middle()).toBe(tapped)
    runOf(all, await drawnNames(list))
  })

  it('reaches the end of a long search with the end text under its last goods, and starts over from its first on a pull-down', async () => {
    const keyword = '256GB'
    const all = await serverRows(shop, { keyword })
    expect(all.length).toBeGreaterThan(50)
    const { page } = await shop.phone()
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/goods/list?keyword=${encodeURIComponent(keyword)}`)
    const list = page.locator(LIST)
    await list.locator('.goods-card').first().waitFor()
    const end = list.getByText('-- 已经到底了 --')
    await scrollUntil(page, list, () => end.isVisible())
    expect((await drawnNames(list)).at(-1)).toBe(all.at(-1)!.name)
    expect(await list.locator('.goods-card').count()).toBeLessThan(all.length)
    runOf(all, await drawnNames(list))

    await list.locator('.paged-list').evaluate((el) => el.scrollTo({ top: 0 }))
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goods/goods_lists')) asked.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '')
    })
    expect(await pullDown(page, list.locator('.pull-refresh__head'))).toEqual(['下拉加载', '释放加载'])
    await expect.poll(() => asked).toEqual(['1'])
    await expect.poll(() => end.count()).toBe(0)
    await expect.poll(async () => (await drawnNames(list))[0]).toBe(all[0]!.name)
    expect(runOf(all, await drawnNames(list))).toBe(0)
  })
})
