import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, openPhone, startServer, type Phone, type TestServer } from './harness.js'

// The introduction was seen and location was allowed, so nothing covers the home screen at start.
const SEEN_PREFS = { IsOpenBanner: '1', 'permission:location': 'granted' }
const MEMBER = '13800000001'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

interface SpecGroupRow {
  name: string
  items: { id: number | string; item: string }[]
}

interface GoodsRow {
  id: number
  name: string
  spec_type: number | string
  spec_data: SpecGroupRow[]
  specgoodsprice: { key: string; store_count: number | string }[]
}

async function api<T>(server: TestServer, path: string, values: Record<string, string> = {}, token = ''): Promise<Envelope<T>> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', token },
    body: new URLSearchParams(values).toString(),
  })
  return (await res.json()) as Envelope<T>
}

/** Signs the member in by SMS code, as the login screen would, and returns what it stores. */
async function signIn(server: TestServer, mobile = MEMBER): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  await api(server, '/api/Sms/send', { mobile, event: 'mobilelogin' })
  const { code } = (await (await fetch(`${server.url}/__dev/sms?mobile=${mobile}`)).json()) as { code: string }
  const login = await api<{ userinfo: Record<string, unknown> & { token: string } }>(server, '/api/User/mobilelogin', { mobile, captcha: String(code) })
  return { token: login.data.userinfo.token, userinfo: login.data.userinfo }
}

/** The first recommended goods with specifications, and the labels of one unit with at least two in stock. */
async function goodsWithSpecs(server: TestServer): Promise<{ goods: GoodsRow; labels: [group: string, item: string][] }> {
  const rows = await api<{ id: number }[]>(server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })
  for (const row of rows.data) {
    const goods = (await api<{ goodsinfo: GoodsRow }>(server, '/api/goods/goods_detail', { id: String(row.id) })).data.goodsinfo
    if (Number(goods.spec_type) !== 1) continue
    const unit = goods.specgoodsprice.find((u) => Number(u.store_count) >= 2)
    if (!unit) continue
    const ids = unit.key.split('_')
    const labels = goods.spec_data.map((group): [string, string] => [group.name, group.items.find((item) => ids.includes(String(item.id)))!.item])
    return { goods, labels }
  }
  throw new Error('the seed has no recommended goods with specifications in stock')
}

describe('the goods page', () => {
  let server: TestServer
  let browser: Browser
  let phone: Phone | undefined
  let target: Awaited<ReturnType<typeof goodsWithSpecs>>

  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
    target = await goodsWithSpecs(server)
  })
  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  /** Starts the app and opens the goods page from its home card. */
  async function openGoods(storage?: Record<string, unknown>): Promise<{ page: Page; detail: Locator }> {
    phone = await openPhone(browser, { prefs: SEEN_PREFS, storage })
    const { page } = phone
    // The home screen's adverts and coupons would cover its cards; they are another screen's matter.
    await page.route('**/api/index/getIndexCouponAdvet', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: { advertData: [], couponData: [] } }) }),
    )
    await page.goto(server.url)
    const card = page.locator('[data-frame="index_index_frame"]').getByRole('region', { name: '热门推荐' }).getByRole('button', { name: target.goods.name }).first()
    await card.click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '立即购买' }).waitFor()
    return { page, detail }
  }

  async function chooseUnit(detail: Locator): Promise<void> {
    for (const [group, item] of target.labels) {
      const chip = detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true })
      await chip.click()
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true')
    }
  }

  /** The red count on the cart button; no mark means 0. */
  async function cartCount(detail: Locator): Promise<number> {
    const badge = detail.getByRole('button', { name: '购物车', exact: true }).locator('.van-badge')
    return (await badge.count()) > 0 ? Number(await badge.textContent()) : 0
  }

  it('asks a guest to log in after a complete choice and "确定"', async () => {
    const { page, detail } = await openGoods()
    await detail.getByRole('button', { name: '立即购买' }).click()
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('请选择规格').waitFor()
    await chooseUnit(detail)
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('您是游客状态，是否登录？').waitFor()
    await page.screenshot({ path: '/tmp/goods-detail-guest.png' })
  })

  it('adds the chosen unit to the cart of a member and raises the cart count by the quantity', async () => {
    const session = await signIn(server)
    const { page, detail } = await openGoods(session)
    const before = await cartCount(detail)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await chooseUnit(detail)
    await detail.getByRole('button', { name: '增加' }).click()
    await page.screenshot({ path: '/tmp/goods-detail-popup.png' })
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('成功添加到购物车').waitFor()
    await expect.poll(() => cartCount(detail)).toBe(before + 2)
    await page.screenshot({ path: '/tmp/goods-detail-added.png' })
  })

  it('sends nothing for a second "确定" while the first add-to-cart request runs', async () => {
    const session = await signIn(server, '13800000002')
    const { page, detail } = await openGoods(session)
    let asked = 0
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/Cart/add_cart', async (route) => {
      asked++
      await held
      await route.continue()
    })
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await chooseUnit(detail)
    const confirm = detail.getByRole('button', { name: '确定' })
    await confirm.click()
    await expect.poll(() => asked).toBe(1)
    // The submit dialog covers the page; the tap is delivered to the button all the same.
    await confirm.dispatchEvent('click')
    await page.waitForTimeout(300)
    release()
    await page.getByText('成功添加到购物车').waitFor()
    await page.waitForTimeout(300)
    expect(asked).toBe(1)
  })
})
