/*
 * Drives the login, registration and WeChat binding screens in a browser against the suite's shop
 * server. Every test starts from loginFromGoodsPage, which leaves the login screen open above a
 * goods page, and those that type a mobile hand the current screen to typeCodeAndAgree. The page
 * runs on an installed clock, so a test first waits for the notice that answers its action and
 * only then jumps the clock to where a finished screen closes. Outcomes are read from the visible
 * screens, the posted form bodies and localStorage, whose values are JSON text.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { MEMBER, OTHER_MEMBER, quietNotices, smsCode, useShop } from './shop.js'

describe('signing in', () => {
  const shop = useShop()

  /** A guest taps "收藏" on a goods page and chooses "登录" in the login dialog. */
  async function loginFromGoodsPage(): Promise<{ page: Page; goods: Locator; login: Locator }> {
    const { page } = await shop.phone()
    // The home screen's pop-up adverts and coupons would cover its cards; they are another screen's matter.
    await quietNotices(page)
    // The app's own clock, so that the 2000 ms before a signed-in screen closes pass at once.
    await page.clock.install()
    // The clock has to be installed before this navigation, so that the timers the app starts
    // while loading already belong to it.
    await page.goto(shop.server.url)
    const card = page.locator('[data-frame="index_index_frame"] .goods-card__open').first()
    await card.click()
    const goods = page.locator('[data-win="goods_detail"]')
    await goods.getByRole('button', { name: '收藏' }).click()
    const gate = page.getByRole('dialog').filter({ hasText: '您是游客状态，是否登录？' })
    await gate.getByRole('button', { name: '登录' }).click()
    const login = page.locator('[data-win="login_login"]')
    await login.waitFor()
    return { page, goods, login }
  }

  // Works on whichever screen it is given, since login, registration and binding share these
  // placeholders and labels. Without a code argument it takes the code from the server, which is
  // possible only after one was requested for that mobile. The last click toggles the agreement,
  // so the box must be unticked on entry.
  async function typeCodeAndAgree(screen: Locator, mobile: string, code?: string): Promise<void> {
    await screen.getByPlaceholder('输入手机号').fill(mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The countdown label shows that the request has been dealt with, and the code is looked up
    // only then. The pattern takes any number of seconds, for example 重新获取(59).
    await screen.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    await screen.getByPlaceholder('输入验证码').fill(code ?? (await smsCode(shop.server, mobile)))
    await screen.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  }

  it('signs in by SMS code, stores the session and closes back to the goods page', async () => {
    const { page, goods, login } = await loginFromGoodsPage()
    // The reference shop offers WeChat sign-in, so the screen opens on the WeChat view.
    await login.getByRole('button', { name: '手机号登录' }).click()
    await typeCodeAndAgree(login, MEMBER)
    // Names match by substring unless exact is set, so a plain 登录 would also fit 微信登录, and a click
    // on a locator with two matches fails.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor()
    // The notice has to be seen before this jump, or the closing timer might not exist yet and the
    // jump would pass nothing.
    await page.clock.fastForward(2000)
    await login.waitFor({ state: 'detached' })
    await goods.getByRole('button', { name: '收藏' }).waitFor()
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), userinfo: localStorage.getItem('userinfo') }))
    // A missing key is read as the JSON text of an empty string, so the expectation below fails
    // with a clear message instead of a parse error.
    const token = JSON.parse(stored.token ?? '""') as string
    expect(token).not.toBe('')
    expect(JSON.parse(stored.userinfo ?? 'null')).toMatchObject({ mobile: MEMBER, token })
  })

  it("shows the server's message for a wrong code and stays open", async () => {
    const { page, login } = await loginFromGoodsPage()
    await login.getByRole('button', { name: '手机号登录' }).click()
    await typeCodeAndAgree(login, OTHER_MEMBER, '000000')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('status').filter({ hasText: '验证码错误' }).waitFor()
    // Past the 2000 ms after which a signed-in screen would have closed.
    await page.clock.fastForward(2500)
    // isVisible answers for this instant and does not wait, so the check proves something only
    // after the clock jump.
    expect(await login.isVisible()).toBe(true)
    // The refusal leaves the form as typed, so the shopper only corrects the code.
    expect(await login.getByPlaceholder('输入手机号').inputValue()).toBe(OTHER_MEMBER)
    expect(await login.getByPlaceholder('输入验证码').inputValue()).toBe('000000')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  it('registers a new mobile with a referral code and returns to the login screen', async () => {
    const { page, login } = await loginFromGoodsPage()
    await login.getByRole('button', { name: '手机号登录' }).click()
    await login.getByRole('button', { name: '还没账号，去注册>' }).click()
    const register = page.locator('[data-win="login_register"]')
    await register.getByRole('heading', { name: '注册账号' }).waitFor()
    const mobile = '13900000456'
    await typeCodeAndAgree(register, mobile)
    // The blanks around the code are deliberate: the request below must carry YP0001 without them.
    await register.getByPlaceholder('输入推荐码（选填）').fill(' YP0001 ')
    // Armed before the tap and awaited after it, because waitForRequest sees only requests sent
    // from this point on.
    const registered = page.waitForRequest((request) => request.url().endsWith('/api/User/register'))
    await register.getByRole('button', { name: '注册', exact: true }).click()
    const sent = new URLSearchParams((await registered).postData() ?? '')
    expect(Object.fromEntries(sent)).toMatchObject({ mobile, share_code: 'YP0001' })
    // Tests for the key itself, so even an empty extra would fail.
    expect(sent.has('extra')).toBe(false)
    await page.getByRole('status').filter({ hasText: '注册成功' }).waitFor()
    await page.clock.fastForward(2000)
    await register.waitFor({ state: 'detached' })
    expect(await login.isVisible()).toBe(true)
  })

  it('binds a new WeChat profile to a new mobile, sending the profile as extra', async () => {
    const { page, login } = await loginFromGoodsPage()
    // This ticks the login screen's own agreement; typeCodeAndAgree later ticks the separate one
    // on the binding screen.
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '新微信用户' }).click()
    const bind = page.locator('[data-win="login_bindmobile"]')
    await bind.getByRole('heading', { name: '绑定手机号' }).waitFor()
    const mobile = '13900000123'
    await typeCodeAndAgree(bind, mobile)
    const registered = page.waitForRequest((request) => request.url().endsWith('/api/User/register'))
    await bind.getByRole('button', { name: '绑定', exact: true }).click()
    const sent = new URLSearchParams((await registered).postData() ?? '')
    expect(sent.get('mobile')).toBe(mobile)
    // The profile travels as JSON text inside one form field. If the field is absent, the empty
    // object fails the match.
    expect(JSON.parse(sent.get('extra') ?? '{}')).toMatchObject({ openid: expect.stringMatching(/^sim-openid-/), nickname: expect.any(String), gender: 2 })
    await page.getByRole('status').filter({ hasText: '注册成功' }).waitFor()
    await page.clock.fastForward(2000)
    await bind.waitFor({ state: 'detached' })
    // Binding signs nobody in: the login screen is there again.
    expect(await login.isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  it('signs the known WeChat profile in directly', async () => {
    const { page, login } = await loginFromGoodsPage()
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/user/wxlogin'))
    await login.getByRole('button', { name: '微信登录' }).click()
    // The stand-in's choices are full-size buttons, not lines of text.
    const sheet = page.getByRole('dialog', { name: '微信登录' })
    const heights = await sheet.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().height))
    // Math.min of an empty list is Infinity, which would pass the height check below, so the
    // number of buttons is checked first.
    expect(heights.length).toBeGreaterThan(1)
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(44)
    await page.getByRole('button', { name: '已有微信用户' }).click()
    expect(new URLSearchParams((await asked).postData() ?? '').get('openid')).toBe('sim-openid-known')
    await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor()
    await page.clock.fastForward(2000)
    await login.waitFor({ state: 'detached' })
    const userinfo = JSON.parse((await page.evaluate(() => localStorage.getItem('userinfo'))) ?? 'null') as { mobile?: string } | null
    expect(userinfo?.mobile).toBe(MEMBER)
  })
})
