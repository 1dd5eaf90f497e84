import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, startServer, type TestServer } from './harness.js'

// The introduction was seen and location was allowed, so nothing covers the home screen at start.
const SEEN_PREFS = { IsOpenBanner: '1', 'permission:location': 'granted' }
const MEMBER = '13800000001'

interface SpecGoods {
  id: number
  name: string
  spec_type: number | string
  spec_data: { name: string; items: { id: number | string; item: string }[] }[]
  specgoodsprice: { key: string; store_count: number | string }[]
}

async function api<T>(server: TestServer, path: string, values: Record<string, string>): Promise<T> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', token: '' },
    body: new URLSearchParams(values).toString(),
  })
  return ((await res.json()) as { data: T }).data
}

/** A recommended goods with specifications, and the labels of a stocked unit of it. */
async function stockedChoice(server: TestServer): Promise<{ name: string; labels: [string, string][] }> {
  for (const row of await api<{ id: number }[]>(server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })) {
    const goods = (await api<{ goodsinfo: SpecGoods }>(server, '/api/goods/goods_detail', { id: String(row.id) })).goodsinfo
    const unit = goods.specgoodsprice?.find((u) => Number(u.store_count) > 0)
    if (Number(goods.spec_type) !== 1 || !unit) continue
    const ids = unit.key.split('_')
    return { name: goods.name, labels: goods.spec_data.map((g): [string, string] => [g.name, g.items.find((i) => ids.includes(String(i.id)))!.item]) }
  }
  throw new Error('the seed has no recommended goods with specifications in stock')
}

describe('a shopper', () => {
  let server: TestServer
  let browser: Browser

  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('goes from a home card to the cart, signing in by SMS code on the way', async () => {
    const choice = await stockedChoice(server)
    const phone = await openPhone(browser, { prefs: SEEN_PREFS })
    const { page } = phone
    // The notice overlay would cover the home cards; it has its own tests.
    await page.route('**/api/index/getIndexCouponAdvet', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: { advertData: [], couponData: [] } }) }),
    )
    await page.goto(server.url)

    const home = page.locator('[data-frame="index_index_frame"]')
    await home.getByRole('region', { name: '热门推荐' }).getByRole('button', { name: choice.name }).first().click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    for (const [group, item] of choice.labels) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    await detail.getByRole('button', { name: '确定' }).click()

    const gate = page.getByRole('dialog').filter({ hasText: '您是游客状态，是否登录？' })
    await gate.getByRole('button', { name: '登录' }).click()

    const login = page.locator('[data-win="login_login"]')
    // The login screen starts on WeChat sign-in where the backend allows it.
    const mobileField = login.getByPlaceholder('输入手机号')
    const toMobile = login.getByRole('button', { name: '手机号登录' })
    await mobileField.or(toMobile).first().waitFor()
    if (await toMobile.isVisible()) await toMobile.click()
    await mobileField.fill(MEMBER)
    await login.getByRole('button', { name: '获取验证码' }).click()
    let code = ''
    await expect
      .poll(async () => {
        const res = await fetch(`${server.url}/__dev/sms?mobile=${MEMBER}`)
        code = res.ok ? String(((await res.json()) as { code: string }).code) : ''
        return code
      })
      .not.toBe('')
    await login.getByPlaceholder('输入验证码').fill(code)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await login.waitFor({ state: 'detached', timeout: 10_000 })

    // Back on the goods page, whose choice is still there: this time the cart takes it.
    await detail.getByRole('button', { name: '关闭' }).click()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('成功添加到购物车').waitFor()
    await page.screenshot({ path: '/tmp/shopper-walk.png' })
    await phone.close()
  })
})
