/*
 * Drives the member tab and the screens opened from it in a browser page, and compares what they
 * draw with what the shop server answers. The tests share one shop and a map of sessions keyed by
 * mobile number, so what one test changes on the server, the next ones find changed. Most of them
 * go through `openCentre`, which loads the site and hands back the tab once it is drawn. Request
 * listeners count or inspect what a screen asks for, and a check that nothing more was asked waits
 * for the network to settle first. The logout test has to stay last, because it makes a shared
 * token useless.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { settledNetwork } from './harness.js'
import { api, MEMBER, missedTaps, OTHER_MEMBER, quietNotices, signIn, signInOnScreen, useShop } from './shop.js'

/**
 * The part of the `getMy` answer that the tests read. The balance is text and is compared with the
 * screen as text. Of the counts, `order1_num` is drawn beside 待付款, `order3_num` beside 待发货 and
 * `cart_num` beside 购物车.
 */
interface MyAnswer {
  userInfo: { money: string }
  data: { order1_num: number; order3_num: number; cart_num: number }
}

describe('the member centre', () => {
  const shop = useShop()

  /** A phone on the member tab, signed in when `login` is given. */
  async function openCentre(login?: { token: string; userinfo: Record<string, unknown> }, prefs?: Record<string, string>): Promise<{ page: Page; centre: Locator }> {
    // The session goes into storage when the phone is made, before the first page load, so the app
    // starts up signed in. For a guest the `storage` option is left out altogether.
    const { page } = await shop.phone(login ? { storage: login, prefs } : { prefs })
    await quietNotices(page)
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '我的' }).click()
    const centre = page.locator('[data-frame="my_index_frame"]')
    // The heading is the sign that the tab is drawn, so callers can use `centre` at once.
    await centre.getByRole('heading', { name: '我的订单' }).waitFor()
    return { page, centre }
  }

  // One sign-in per number: the shop sends a number one code a minute.
  type Session = { token: string; userinfo: Record<string, unknown> }
  // Filled by `session` and also by the test that signs in on screen, which stores its own result
  // here.
  const sessions = new Map<string, Session>()
  // Returns the remembered session of a number, or signs in and remembers it. The map holds
  // finished sessions, not promises, so two overlapping first calls for one number would both sign
  // in; await one before making the next.
  const session = async (mobile = MEMBER): Promise<Session> => {
    const known = sessions.get(mobile) ?? (await signIn(shop.server, mobile))
    sessions.set(mobile, known)
    return known
  }

  // A locator is looked up afresh at each use, so the same call finds the open dialog and later
  // confirms that it is gone.
  const gate = (page: Page) => page.getByRole('dialog').filter({ hasText: '您是游客状态，是否登录？' })
  // Reads a form-encoded body into a plain object. A request without a body gives an empty object,
  // and a repeated field keeps its last value.
  const values = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))

  it('shows a guest "去登陆", asks for a login at every guarded entry and opens the settings without one', async () => {
    const { page, centre } = await openCentre()
    await centre.getByRole('button', { name: '去登陆' }).waitFor()
    // Dot badges carry no number and are left out; a guest must have no badge with a count.
    expect(await centre.locator('.van-badge:not(.van-badge--dot)').count()).toBe(0)
    const guarded = ['消息', '全部订单', '待付款', '待拼成', '待发货', '待收货', '待评价', '退款', '服务订单', '购物车', '邀请列表', '我的管家', '我的评论', '我的佣金', '我的收藏', '优惠券', '投诉建议', '在线客服', '去登陆']
    for (const name of guarded) {
      await centre.getByRole('button', { name, exact: true }).click()
      await gate(page).getByRole('button', { name: '取消' }).click()
      // The old dialog has to be gone before the next entry is tapped, or the next round could
      // find this one and pass without a new question.
      await gate(page).waitFor({ state: 'detached' })
    }
    // Checked once after the whole round: a cancelled login must not have opened a window above
    // the root, whichever entry asked for it.
    expect(await page.locator('[data-win]:not([data-win="root"])').count()).toBe(0)
    await centre.getByRole('button', { name: '设置', exact: true }).click()
    await page.locator('[data-win="my_setting"]').getByRole('button', { name: '退出登录' }).waitFor()
  })

  it('shows the counts above 0 and the cart badge once the guest signs in from the member tab', async () => {
    const { page, centre } = await openCentre()
    await centre.getByRole('button', { name: '去登陆' }).click()
    await gate(page).getByRole('button', { name: '登录' }).click()
    await signInOnScreen(page, shop.server)

    // Signing in on screen happens inside the app, so its token can only be picked up from the
    // page's storage. Both values are kept there as JSON, hence the parsing below.
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])
    const token = JSON.parse(stored[0] ?? '""') as string
    // Later tests for this member take this session from the map instead of asking for a second
    // code.
    sessions.set(MEMBER, { token, userinfo: JSON.parse(stored[1] ?? '{}') as Record<string, unknown> })
    const my = (await api<MyAnswer>(shop.server, '/api/Member/getMy', {}, token)).data
    // The expected labels are built from the server's counts. A count of 0 would leave nothing to
    // prove about the badges, so the seeded data must give more than that.
    expect(my.data.order1_num).toBeGreaterThan(0)
    await centre.getByRole('button', { name: '小优' }).waitFor()
    await centre.getByRole('button', { name: `待付款 ${my.data.order1_num}` }).waitFor()
    await centre.getByRole('button', { name: `待发货 ${my.data.order3_num}` }).waitFor()
    expect(my.data.cart_num).toBeGreaterThan(0)
    await centre.getByRole('button', { name: `购物车 ${my.data.cart_num}` }).waitFor()
    await centre.getByText('上海上海市浦东新区世纪大道100号8楼').waitFor()
  })

  it('reloads only the recommended goods when the city changes', async () => {
    const login = await session()
    const { page, context } = await shop.phone({ storage: login, prefs: { IsRequestPermission: '1' } })
    await quietNotices(page)
    // Permission and position are set before the page loads, so they are in place when the app
    // asks where it is.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 39.904989, longitude: 116.405285 })
    // The home screen asks about the located city after its first answer; held back until the
    // member tab is open, so that the member tab sees the change.
    let releaseHome = () => {}
    // The promise runs its callback at once, so from here on `releaseHome` is the real resolver.
    // Once it is called, later home requests pass the route below without waiting.
    const homeHeld = new Promise<void>((resolve) => (releaseHome = resolve))
    await page.route('**/api/index/index', async (route) => {
      await homeHeld
      await route.continue()
    })
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '我的' }).click()
    const centre = page.locator('[data-frame="my_index_frame"]')
    await centre.getByRole('heading', { name: '热门推荐' }).waitFor()

    const asked: Record<string, string>[] = []
    // Attached after the recommended goods heading is up. The address is kept with the form fields
    // so that the two endpoints can be told apart later.
    page.on('request', (request) => {
      if (/\/api\/(goods\/recommend_goods|Member\/getMy)$/.test(request.url())) asked.push({ url: request.url(), ...values(request) })
    })
    releaseHome()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('当前定位到北京市，是否切换？').waitFor()
    // Emptied while the question is still open, so only requests caused by the answer are counted.
    asked.length = 0
    await dialog.getByRole('button', { name: '确定' }).click()
    // Home asks for both kinds of goods each time, the member tab for the ordinary ones only.
    const beijing = (kind: string) => asked.filter((v) => v.city === '北京市' && v.is_activity === kind).length
    // At least two requests for kind 1 are expected, one from the home screen and one from the
    // member tab.
    await expect.poll(() => beijing('1')).toBeGreaterThan(1)
    await settledNetwork(page)
    // Home adds equally to both kinds, so the difference is the member tab's share however often
    // home reloads. With one home reload the counts are 2 and 1, with two they are 3 and 2; either
    // way the tab asked once.
    expect(beijing('1') - beijing('2')).toBe(1)
    expect(asked.filter((v) => v.url.endsWith('/api/Member/getMy'))).toEqual([])
  })

  it('withdraws the balance, opens the records in place of the sent form, and reloads the earnings list from page 1 with its totals', async () => {
    const login = await session()
    // Read before the withdrawal, as the figure that the form, the records and the earnings are
    // compared with.
    const balance = (await api<MyAnswer>(shop.server, '/api/Member/getMy', {}, login.token)).data.userInfo.money
    const { page, centre } = await openCentre(login)
    await centre.getByRole('button', { name: '我的佣金' }).click()
    const earnings = page.locator('[data-win="my_money_list"]')
    await earnings.getByRole('list', { name: '佣金明细' }).getByRole('listitem').first().waitFor()
    await earnings.getByText('可提现').waitFor()
    expect(await earnings.locator('.money-summary__figure').nth(1).textContent()).toContain(balance)

    await earnings.getByRole('button', { name: '申请提现' }).click()
    const form = page.locator('[data-win="my_withdraw"]')
    const amount = form.getByPlaceholder('填写提现金额')
    // The form fills in the balance by itself, perhaps after it is first drawn, so the value is
    // polled. Typing earlier could be overwritten.
    await expect.poll(() => amount.inputValue()).toBe(balance)
    // One cent under the minimum of 0.3. The refused attempt leaves the form open for the real
    // one.
    await amount.fill('0.29')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByRole('status').filter({ hasText: '提现金额不得小于0.3元' }).waitFor()
    await amount.fill(balance)

    // The wait starts before the tap, since the request could otherwise go out unnoticed. Asking
    // for page 1 tells a reload from the loading of a further page.
    const reset = page.waitForRequest((request) => request.url().endsWith('/api/member/money_lists') && values(request).page === '1')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByRole('status').filter({ hasText: '提现申请已提交，请等待审核' }).waitFor()
    await reset
    const records = page.locator('[data-win="my_withdraw_list"]')
    await records.getByRole('listitem').first().getByText('佣金提现审核中').waitFor()
    expect(await records.getByRole('listitem').first().textContent()).toContain(`-${balance}`)

    // The form must be gone while the records are still open; going back from them then leads to
    // the earnings list.
    await form.waitFor({ state: 'detached' })

    await records.getByRole('button', { name: '返回', exact: true }).click()
    await records.waitFor({ state: 'detached' })
    const first = earnings.getByRole('list', { name: '佣金明细' }).getByRole('listitem').first()
    await expect.poll(() => first.textContent()).toContain(`-${balance}`)
    expect(await first.locator('.money-row__amount--decrease').count()).toBe(1)
    const left = (await api<MyAnswer>(shop.server, '/api/Member/getMy', {}, login.token)).data.userInfo.money
    expect(left).not.toBe(balance)
    // The whole text must match, so the figure has to be the server's new balance and nothing of
    // the old one may remain.
    await expect.poll(() => earnings.locator('.money-summary__figure').nth(1).textContent()).toBe(`${left}可提现`)
    // The exact list of windows shows that neither the form nor the records were left behind under
    // or over the earnings.
    expect(await page.locator('[data-win]').evaluateAll((wins) => wins.map((w) => w.getAttribute('data-win')))).toEqual(['root', 'my_money_list'])
  })

  it('empties the collections in place when the last one is un-collected', async () => {
    const login = await session(OTHER_MEMBER)
    const goods = (await api<{ id: number }[]>(shop.server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })).data[0]!
    // Collected through the server before the app opens. The check for exactly one card below
    // relies on this member having no other collection.
    await api(shop.server, '/api/Goods/changeCollect', { goods_id: String(goods.id) }, login.token)
    const { page, centre } = await openCentre(login)
    await centre.getByRole('button', { name: '我的收藏' }).click()
    const screen = page.locator('[data-win="my_collect_list"]')
    const cards = screen.getByRole('listitem')
    await cards.first().waitFor()
    expect(await cards.count()).toBe(1)
    let reloads = 0
    // Attached after the first card is drawn, so the list's own first load is not counted.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goods/collect_lists')) reloads += 1
    })
    await cards.first().getByRole('button', { name: '收藏' }).click()
    await page.getByRole('status').filter({ hasText: '已取消收藏' }).waitFor()
    await screen.getByText('~ 暂无相关数据 ~').waitFor()
    expect(await cards.count()).toBe(0)
    // A reload might follow the message with a delay, so the count is read only once the network
    // is quiet.
    await settledNetwork(page)
    expect(reloads).toBe(0)
  })

  it('switches coupon tabs from page 1, deletes a review at once without asking, and asks before calling a steward', async () => {
    const { page, centre } = await openCentre(await session())
    await centre.getByRole('button', { name: '优惠券', exact: true }).click()
    const coupons = page.locator('[data-win="my_coupon_list"]')
    await coupons.getByText('去使用').waitFor()
    // Waiting begins before the tap so that a quick request is not missed; it is awaited
    // afterwards to look at its fields.
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/Member/coupon_lists') && values(request).use_status === '3')
    await coupons.getByRole('tab', { name: '已过期' }).click()
    expect(values(await asked)).toMatchObject({ page: '1', use_status: '3' })
    await coupons.getByText('已失效').waitFor()
    expect(await coupons.getByRole('tab', { name: '已过期' }).getAttribute('aria-selected')).toBe('true')
    // No row of the previous tab may remain among the expired coupons.
    expect(await coupons.getByText('去使用').count()).toBe(0)
    await coupons.getByRole('button', { name: '返回', exact: true }).click()

    await centre.getByRole('button', { name: '我的评论', exact: true }).click()
    const reviews = page.locator('[data-win="my_comment_list"]').getByRole('list', { name: '我的评价' }).getByRole('listitem')
    await reviews.first().waitFor()
    // Counted before the deletion. The test needs at least two reviews with different texts, since
    // the first row is read again afterwards and must differ.
    const before = await reviews.count()
    const text = await reviews.first().locator('.review-row__content').textContent()
    await reviews.first().getByRole('button', { name: '删除评论' }).click()
    await page.getByRole('status').filter({ hasText: '删除成功' }).waitFor()
    // Read directly, without polling: the row has to be gone by the time the success message
    // shows.
    expect(await reviews.count()).toBe(before - 1)
    expect(await reviews.first().locator('.review-row__content').textContent()).not.toBe(text)
    await page.locator('[data-win="my_comment_list"]').getByRole('button', { name: '返回', exact: true }).click()

    await centre.getByRole('button', { name: '我的管家', exact: true }).click()
    await page.locator('[data-win="my_steward_list"]').getByRole('button', { name: '联系管家' }).first().click()
    const call = page.getByRole('dialog', { name: '拨打电话' })
    await call.getByText('13900000101').waitFor()
    // Cancelling closes the question, so the test ends without a call being placed.
    await call.getByRole('button', { name: '取消' }).click()
  })

  it('takes a tap 21 points off the middle of the address line, the message icon and 全部订单', async () => {
    const { centre } = await openCentre(await session())
    const controls = {
      address: centre.getByRole('button', { name: '上海上海市浦东新区世纪大道100号8楼' }),
      messages: centre.getByRole('button', { name: '消息', exact: true }),
      orders: centre.getByRole('button', { name: '全部订单' }),
    }
    // Only controls with misses are entered, so a failing comparison names each of them together
    // with its missed taps.
    const misses: Record<string, string[]> = {}
    for (const [name, control] of Object.entries(controls)) {
      await control.waitFor()
      const missed = await missedTaps(control)
      if (missed.length > 0) misses[name] = missed
    }
    expect(misses).toEqual({})
  })

  it('opens the privacy policy of the server configuration from the settings', async () => {
    // Opened as a guest: the settings and the policy must be reachable without a session.
    const { page, centre } = await openCentre()
    await centre.getByRole('button', { name: '设置', exact: true }).click()
    const settings = page.locator('[data-win="my_setting"]')
    await settings.getByRole('button', { name: '隐私政策' }).click()
    const policy = page.locator('[data-win="my_agreement2"]')
    await policy.getByRole('heading', { name: '隐私政策', level: 1 }).waitFor()
    await policy.getByText('我们仅收集为您提供服务所必需的信息').waitFor()
  })

  it('logs out: the login screen opens above the settings, the member tab turns guest and the old token is refused', async () => {
    // Last in the file: it ends this member's session.
    const login = await session(OTHER_MEMBER)
    const { page, centre } = await openCentre(login)
    // The member's name shows that the tab starts signed in, which makes the change to a guest at
    // the end meaningful.
    await centre.getByRole('button', { name: '小品' }).waitFor()
    await centre.getByRole('button', { name: '设置', exact: true }).click()
    const settings = page.locator('[data-win="my_setting"]')
    await settings.getByRole('button', { name: '退出登录' }).click()
    const confirm = page.getByRole('dialog', { name: '提示' })
    await confirm.getByText('确定退出该账号？').waitFor()
    await confirm.getByRole('button', { name: '确定' }).click()
    const loginScreen = page.locator('[data-win="login_login"]')
    await loginScreen.waitFor()
    // Both keys stay in storage with JSON in them. A removed key would be read as null, not as the
    // text 'null'.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual(['""', 'null'])
    // Clearing the phone's storage alone would not pass this: the server itself must turn the old
    // token away.
    expect((await api(shop.server, '/api/User/index', {}, login.token)).code).toBe(401)

    // Leaving the login screen without signing in: the back key.
    await page.keyboard.press('Escape')
    await loginScreen.waitFor({ state: 'detached' })
    // The settings were under the login screen all along and are uncovered again, so the way back
    // to the member tab goes through them.
    await settings.getByRole('button', { name: '退出登录' }).waitFor()
    await settings.getByRole('button', { name: '返回', exact: true }).click()
    await centre.getByRole('button', { name: '去登陆' }).waitFor()
  })
})
