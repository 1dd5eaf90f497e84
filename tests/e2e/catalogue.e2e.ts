/*
 * Follows a shopper looking for goods through the home screen, category tab, goods list, search,
 * group-buy list and reviews. Most tests compare what the screen shows with what it asked the
 * server: recordValues collects the form values of matching requests while the test taps. When
 * recording starts matters, as requests sent earlier are not in the list. Expected names come from
 * the same API the app uses, so the tests do not depend on particular seeded goods for them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { api, missedTaps, openHome, quietNotices, useShop } from './shop.js'

interface Category {
  id: number
  name: string
}

/** Form values of every request to `path` from now on. */
function recordValues(page: Page, path: string): URLSearchParams[] {
  // The caller gets this very array, which goes on growing as requests are sent; hence the polls
  // on it below.
  const seen: URLSearchParams[] = []
  page.on('request', (request: Request) => {
    // Matches the end of the address, so a request with a query string behind the path would not
    // be recorded. postData is null for a request without a body.
    if (request.url().endsWith(path)) seen.push(new URLSearchParams(request.postData() ?? ''))
  })
  return seen
}

describe('finding goods', () => {
  const shop = useShop()

  const start = () => openHome(shop)

  it('marks a category chosen on the home screen in the open category tab and reloads both of its goods lists', async () => {
    const categories = (await api<Category[]>(shop.server, '/api/index/goodscategory')).data
    const page = await start()
    const frame = page.locator('[data-frame="goods_category"]')
    // The category tab is opened first so that its frame exists with the first category marked.
    // The later choice must then change an open screen, not merely set how it starts.
    await page.getByRole('tab', { name: '分类' }).click()
    await expect.poll(() => frame.getByRole('button', { name: categories[0]!.name, exact: true }).getAttribute('aria-pressed')).toBe('true')

    const home = page.locator('[data-frame="index_index_frame"]')
    await page.getByRole('tab', { name: '首页' }).click()
    // Recording starts after the tab's first load, which would otherwise mix its own requests with
    // the ones the new choice causes.
    const goods = recordValues(page, '/api/goods/recommend_goods')
    const chosen = categories[2]!
    await home.getByRole('button', { name: chosen.name, exact: true }).click()

    await expect.poll(() => frame.getByRole('button', { name: chosen.name, exact: true }).getAttribute('aria-pressed')).toBe('true')
    expect(await frame.getByRole('button', { name: categories[0]!.name, exact: true }).getAttribute('aria-pressed')).toBe('false')
    // The two lists may ask in either order, so the values are sorted before comparing. One
    // request each for is_activity 1 and 2 is expected; a repeated one would fail.
    await expect
      .poll(() => goods.filter((v) => v.get('goods_category_id') === String(chosen.id)).map((v) => v.get('is_activity')).sort())
      .toEqual(['1', '2'])
    // Asks with the values expected of the screen, so names and their order can be compared one to
    // one.
    const expected = (await api<{ name: string }[]>(shop.server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1', goods_category_id: String(chosen.id) })).data
    const grid = frame.getByRole('region', { name: '热门推荐' })
    await expect.poll(() => grid.locator('.goods-card__name').allTextContents()).toEqual(expected.map((row) => row.name))
  })

  it('sends orderby 1, 2, 1 for "价格" tapped three times, and 3 for "销量" after it', async () => {
    const page = await start()
    await page.getByRole('tab', { name: '分类' }).click()
    const frame = page.locator('[data-frame="goods_category"]')
    await frame.getByRole('region', { name: '热门推荐' }).getByRole('button', { name: '查看全部 >' }).click()
    const list = page.locator('[data-win="goods_list"]')
    await list.locator('.goods-card').first().waitFor()
    // Set up once the first cards are drawn, so the list's opening request is left out and the
    // four taps below account for the whole record.
    const asked = recordValues(page, '/api/goods/goods_lists')
    const price = list.getByRole('button', { name: '价格' })
    // Each tap on the price turns the order round, so the third returns to 1. Waiting for its
    // request before the next tap keeps the sequence readable from the last entry.
    for (const expected of ['1', '2', '1']) {
      await price.click()
      await expect.poll(() => asked.at(-1)?.get('orderby')).toBe(expected)
      await list.locator('.goods-card').first().waitFor()
    }
    expect(await price.getAttribute('data-mark')).toBe('down')
    await list.getByRole('button', { name: '销量' }).click()
    await expect.poll(() => asked.at(-1)?.get('orderby')).toBe('3')
    // Four taps give four requests, each for page 1: a new sort order starts the list again and
    // does not go on from the page reached.
    expect(asked.map((v) => v.get('page'))).toEqual(['1', '1', '1', '1'])
  })

  it('keeps a repeated keyword once, at the top of the history, and opens the goods list with it', async () => {
    const page = await start()
    const home = page.locator('[data-frame="index_index_frame"]')
    await home.getByRole('button', { name: '搜索' }).click()
    const search = page.locator('[data-win="index_search"]')
    const field = search.getByRole('searchbox', { name: '搜索关键字' })
    const list = page.locator('[data-win="goods_list"]')
    const asked = recordValues(page, '/api/goods/goods_lists')
    // The third search repeats the first. The stored list goes from 小米 to 小米, 华为 and then to 华为,
    // 小米: the repeated word is moved, not added.
    for (const keyword of ['小米', '华为', '小米']) {
      await field.fill(keyword)
      await field.press('Enter')
      await expect.poll(() => asked.at(-1)?.get('keyword')).toBe(keyword)
      // Back once the list is drawn, as a shopper who has seen the results.
      await expect.poll(() => list.locator('.page-loading-msg').count()).toBe(0)
      await list.getByRole('button', { name: '返回', exact: true }).click()
      // The list window has to be gone before the next round, since the search field lies beneath
      // it.
      await expect.poll(() => list.count()).toBe(0)
    }
    await expect.poll(() => search.getByTestId('search-history').getByRole('button').allTextContents()).toEqual(['小米', '华为'])
    // Storage keeps the oldest word first while the screen shows the newest first, so the two
    // expected orders are opposite.
    expect(await page.evaluate(() => localStorage.getItem('localsearch'))).toBe(JSON.stringify(['华为', '小米']))

    // A hot word searches too; the field keeps what was typed.
    await search.getByRole('region', { name: '热门推荐' }).getByRole('button').first().click()
    // The hot word itself is not fixed here, so the check is that the last keyword is no longer
    // the typed one. This needs a first hot word other than 小米.
    await expect.poll(() => asked.at(-1)?.get('keyword')).not.toBe('小米')
    await list.getByRole('button', { name: '返回', exact: true }).click()
    expect(await field.inputValue()).toBe('小米')
    await search.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => search.getByTestId('search-history').count()).toBe(0)
    // Clearing leaves an empty list in storage and does not remove the key.
    expect(await page.evaluate(() => localStorage.getItem('localsearch'))).toBe('[]')
  })

  it('takes a tap 21 points off the middle of the goods list header controls and of the search screen controls', async () => {
    const { page } = await shop.phone()
    await quietNotices(page)
    const misses: Record<string, string[]> = {}
    // Waits for a control before probing it, as the windows draw their parts after opening. Both
    // windows add to the same misses, so they are judged together at the end.
    const probe = async (controls: Record<string, Locator>) => {
      for (const [name, control] of Object.entries(controls)) {
        await control.waitFor()
        const missed = await missedTaps(control)
        if (missed.length > 0) misses[name] = missed
      }
    }
    await page.goto(`${shop.server.url}/#/goods/list`)
    const list = page.locator('[data-win="goods_list"]')
    await probe({
      back: list.getByRole('button', { name: '返回', exact: true }),
      place: list.getByRole('button', { name: '上海市' }),
      search: list.getByRole('button', { name: '搜索' }),
      messages: list.getByRole('button', { name: '消息' }),
    })
    await list.getByRole('button', { name: '搜索' }).click()
    const search = page.locator('[data-win="index_search"]')
    await probe({
      back: search.getByRole('button', { name: '返回' }),
      place: search.getByRole('button', { name: '上海市' }),
      go: search.getByRole('button', { name: '搜索', exact: true }),
      hot: search.getByRole('region', { name: '热门推荐' }).getByRole('button').first(),
      clear: search.getByRole('button', { name: '删除' }),
    })
    expect(misses).toEqual({})
  })
})

describe('the group-buy list', () => {
  const shop = useShop()

  it('takes a search started from it back to itself, with the keyword', async () => {
    const { page } = await shop.phone()
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/goods/activity_list`)
    const list = page.locator('[data-win="goods_activity_list"]')
    await list.locator('.activity-card').first().waitFor()
    const asked = recordValues(page, '/api/goods/goods_lists')
    await list.getByRole('button', { name: '搜索' }).click()
    const field = page.locator('[data-win="index_search"]').getByRole('searchbox', { name: '搜索关键字' })
    await field.fill('拼单')
    await field.press('Enter')
    await expect.poll(() => asked.at(-1)?.get('keyword')).toBe('拼单')
    // The search must keep the list's own filter: is_activity 2 goes out with the keyword, and the
    // ordinary goods list is not opened.
    expect(asked.at(-1)?.get('is_activity')).toBe('2')
    expect(await page.locator('[data-win="goods_list"]').count()).toBe(0)
    await expect.poll(() => list.locator('.cat-header__keyword').textContent()).toBe('拼单')
  })
})

describe('the reviews of a goods item', () => {
  const shop = useShop()

  it('opens a review picture in the photo viewer, which the back key closes before the window', async () => {
    const { page } = await shop.phone()
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/goods/comment_list?goods_id=1`)
    const reviews = page.locator('[data-win="goods_comment_list"]')
    await reviews.getByRole('heading', { name: '商品评价' }).waitFor()
    await reviews.getByRole('button', { name: '查看评价图片1' }).first().click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    await page.keyboard.press('Escape')
    // The viewer must be gone before the second Escape, or that key press could still be meant for
    // the viewer. The first press leaves the reviews window in place and the second closes it.
    await expect.poll(() => viewer.isVisible()).toBe(false)
    expect(await reviews.count()).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => reviews.count()).toBe(0)
  })
})
