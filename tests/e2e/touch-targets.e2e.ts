/*
 * Opens the home screen on a phone page and asks the browser which element lies at the corners
 * around the middle of four controls. A control passes when its own button is found at all four
 * corners; the others are gathered by name, so one failure lists them all.
 */
import { describe, expect, it } from 'vitest'
import { useShop } from './shop.js'

// Small marks and header controls take a tap anywhere in a 44 x 44 point square around their middle.
describe('touch targets', () => {
  const shop = useShop()

  it('takes a tap 21 points off the middle of the home header controls and a goods card 收藏', async () => {
    const { page } = await shop.phone()
    // No adverts or coupons above the home screen.
    await page.route('**/api/index/getIndexCouponAdvet', async (route) => {
      const response = await route.fetch()
      const answer = await response.json()
      await route.fulfill({ response, json: { ...answer, data: { advertData: [], couponData: [] } } })
    })
    await page.goto(shop.server.url)
    const home = page.locator('[data-frame="index_index_frame"]')
    const collect = home.getByRole('region', { name: '热门推荐' }).getByRole('button', { name: '收藏' }).first()
    await collect.waitFor()
    // Wait for the place name before measuring: a change of text could move the middle of its box.
    await expect.poll(() => home.locator('.home-header__place').textContent()).toBe('上海市')
    const controls = { place: home.locator('.home-header__place'), search: home.getByRole('button', { name: '搜索' }), message: home.getByRole('button', { name: '消息' }), collect }
    const misses: string[] = []
    for (const [name, control] of Object.entries(controls)) {
      const hits = await control.evaluate((el) => {
        el.scrollIntoView({ block: 'center' })
        const box = el.getBoundingClientRect()
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
        // A middle at (100, 50) is probed at (79, 29), (79, 71), (121, 29) and (121, 71). A point
        // outside the viewport finds no element and counts as a miss, hence the scroll first.
        return [-21, 21].flatMap((dx) => [-21, 21].map((dy) => document.elementFromPoint(x + dx, y + dy)?.closest('button') === el))
      })
      if (hits.includes(false)) misses.push(`${name} ${hits.join(',')}`)
    }
    expect(misses).toEqual([])
  })
})
