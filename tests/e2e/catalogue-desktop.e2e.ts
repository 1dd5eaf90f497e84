// The catalogue on a desktop, driven by a mouse.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { quietNotices, useShop } from './shop.js'

/** Presses the mouse on the middle of `row` and drags it `dx` pixels sideways. */
async function drag(page: Page, row: Locator, dx: number): Promise<void> {
  const box = (await row.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: 8 })
  await page.mouse.up()
}

describe('the catalogue with a mouse', () => {
  const shop = useShop()

  async function desktop(address = ''): Promise<Page> {
    const { page } = await shop.phone({ desktop: true })
    await quietNotices(page)
    // A category holds one group buy; its strip gets the whole shop's, so that it overflows.
    await page.route('**/api/goods/recommend_goods', async (route) => {
      const values = new URLSearchParams(route.request().postData() ?? '')
      if (values.get('is_activity') === '2') values.delete('goods_category_id')
      await route.fallback({ postData: values.toString() })
    })
    await page.goto(shop.server.url + address)
    return page
  }

  it.each([
    { screen: 'home', frame: 'index_index_frame', strip: '.home-activity', tab: '首页' },
    { screen: 'category', frame: 'goods_category', strip: '.cat-strip', tab: '分类' },
  ])('drags the group-buy strip of the $screen screen and shows its scroll bar; a plain click still opens a card', async ({ frame, strip, tab }) => {
    const page = await desktop()
    await page.getByRole('tab', { name: tab }).click()
    const row = page.locator(`[data-frame="${frame}"] ${strip}`)
    await row.locator('.activity-card').nth(2).waitFor()
    // Headless Chromium hides every scroll bar, so the style that shows one is what can be read.
    expect(await row.evaluate((el) => [el.scrollLeft, el.scrollWidth > el.clientWidth, getComputedStyle(el).scrollbarWidth])).toEqual([0, true, 'thin'])

    await drag(page, row, -200)
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(150)
    // The release after a drag is no tap on the card beneath the pointer.
    await page.waitForTimeout(400)
    expect(await page.locator('[data-win="goods_detail"]').count()).toBe(0)

    await row.locator('.activity-card').last().click()
    await page.locator('[data-win="goods_detail"]').waitFor()
  })

  it('keeps the magnifier of the goods list header whole beside a long keyword', async () => {
    const keyword = '超长关键词'.repeat(12)
    const page = await desktop(`/#/goods/list?keyword=${encodeURIComponent(keyword)}`)
    const header = page.locator('[data-win="goods_list"]').getByRole('button', { name: '搜索' })
    await header.getByText(keyword).waitFor()
    expect(await header.locator('svg').evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([16, 16])
  })
})
