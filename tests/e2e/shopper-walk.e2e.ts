import { describe, it } from 'vitest'
import { MEMBER, quietNotices, smsCode, stockedChoice, useShop } from './shop.js'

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

    const login = page.locator('[data-win="login_login"]')
    // The test server allows WeChat sign-in, so the login screen starts on it; waiting for either
    // form raced the configuration answer that switches between them.
    await login.getByRole('button', { name: '手机号登录' }).click()
    await login.getByPlaceholder('输入手机号').fill(MEMBER)
    await login.getByRole('button', { name: '获取验证码' }).click()
    const code = await smsCode(shop.server, MEMBER)
    await login.getByPlaceholder('输入验证码').fill(code)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await login.waitFor({ state: 'detached', timeout: 10_000 })

    // Back on the goods page, whose choice is still there: this time the cart takes it.
    await detail.getByRole('button', { name: '关闭' }).click()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('成功添加到购物车').waitFor()
  })
})
