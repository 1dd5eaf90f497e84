/*
 * Drives the city picker from the home page and the goods list: search, districts, and the letter
 * index beside the list. A choice is followed to where it has effect, in the windows that close,
 * the headers, the city sent with goods requests and the values in localStorage. Each test opens
 * its own home page, so it begins with 上海市 in the header and no earlier choice. Scroll positions
 * are measured as the distance between a section's top and the list's top.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openHome, useShop } from './shop.js'

describe('choosing a city', () => {
  const shop = useShop()

  const start = () => openHome(shop)

  /** Cities of every goods request from now on. */
  function goodsCities(page: Page): string[] {
    // The array is returned at once and goes on filling as requests are made, so callers poll its
    // length before reading it.
    const seen: string[] = []
    page.on('request', (request) => {
      // The city is read from the form-encoded body. A request without one is still recorded, as
      // an empty entry, so it would fail the check on the set below.
      if (/\/api\/goods\/(recommend_goods|goods_lists)$/.test(request.url())) seen.push(new URLSearchParams(request.postData() ?? '').get('city') ?? '')
    })
    return seen
  }

  it('returns from the city search to the root window, and the open catalogue screens follow the chosen city', async () => {
    const page = await start()
    await page.getByRole('tab', { name: '分类' }).click()
    const category = page.locator('[data-frame="goods_category"]')
    await category.getByRole('region', { name: '热门推荐' }).getByRole('button', { name: '查看全部 >' }).click()
    const list = page.locator('[data-win="goods_list"]')
    await list.getByRole('button', { name: '上海市' }).click()
    const city = page.locator('[data-win="index_city"]')
    await city.getByRole('region', { name: 'B' }).waitFor()
    await city.getByRole('button', { name: '请输入您所要选择的城市' }).click()
    const search = page.locator('[data-win="choosecity_search"]')
    await search.getByRole('searchbox').fill('bei')
    const results = search.getByRole('list', { name: '搜索结果' }).getByRole('button')
    // Typing "bei" in Latin letters must leave 北京市 as the only match.
    await expect.poll(() => results.allTextContents()).toEqual(['北京市'])

    // Listening starts just before the choice, so the requests already made for 上海市 are not in the
    // list.
    const cities = goodsCities(page)
    await results.first().click()
    // The three windows were opened on top of each other, and the choice has to close them all,
    // not only the search.
    for (const win of ['choosecity_search', 'index_city', 'goods_list']) await expect.poll(() => page.locator(`[data-win="${win}"]`).count()).toBe(0)
    await expect.poll(() => category.getByRole('button', { name: '北京市' }).count()).toBe(1)
    await expect.poll(() => page.locator('[data-frame="index_index_frame"]').getByRole('button', { name: '北京市' }).count()).toBe(1)
    // The set would also match after a single request, so at least four are awaited first; that
    // gives the screens still open time to ask again.
    await expect.poll(() => cities.length).toBeGreaterThanOrEqual(4)
    expect(new Set(cities)).toEqual(new Set(['北京市']))
    // Values are stored as JSON, hence the inner quotes. Choosing a whole city writes an empty
    // district, so none from an earlier choice can remain.
    expect(await page.evaluate(() => [localStorage.getItem('cityname'), localStorage.getItem('areaname')])).toEqual(['"北京市"', '""'])
  })

  it('keeps the city for a chosen district and shows the district in the headers', async () => {
    const page = await start()
    const home = page.locator('[data-frame="index_index_frame"]')
    await home.getByRole('button', { name: '上海市' }).click()
    const city = page.locator('[data-win="index_city"]')
    await city.getByRole('button', { name: '切换区县' }).click()
    await city.getByRole('button', { name: '徐汇区' }).click()
    await expect.poll(() => city.count()).toBe(0)
    await expect.poll(() => home.locator('.home-header__place').textContent()).toBe('徐汇区')
    // Choosing a district writes only areaname. cityname stays null because nothing in this test
    // has stored a city, while the header shows the district.
    expect(await page.evaluate(() => [localStorage.getItem('cityname'), localStorage.getItem('areaname')])).toEqual([null, '"徐汇区"'])
  })

  it('scrolls to a letter tapped on the index bar and marks the letter the list is scrolled to', async () => {
    const page = await start()
    await page.locator('[data-frame="index_index_frame"]').getByRole('button', { name: '上海市' }).click()
    const city = page.locator('[data-win="index_city"]')
    const bar = city.getByRole('navigation', { name: '城市索引' })
    await expect.poll(() => bar.getByRole('button').first().getAttribute('aria-pressed')).toBe('true')
    expect(await bar.getByRole('button').first().textContent()).toContain('热')
    const list = city.locator('[data-city-list]')
    const entry = (letter: string) => bar.getByRole('button', { name: letter, exact: true })
    await entry('C').click()
    const section = city.getByRole('region', { name: 'C', exact: true })
    // A tapped letter comes to rest with its section 20 px below the top of the list. It is polled
    // because the scroll may take a while to settle.
    await expect.poll(async () => (await section.boundingBox())!.y - (await list.boundingBox())!.y).toBe(20)
    expect(await entry('C').getAttribute('aria-pressed')).toBe('true')
    // The last letter cannot reach the top of a short list; it stays marked.
    await entry('X').click()
    // True when the list is at its end, with 1 px allowed for fractional positions: at a height of
    // 1000 and a view of 600, a scrollTop of 399.5 gives 999.5, which passes 999.
    await expect.poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
    expect(await entry('X').getAttribute('aria-pressed')).toBe('true')
    // Scrolled by script and not by a tap, so the mark has to follow the list's own position back
    // to the first entry.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => bar.getByRole('button').first().getAttribute('aria-pressed')).toBe('true')

    // Dragging along the bar picks the entry under the finger.
    const from = (await bar.getByRole('button').first().boundingBox())!
    const to = (await entry('B').boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // Four steps make the mouse pass over the bar as a finger would, where a single jump would
    // fire just one move event.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => entry('B').getAttribute('aria-pressed')).toBe('true')
    const b = city.getByRole('region', { name: 'B', exact: true })
    // After the drag B rests level with the top of the list, at 0 and not at the 20 px of a tap.
    await expect.poll(async () => (await b.boundingBox())!.y - (await list.boundingBox())!.y).toBe(0)
  })

  it('brings the hot cities\' title under the header for "热" and keeps a letter the shop sent without cities', async () => {
    const page = await start()
    // Has to be in place before the picker asks for its cities. The real answer is fetched and
    // only the empty Z is added, so the other letters keep their own cities.
    await page.route('**/api/index/getCity', async (route) => {
      const response = await route.fetch()
      const json = (await response.json()) as { data: { cityList: Record<string, unknown[]> } }
      json.data.cityList.Z = []
      await route.fulfill({ response, json })
    })
    await page.locator('[data-frame="index_index_frame"]').getByRole('button', { name: '上海市' }).click()
    const city = page.locator('[data-win="index_city"]')
    const bar = city.getByRole('navigation', { name: '城市索引' })
    await city.getByRole('region', { name: 'B' }).waitFor()
    // Z must be the last entry of the bar, and the next check wants its section and heading in the
    // list although no city stands under it.
    expect((await bar.getByRole('button').allTextContents()).map((t) => t.trim()).slice(-1)).toEqual(['Z'])
    await city.getByRole('region', { name: 'Z', exact: true }).getByRole('heading', { name: 'Z' }).waitFor()

    const list = city.locator('[data-city-list]')
    const title = city.getByRole('heading', { name: '热门城市' })
    // Tapping C first moves the list away from the top; otherwise the tap on 热 would have nothing
    // to scroll and the check would prove little.
    await bar.getByRole('button', { name: 'C', exact: true }).click()
    await bar.getByRole('button').first().click()
    await expect.poll(async () => (await title.boundingBox())!.y - (await list.boundingBox())!.y).toBe(20)
    expect(await bar.getByRole('button').first().getAttribute('aria-pressed')).toBe('true')
  })
})
