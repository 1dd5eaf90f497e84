/*
 * Drives the app's root window in a browser: the introduction at a first start, the tab bar with
 * the home frame above it, the back key that exits on a second press, and the login question a
 * guest gets. The tests share one server, and each opens its own phone. Where a test replaces an
 * API answer or the clock, it does so before the first page load, since the app starts asking as
 * it loads. Whether the introduction counts as seen is read straight from localStorage, which
 * outlives a reload.
 */
import { describe, expect, it } from 'vitest'
import type { PhoneOptions } from './harness.js'
import { pressBack, sendPush, swipeLeft } from './shell-phone.js'
import { useShop } from './shop.js'

describe('the root window', () => {
  const shop = useShop()

  // Opens a phone past the introduction and returns once the tab bar shows. The home frame may
  // still be on its way then, so a test that needs the frame has to wait for it itself.
  async function start(options: PhoneOptions = {}) {
    const { page } = await shop.phone(options)
    await page.goto(shop.server.url)
    await page.getByRole('tablist').waitFor()
    return page
  }

  it('shows the introduction once with two figures, and never again after the last slide', async () => {
    const { page } = await shop.phone({ firstStart: true, prefs: { 'permission:location': 'granted' } })
    const asked: string[] = []
    // The request still goes to the server, and its answer is cut to the first two figures, so a
    // single swipe reaches the last slide however many the seed holds. It has to be in place
    // before the page loads.
    await page.route('**/api/index/startup_page', async (route) => {
      asked.push(route.request().url())
      const response = await route.fetch()
      const answer = await response.json()
      expect(answer.data.length).toBeGreaterThanOrEqual(2)
      await route.fulfill({ response, json: { ...answer, data: answer.data.slice(0, 2) } })
    })
    await page.goto(shop.server.url)
    const intro = page.locator('[data-win="introduce"]')
    const slides = intro.getByRole('img', { name: /^引导页/ })
    await expect.poll(() => slides.count()).toBe(2)
    // A touch on the first figure does not end it, nor does the swipe that brings in the last.
    await page.touchscreen.tap(187, 400)
    await swipeLeft(page)
    await expect.poll(() => intro.getByRole('img', { name: '引导页 2/2' }).getAttribute('aria-current')).toBe('true')
    expect(await intro.count()).toBe(1)
    // Reaching the last slide stores nothing yet; the mark comes with the tap on it below.
    expect(await page.evaluate(() => localStorage.getItem('pref:IsOpenBanner'))).toBeNull()

    await page.touchscreen.tap(187, 400)
    await intro.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('pref:IsOpenBanner'))).toBe('1')
    expect(asked).toHaveLength(1)

    await page.reload()
    await page.getByRole('tablist').waitFor()
    await page.locator('[data-frame="index_index_frame"]').waitFor()
    // To prove that nothing was asked, the test needs a moment by which a second request would
    // have shown up. With the network quiet, `asked` still holding one entry means the stored mark
    // held the request back.
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
    expect(await intro.count()).toBe(0)
  })

  it('opens the home tab and asks again at the next start when there are no figures', async () => {
    const { page } = await shop.phone({ firstStart: true, prefs: { 'permission:location': 'granted' } })
    let asked = 0
    await page.route('**/api/index/startup_page', (route) => {
      asked++
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: [] }) })
    })
    await page.goto(shop.server.url)
    // The page load can finish before the app has sent its request, so the counter is polled.
    await expect.poll(() => asked).toBe(1)
    await page.locator('[data-frame="index_index_frame"]').waitFor()
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('首页')
    expect(await page.locator('[data-win="introduce"]').count()).toBe(0)
    // An empty answer leaves no mark behind, which is why the reload below raises the counter to
    // 2.
    expect(await page.evaluate(() => localStorage.getItem('pref:IsOpenBanner'))).toBeNull()

    await page.reload()
    await expect.poll(() => asked).toBe(2)
  })

  it('closes the introduction on the back key without remembering it', async () => {
    const { page } = await shop.phone({ firstStart: true, prefs: { 'permission:location': 'granted' } })
    await page.goto(shop.server.url)
    const intro = page.locator('[data-win="introduce"]')
    // The pattern stops after the slash because the server's own figures are used here, and their
    // number is left open.
    await intro.getByRole('img', { name: /^引导页 1\// }).waitFor()
    await pressBack(page)
    await intro.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('pref:IsOpenBanner'))).toBeNull()
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('首页')
    await page.locator('[data-frame="index_index_frame"]').waitFor()
    await page.reload()
    await intro.getByRole('img', { name: /^引导页 1\// }).waitFor()
  })

  it('lays out five tabs with the home tab selected, ending at the bottom of the screen', async () => {
    const page = await start()
    const tabs = page.getByRole('tablist').getByRole('tab')
    expect(await tabs.allTextContents()).toEqual(['首页', '分类', '加入', '客服', '我的'])
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('首页')
    const bar = await page.getByRole('tablist').boundingBox()
    expect(bar?.height).toBe(49)
    // With a height of 49 on a screen of 812 the bar has to start at 763, which is also the height
    // the home frame gets.
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBe(812)
    const home = await page.locator('[data-frame="index_index_frame"]').boundingBox()
    expect(home).toMatchObject({ x: 0, y: 0, width: 375, height: 812 - 49 })
  })

  it('keeps the home frame ending at the tab bar when the window height changes', async () => {
    const page = await start()
    const home = page.locator('[data-frame="index_index_frame"]')
    await home.waitFor()
    // The address bar showing again, as a phone's browser does when the page scrolls back.
    await page.setViewportSize({ width: 375, height: 700 })
    const bar = await page.getByRole('tablist').boundingBox()
    const box = await home.boundingBox()
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBe(700)
    // The frame has to follow the bar: at a window height of 700 a bar of 49 starts at 651, and
    // the frame ends there.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(bar?.y)
  })

  // One gap lies inside the time in which a second press exits, the other beyond it.
  it.each([
    { gapMs: 800, closes: true },
    { gapMs: 3000, closes: false },
  ])('two presses of the back key $gapMs ms apart close the app: $closes', async ({ gapMs, closes }) => {
    const { page } = await shop.phone()
    // The app's own clock: the gap between the presses passes at once.
    await page.clock.install()
    await page.goto(shop.server.url)
    await page.locator('[data-frame="index_index_frame"]').waitFor()
    const hint = page.getByRole('status').filter({ hasText: '再按一次退出' })
    await pressBack(page)
    await hint.waitFor()
    const box = await hint.boundingBox()
    expect(box?.y).toBeGreaterThan(812 / 2)
    await page.clock.fastForward(gapMs)
    // The late case checks that the hint is gone first; otherwise the wait after the second press
    // could be met by the old hint.
    if (!closes) expect(await hint.count()).toBe(0)
    await pressBack(page)
    if (closes) {
      await page.getByText('应用已退出').waitFor()
    } else {
      // A press that comes too late counts as a first one again and brings the hint back.
      await hint.waitFor()
      expect(await page.getByText('应用已退出').count()).toBe(0)
    }
  })

  it('keeps the category frame and its page when tab 1 is selected a second time', async () => {
    const page = await start()
    await page.getByRole('tab', { name: '分类' }).click()
    const frame = page.locator('[data-frame="goods_category"]')
    await frame.locator('.ct-page[data-rendered]').waitFor()
    const first = await frame.locator('.ct-page').getAttribute('data-rendered')
    // Leaves a mark on the element itself. If selecting the tab again built a new frame, the mark
    // would be missing, even if the new frame looked the same.
    await frame.evaluate((el) => (el.dataset.seen = 'before'))
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('tab', { name: '分类' }).click()
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('分类')
    expect(await frame.count()).toBe(1)
    expect(await frame.getAttribute('data-seen')).toBe('before')
    expect(await frame.locator('.ct-page').getAttribute('data-rendered')).toBe(first)
    // Both frames stay in the page, so which one is in front is told by their inline z-index.
    const zOf = (name: string) => page.locator(`[data-frame="${name}"]`).evaluate((el) => Number(el.style.zIndex))
    expect(await zOf('goods_category')).toBeGreaterThan(await zOf('index_index_frame'))
  })

  it('asks a guest to log in for tab 3 and opens no window', async () => {
    const page = await start()
    await page.getByRole('tab', { name: '客服' }).click()
    await page.getByRole('dialog', { name: /确认/ }).getByText('您是游客状态，是否登录？').waitFor()
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('客服')
    expect(await page.locator('[data-win="message_index_frame"]').count()).toBe(0)
  })

  it('a notice tapped by a guest marks tab 3 and asks to log in', async () => {
    const page = await start({ prefs: { IsRequestPermission: '1' } })
    // Each try sends a notice and gives the number of apps it reached. Until the app is listening
    // that number is 0, so the poll sends again, for up to 10 seconds, and stops at the first
    // notice delivered.
    await expect.poll(() => sendPush(shop.server, { title: '发货通知', content: '您的订单已发货' }), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.getByRole('button', { name: '发货通知' }).click()
    await page.getByText('您是游客状态，是否登录？').waitFor()
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('客服')
    expect(await page.locator('[data-win="message_index_frame"]').count()).toBe(0)
  })
})
