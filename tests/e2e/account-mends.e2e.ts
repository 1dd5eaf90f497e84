// What a shopper meets around the account, the start and the chat: a typed message that survives
// a dropped connection, a sign-in screen that can be left, nothing of a member after the logout,
// the place found on any phone, and a shared link that opens before the introduction.
import { describe, expect, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { ANDROID_UA } from './harness.js'
import { api, MEMBER, OTHER_MEMBER, quietNotices, signIn, useShop } from './shop.js'

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
/** A position the reference server places in 北京市. */
const BEIJING = { latitude: 39.904989, longitude: 116.405285 }

describe('account, start and chat', () => {
  // One shop serves every test in this block, so what a test changes on the server is still there
  // for the next.
  const shop = useShop({ kefuReplyDelayMs: 100 })

  // A number gets one code a minute, so each member signs in once for the whole file.
  const sessions = new Map<string, Awaited<ReturnType<typeof signIn>>>()
  // Returns the sign-in already made for this number, or signs in and remembers it. The entry is
  // stored only after signIn resolves, so two overlapping calls for one number would both ask for
  // a code.
  const session = async (mobile: string) => {
    const known = sessions.get(mobile) ?? (await signIn(shop.server, mobile))
    sessions.set(mobile, known)
    return known
  }
  const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

  // Takes the chat through up, down and up again by steering its socket from the test. The text
  // must stay in the field after the refused send and leave it only after the one that succeeds.
  it('keeps the typed text of a send refused while the chat is down, shows the connection meanwhile, and sends once it is back', async () => {
    const { page } = await shop.phone({ storage: await session(MEMBER) })
    await quietNotices(page)
    // The chat server's socket, passed through; while `down` every connection is dropped at once.
    let down = false
    // Connections passed through so far, kept so that the test can cut them later.
    const live: WebSocketRoute[] = []
    await page.routeWebSocket(/modulename=index/, (ws) => {
      // Closing here, without connectToServer, makes every reconnect attempt fail while the server
      // itself keeps running.
      if (down) return void ws.close({ code: 4000, reason: 'down' })
      ws.connectToServer()
      live.push(ws)
    })
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '客服' }).click()
    await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
    const chat = page.locator('[data-win="message_chat"]')
    await chat.getByRole('heading', { name: '客服 小美 为您服务' }).waitFor()
    const line = chat.getByRole('status')
    // The status line exists only while there is something to report, so its removal shows that
    // the chat is connected.
    await line.waitFor({ state: 'detached' })

    // Must come before the sockets are closed: a reconnect could otherwise slip through in between
    // and the chat would be up again.
    down = true
    // splice(0) empties the list while handing over its entries, so later it holds only
    // connections made after this point.
    for (const ws of live.splice(0)) await ws.close({ code: 4000, reason: 'down' })
    // The line alternates between the drop and a numbered attempt, so either text is accepted.
    await expect.poll(() => line.textContent()).toMatch(/^(网络链接已断开!|重连WebSocket第\d次)$/)
    const field = chat.getByRole('textbox', { name: '输入消息' })
    await field.fill('还在吗')
    await chat.getByRole('button', { name: '发送' }).click()
    await toast(page, '网络链接异常，请稍后重试~').waitFor()
    expect(await field.inputValue()).toBe('还在吗')

    down = false
    // The longer timeout leaves room for the page's own next reconnect attempt; nothing in the
    // test triggers one.
    await line.waitFor({ state: 'detached', timeout: 15_000 })
    await chat.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => field.inputValue()).toBe('')
    await chat.locator('[data-sender="me"]').filter({ hasText: '还在吗' }).waitFor()
  })

  // Collects one item through the API, then checks the same list of marks as a member and again as
  // a guest.
  it("closes the sign-in screen back to where the guest was, and the logout leaves none of the member's collected marks", async () => {
    const login = await session(OTHER_MEMBER)
    const goods = (await api<{ id: number; name: string }[]>(shop.server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })).data[0]!
    // Done before the page opens, so the mark is there the first time the list loads.
    await api(shop.server, '/api/Goods/changeCollect', { goods_id: String(goods.id) }, login.token)
    const { page } = await shop.phone({ storage: login })
    await quietNotices(page)
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '我的' }).click()
    const centre = page.locator('[data-frame="my_index_frame"]')
    const marks = centre.getByRole('region', { name: '热门推荐' }).getByRole('button', { name: '收藏' })
    // Exactly one pressed button is expected, the item collected above. Polling covers the time
    // the list needs to load.
    await expect.poll(() => marks.evaluateAll((found) => found.filter((el) => el.getAttribute('aria-pressed') === 'true').length)).toBe(1)

    await centre.getByRole('button', { name: '设置', exact: true }).click()
    const settings = page.locator('[data-win="my_setting"]')
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    const signInScreen = page.locator('[data-win="login_login"]')
    const close = signInScreen.getByRole('button', { name: '关闭' })
    // Measured once the screen's styles are in: the window can be drawn a moment before them.
    await expect.poll(async () => {
      // boundingBox answers null while the button is not visible, which counts as not ready. Both
      // sides must reach 44 CSS pixels to be an easy target for a finger.
      const box = await close.boundingBox()
      return !!box && box.width >= 44 && box.height >= 44
    }).toBe(true)
    await close.click()
    await signInScreen.waitFor({ state: 'detached' })
    // Closing the sign-in screen uncovers the settings window it was opened from, and the address
    // must agree with that.
    expect(new URL(page.url()).hash).toBe('#/my/setting')
    await settings.getByRole('button', { name: '返回', exact: true }).click()
    await centre.getByRole('button', { name: '去登陆' }).waitFor()
    // Reads the pressed state of all the marks, polling because the list may still be drawn from
    // the member's data just after the logout.
    await expect.poll(() => marks.evaluateAll((found) => found.map((el) => el.getAttribute('aria-pressed')))).not.toContain('true')
    // An empty list would also pass the check above, so this proves that there were marks to look
    // at.
    expect(await marks.count()).toBeGreaterThan(0)
  })

  it.each([
    ['an iPhone', IPHONE_UA],
    ['an Android phone whose browser already allows location', ANDROID_UA],
  ])('locates on %s that was never asked for the consent, and relocates on "重新定位"', async (_label, userAgent) => {
    const { page, context } = await shop.phone({ userAgent })
    // Granted to the browser context for the shop's origin, so no browser prompt appears; the
    // app's own stored consent is left unset.
    await context.grantPermissions(['geolocation'], { origin: shop.server.url })
    await context.setGeolocation(BEIJING)
    await quietNotices(page)
    await page.goto(shop.server.url)
    const question = page.getByRole('dialog', { name: '提示' })
    await question.getByText('当前定位到北京市，是否切换？').waitFor()
    // Declining keeps 上海市, which the next step relies on to find the city button by its name.
    await question.getByRole('button', { name: '取消' }).click()

    await page.locator('[data-frame="index_index_frame"]').getByRole('button', { name: '上海市' }).click()
    const city = page.locator('[data-win="index_city"]')
    const relocate = city.getByRole('button', { name: /重新定位/ })
    // Waits for a letter group of the city list, so the page has its data before the current city
    // is read.
    await city.getByRole('region', { name: 'B' }).waitFor()
    expect(await relocate.locator('strong').textContent()).toBe('上海市')
    await relocate.click()
    await expect.poll(() => relocate.locator('strong').textContent()).toBe('北京市')
    // The quotes belong to the value: the city is stored as JSON, so the raw string is "北京市" with
    // its quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('cityname'))).toBe('"北京市"')
  })

  it('tells the shopper when the browser refuses the location, and keeps the city', async () => {
    // Unlike the test above, no geolocation permission is granted to this context, so asking for a
    // position fails.
    const { page } = await shop.phone({ userAgent: IPHONE_UA })
    await quietNotices(page)
    await page.goto(shop.server.url)
    await page.locator('[data-frame="index_index_frame"]').getByRole('button', { name: '上海市' }).click()
    const city = page.locator('[data-win="index_city"]')
    const relocate = city.getByRole('button', { name: /重新定位/ })
    await city.getByRole('region', { name: 'B' }).waitFor()
    await relocate.click()
    await toast(page, '定位权限未开启，请在设置中允许获取位置后重试').waitFor()
    expect(await relocate.locator('strong').textContent()).toBe('上海市')
    // Null shows that the refusal wrote nothing at all, which the unchanged name on screen could
    // not prove by itself.
    expect(await page.evaluate(() => localStorage.getItem('cityname'))).toBeNull()
  })

  it('shows a page opened by its address on a first start, and keeps the introduction for the next start from the root', async () => {
    // Asks the server for an existing item, so the address below has a valid id and the test has a
    // name to wait for.
    const goods = (await api<{ id: number; name: string }[]>(shop.server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })).data[0]!
    const { page } = await shop.phone({ firstStart: true, prefs: { IsRequestPermission: '1', 'permission:location': 'granted' } })
    await quietNotices(page)
    // Collects requests for the introduction's data. The listener is attached before the first
    // goto, so a request made while the page loads is caught as well.
    const introductions: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/index/startup_page')) introductions.push(request.url())
    })
    await page.goto(`${shop.server.url}/#/goods/detail?id=${goods.id}`)
    await page.locator('[data-win="goods_detail"]').getByText(goods.name).first().waitFor()
    // Waits for the home page beneath the goods window, hence attached and not visible. Only when
    // the start has come this far do the checks for an absent introduction mean anything.
    await page.locator('[data-frame="index_index_frame"] .ct-page[data-rendered]').waitFor({ state: 'attached' })
    expect(await page.locator('[data-win="introduce"]').count()).toBe(0)
    expect(new URL(page.url()).hash).toBe(`#/goods/detail?id=${goods.id}`)
    // Goes further than the missing window: the introduction was not even asked for.
    expect(introductions).toEqual([])

    // Without a fragment in the address the document loads anew, in the same context and with the
    // same storage. The introduction appearing now shows that the first visit did not use it up.
    await page.goto(`${shop.server.url}/`)
    await page.locator('[data-win="introduce"]').getByRole('img', { name: /^引导页 1\// }).waitFor()
  })
})
