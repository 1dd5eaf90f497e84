import { describe, it } from 'vitest'
import { quietNotices, signInOnScreen, stockedChoice, useShop } from './shop.js'

describe('a shopper', () => {
  const shop = useShop()

  it('goes from a home card to the cart, signing in by SMS code on the way', async () => {
    const choice = await stockedChoice(shop.server)
    const { page } = await shop.phone()
    // The notice overlay would cover the home cards; it has its own tests.
    await quietNotices(page)
    await page.goto(shop.server.url)

    const home = page.locator('[data-frame="index_index_frame"]')
    await home.getByRole('region', { name: '热门推荐' }).getByRole('button', { name: choice.goods.name }).first().click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    for (const [group, item] of choice.labels) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    await detail.getByRole('button', { name: '确定' }).click()

    const gate = page.getByRole('dialog').filter({ hasText: '您是游客状态，是否登录？' })
    await gate.getByRole('button', { name: '登录' }).click()

    await signInOnScreen(page, shop.server)

    // Back on the goods page, whose choice is still there: this time the cart takes it.
    await detail.getByRole('button', { name: '关闭' }).click()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('成功添加到购物车').waitFor()
  })
})
