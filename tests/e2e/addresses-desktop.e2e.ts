// Windows by their own address, and the shop on a desktop driven by a mouse.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pressBack } from './shell-phone.js'
import { settledNetwork } from './harness.js'
import { api, quietNotices, useShop } from './shop.js'

/** A mouse dragging from right to left across the middle of the app. */
async function dragLeft(page: Page, y: number): Promise<void> {
  // With no box to measure, the fallbacks 0 and 375 give a drag from x 335 to 40. For a column 480
  // wide that starts at x 400, it runs from 840 towards 440, staying 40 pixels inside both edges.
  const box = await page.locator('#app').boundingBox()
  const left = (box?.x ?? 0) + 40
  const right = (box?.x ?? 0) + (box?.width ?? 375) - 40
  await page.mouse.move(right, y)
  await page.mouse.down()
  // The pointer moves in steps of 30 pixels so that the app receives a run of move events and not
  // one jump. From 840 to 440 the last step lands on 450, since 420 would pass the limit, and the
  // button is released there.
  for (let x = right; x >= left; x -= 30) await page.mouse.move(x, y)
  await page.mouse.up()
}

describe('addresses and the desktop', () => {
  const shop = useShop()
  let goods: { id: number; name: string }

  // One goods row serves the tests that need a real id and name. The `!` only quiets the type
  // checker: with an empty list `goods` would stay undefined and those tests would fail when they
  // read `goods.id`.
  beforeAll(async () => {
    const rows = await api<{ id: number; name: string }[]>(shop.server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })
    goods = rows.data[0]!
  })

  it('opens a goods page by its address, keeps it on a reload, and goes back to the home screen', async () => {
    const { page } = await shop.phone()
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/goods/detail?id=${goods.id}`)
    const detail = page.locator('[data-win="goods_detail"]')
    // `first()` is needed because the name may stand in several places on the page, and Playwright
    // refuses to wait on a locator that matches more than one element.
    await detail.getByText(goods.name).first().waitFor()
    expect(new URL(page.url()).hash).toBe(`#/goods/detail?id=${goods.id}`)

    // A reload throws away the page's script state, so the window has to be built again from the
    // address.
    await page.reload()
    await detail.getByText(goods.name).first().waitFor()
    // The windows are listed in document order, with the home window under the goods page.
    // `evaluateAll` does not wait for anything, which is why the name is awaited first.
    expect(await page.locator('[data-win]').evaluateAll((wins) => wins.map((w) => w.getAttribute('data-win')))).toEqual(['root', 'goods_detail'])

    await page.goBack()
    // Going back must remove the goods window, not just cover it. The home frame is then awaited
    // until it has rendered, and the address has no hash left.
    await detail.waitFor({ state: 'detached' })
    await page.locator('[data-frame="index_index_frame"] .ct-page[data-rendered]').waitFor()
    expect(new URL(page.url()).hash).toBe('')
  })

  it('writes the top window into the address and opens a page for members behind the sign-in screen', async () => {
    const { page } = await shop.phone()
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/order/list`)
    await page.locator('[data-win="login_login"]').waitFor()
    // The page asked for stays in the stack beneath the sign-in screen, while the address names
    // only the window on top.
    expect(await page.locator('[data-win]').evaluateAll((wins) => wins.map((w) => w.getAttribute('data-win')))).toEqual(['root', 'order_list', 'login_login'])
    expect(new URL(page.url()).hash).toBe('#/login/login')
    // The back key closes the alert over the sign-in screen first, then the screen.
    const alert = page.getByRole('dialog', { name: '服务器错误 401' })
    // The alert has to be up before the first back press, otherwise that press would have no alert
    // to close and the order of closing would go untested.
    await alert.waitFor()
    await pressBack(page)
    await alert.waitFor({ state: 'detached' })
    expect(new URL(page.url()).hash).toBe('#/login/login')
    await pressBack(page)
    // The second press takes the sign-in screen away and the address falls back to the order list
    // below it. The hash is polled because it may change a moment after the key.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/order/list')
  })

  it('offers a retry for a page whose code could not be fetched while the server was down, and shows the page after it', async () => {
    const { page } = await shop.phone()
    await quietNotices(page)
    // The goods page's code cannot be fetched, as with the server down; the app itself is loaded.
    await page.route(/\/assets\/detail-[\w-]+\.js$/, (route) => route.abort('connectionrefused'))
    // The blocking route is set before this navigation, so the very first request for the page's
    // code already fails.
    await page.goto(`${shop.server.url}/#/goods/detail?id=${goods.id}`)
    const detail = page.locator('[data-win="goods_detail"]')
    const retry = detail.getByRole('button', { name: '连接异常' })
    await retry.waitFor()
    // Removing the routes before the click lets the retry reach the server. With the route still
    // in place the retry would fail in the same way.
    await page.unrouteAll()
    await retry.click()
    await detail.getByText(goods.name).first().waitFor()
    expect(await retry.count()).toBe(0)
  })

  // The first column only fills `%s` in the test's title; the second is the hash that gets opened.
  it.each([
    ['an unknown page', '#/goods/nothing?id=1'],
    ['a component that is no page', '#/components/goods-card'],
  ])('starts at the home screen for the address of %s', async (_case, hash) => {
    const { page } = await shop.phone()
    await quietNotices(page)
    await page.goto(`${shop.server.url}/${hash}`)
    await page.locator('[data-frame="index_index_frame"] .ct-page[data-rendered]').waitFor()
    // `count()` takes a snapshot and does not wait. Letting the network settle first gives a
    // wrongly opened window time to appear, so that a count of 1 really means the home window
    // alone.
    await settledNetwork(page)
    expect(await page.locator('[data-win]').count()).toBe(1)
  })

  it('is a centred column at most 480 wide at 1280 x 800, with its dialogs inside it', async () => {
    const { page } = await shop.phone({ desktop: true })
    await quietNotices(page)
    await page.goto(shop.server.url)
    await page.getByRole('tablist').waitFor()
    const app = (await page.locator('#app').boundingBox())!
    expect(app.width).toBeLessThanOrEqual(480)
    // 640 is the middle of a viewport 1280 wide. A column at x 400 with a width of 480 has its
    // centre at 400 + 240 = 640, and one pixel of difference is allowed for rounding.
    expect(Math.abs(app.x + app.width / 2 - 640)).toBeLessThanOrEqual(1)
    expect(app.height).toBe(800)
    const tabs = (await page.getByRole('tablist').boundingBox())!
    expect(tabs.x).toBeGreaterThanOrEqual(app.x)
    // The half pixel allows for fractional widths in the layout of the tab bar.
    expect(tabs.x + tabs.width).toBeLessThanOrEqual(app.x + app.width + 0.5)

    await page.getByRole('tab', { name: '客服' }).click()
    // The dialog is measured against the column and not the viewport: one centred on the window
    // but wider than the column would fail on either side.
    const dialog = (await page.getByRole('dialog').first().boundingBox())!
    expect(dialog.x).toBeGreaterThanOrEqual(app.x)
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(app.x + app.width)
  })

  it('shows a goods picture full size inside the column', async () => {
    const { page } = await shop.phone({ desktop: true })
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/goods/detail?id=${goods.id}`)
    await page.locator('[data-win="goods_detail"]').getByRole('button', { name: '查看大图1' }).click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    const app = (await page.locator('#app').boundingBox())!
    const shown = (await viewer.boundingBox())!
    // Left edge and width must equal the column's exactly. A viewer laid over the whole viewport
    // would give 0 and 1280 here.
    expect([shown.x, shown.width]).toEqual([app.x, app.width])
  })

  it('passes the introduction by keyboard', async () => {
    const { page } = await shop.phone({ desktop: true, firstStart: true, prefs: { IsRequestPermission: '1', 'permission:location': 'granted' } })
    await quietNotices(page)
    await page.goto(shop.server.url)
    const intro = page.locator('[data-win="introduce"]')
    await intro.getByRole('img', { name: /^引导页 1\// }).waitFor()
    // The slides are counted on the page because their number comes from the server. The count
    // also serves as the total in the label of the last slide.
    const slides = await intro.getByRole('img', { name: /^引导页 / }).count()
    // The loop starts at 1 because the first slide is already showing: three slides take two
    // presses.
    for (let i = 1; i < slides; i++) await page.keyboard.press('ArrowRight')
    // Enter may only follow once the last slide is the current one, so the turn is awaited here.
    await expect.poll(() => intro.getByRole('img', { name: `引导页 ${slides}/${slides}` }).getAttribute('aria-current')).toBe('true')
    await page.keyboard.press('Enter')
    await intro.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('pref:IsOpenBanner'))).toBe('1')
  })

  it('lets a mouse drag through the introduction and turn the home banner', async () => {
    const { page } = await shop.phone({ desktop: true, firstStart: true, prefs: { IsRequestPermission: '1', 'permission:location': 'granted' } })
    await quietNotices(page)
    // The real answer is fetched and cut to its first two slides, so that a single drag reaches
    // the last one. Status, headers and the other fields pass through unchanged.
    await page.route('**/api/index/startup_page', async (route) => {
      const response = await route.fetch()
      const answer = await response.json()
      await route.fulfill({ response, json: { ...answer, data: answer.data.slice(0, 2) } })
    })
    await page.goto(shop.server.url)
    const intro = page.locator('[data-win="introduce"]')
    await intro.getByRole('img', { name: '引导页 1/2' }).waitFor()
    await dragLeft(page, 400)
    await expect.poll(() => intro.getByRole('img', { name: '引导页 2/2' }).getAttribute('aria-current')).toBe('true')
    // On the last slide a click in the middle of the window, x 640 of 1280, closes the
    // introduction. The poll before it makes sure the drag has finished turning.
    await page.mouse.click(640, 400)
    await intro.waitFor({ state: 'detached' })

    const banner = page.locator('[data-frame="index_index_frame"] .home-banner')
    await banner.locator('.banner-slider__dot').first().waitFor()
    // Gives the position of the active dot counted from 0, or -1 while no dot is marked. It reads
    // the page afresh on each call, so it can be polled.
    const active = () => banner.locator('.banner-slider__dot').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('banner-slider__dot--active')))
    const before = await active()
    const box = (await banner.boundingBox())!
    // `dragLeft` works out only the horizontal path, so the height of the banner's middle is
    // passed in. A drag to the left moves on by one dot, for example from 0 to 1.
    await dragLeft(page, box.y + box.height / 2)
    await expect.poll(active).toBe(before + 1)
    // The drag turned the banner and followed none of its links.
    await settledNetwork(page)
    // Following a banner link would have opened a second window on top of the home window.
    expect(await page.locator('[data-win]').count()).toBe(1)
  })
})
