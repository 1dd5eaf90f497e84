// What the shop's browser tests share: one server and one browser per file, a fresh phone per
// test, calls of the reference server's API, and a member signed in the way the app does it.
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { AppOptions } from '../../server/app.js'
import { launchBrowser, openPhone, startServer, type Phone, type PhoneOptions, type TestServer } from './harness.js'

/** The introduction was seen and location allowed, so nothing covers the home screen at start. */
export const SEEN_PREFS = { IsOpenBanner: '1', 'permission:location': 'granted' }
export const MEMBER = '13800000001'
export const OTHER_MEMBER = '13800000002'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

interface ShopPhoneOptions extends PhoneOptions {
  firstStart?: boolean
}

export interface ShopBed {
  readonly server: TestServer
  readonly browser: Browser
  /**
   * A phone, closed after the test. It has seen the introduction and allowed location (`prefs`
   * add to that) unless `firstStart` is set, which starts it like a phone that never ran the app.
   */
  phone(options?: ShopPhoneOptions): Promise<Phone>
}

/** Starts a server with a fresh database and a browser for the calling test file. */
export function useShop(options: Partial<AppOptions> = {}): ShopBed {
  let server: TestServer | undefined
  let browser: Browser | undefined
  const phones: Phone[] = []
  beforeAll(async () => {
    server = await startServer(options)
    browser = await launchBrowser()
  })
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.close()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  return {
    get server() {
      return server!
    },
    get browser() {
      return browser!
    },
    async phone({ firstStart = false, ...phoneOptions }: ShopPhoneOptions = {}) {
      const prefs = firstStart ? phoneOptions.prefs : { ...SEEN_PREFS, ...phoneOptions.prefs }
      const phone = await openPhone(browser!, { ...phoneOptions, prefs })
      phones.push(phone)
      return phone
    },
  }
}

/** A POST to the reference server with the headers the app sends. */
export async function api<T>(server: TestServer, path: string, values: Record<string, string> = {}, token = ''): Promise<Envelope<T>> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', token },
    body: new URLSearchParams(values).toString(),
  })
  return (await res.json()) as Envelope<T>
}

/** The last SMS code the development code sink holds for a number, once one was sent. */
export async function smsCode(server: TestServer, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}/__dev/sms?mobile=${mobile}`)
      code = res.ok ? String(((await res.json()) as { code: string }).code) : ''
      return code
    })
    .toMatch(/^\d+$/)
  return code
}

/** Signs a member in by SMS code and returns what the app stores for a login. */
export async function signIn(server: TestServer, mobile = MEMBER): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  await api(server, '/api/Sms/send', { mobile, event: 'mobilelogin' })
  const captcha = await smsCode(server, mobile)
  const login = await api<{ userinfo: Record<string, unknown> & { token: string } }>(server, '/api/User/mobilelogin', { mobile, captcha })
  return { token: login.data.userinfo.token, userinfo: login.data.userinfo }
}

/**
 * Signs `mobile` in on the open login screen as a shopper does: switches to the SMS form, asks for
 * a code, types the one the server sent, agrees and waits for the screen to close.
 */
export async function signInOnScreen(page: Page, server: TestServer, mobile = MEMBER): Promise<void> {
  const login = page.locator('[data-win="login_login"]')
  // The test server allows WeChat sign-in, so the login screen starts on it.
  await login.getByRole('button', { name: '手机号登录' }).click()
  await login.getByPlaceholder('输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
  await login.getByPlaceholder('输入验证码').fill(await smsCode(server, mobile))
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await login.waitFor({ state: 'detached', timeout: 10_000 })
}

/** A guest's phone on the home screen, its pop-up notices answered with nothing. */
export async function openHome(shop: ShopBed): Promise<Page> {
  const { page } = await shop.phone()
  await quietNotices(page)
  await page.goto(shop.server.url)
  return page
}

/** Answers the home screen's pop-up adverts and coupons with nothing, so they cover no card. */
export async function quietNotices(page: Page): Promise<void> {
  await page.route('**/api/index/getIndexCouponAdvet', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: { advertData: [], couponData: [] } }) }),
  )
}

export interface SpecGoods {
  id: number
  name: string
  spec_type: number | string
  spec_data: { name: string; items: { id: number | string; item: string }[] }[]
  specgoodsprice: { key: string; store_count: number | string }[]
}

/** The first recommended goods with specifications and the labels of a unit with `minStock` in stock. */
export async function stockedChoice(server: TestServer, minStock = 1): Promise<{ goods: SpecGoods; labels: [group: string, item: string][] }> {
  const rows = await api<{ id: number }[]>(server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })
  for (const row of rows.data) {
    const goods = (await api<{ goodsinfo: SpecGoods }>(server, '/api/goods/goods_detail', { id: String(row.id) })).data.goodsinfo
    const unit = goods.specgoodsprice?.find((u) => Number(u.store_count) >= minStock)
    if (Number(goods.spec_type) !== 1 || !unit) continue
    const ids = unit.key.split('_')
    const labels = goods.spec_data.map((group): [string, string] => [group.name, group.items.find((item) => ids.includes(String(item.id)))!.item])
    return { goods, labels }
  }
  throw new Error('the seed has no recommended goods with specifications in stock')
}

/**
 * Where a control smaller than 44 x 44 points misses a tap 21 points left, right, above or below
 * its middle (only along a side shorter than 44): the names of the points ('left', 'above'...)
 * and what took the tap instead. Scrolls the control to the middle of its scroller first.
 */
export async function missedTaps(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    el.scrollIntoView({ block: 'center' })
    const box = el.getBoundingClientRect()
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    const points: [string, number, number][] = []
    if (box.width < 44) points.push(['left', x - 21, y], ['right', x + 21, y])
    if (box.height < 44) points.push(['above', x, y - 21], ['below', x, y + 21])
    return points.flatMap(([side, px, py]) => {
      const hit = document.elementFromPoint(px, py)
      return hit && el.contains(hit) ? [] : [`${side}: ${hit ? `${hit.tagName.toLowerCase()}.${hit.classList[0] ?? ''}` : 'nothing'}`]
    })
  })
}
