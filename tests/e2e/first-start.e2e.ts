// The first minute of a new shopper: the consent on a phone that keeps its place to itself, and
// the introduction's last tap over the adverts.
import { describe, expect, it } from 'vitest'
import { swipeLeft } from './shell-phone.js'
import { settledNetwork } from './harness.js'
import { useShop } from './shop.js'

describe('the first start', () => {
  const shop = useShop()

  it('reaches the home screen after one consent on a phone that refuses location, and asks nothing at the next start', async () => {
    const { page } = await shop.phone({ firstStart: true, prefs: { IsOpenBanner: '1' } })
    await page.goto(shop.server.url)
    const consent = page.locator('[data-frame="alert_frame"]').getByRole('dialog', { name: '服务协议和隐私政策' })
    await consent.getByRole('button', { name: '同意', exact: true }).click()
    const refusedAlert = page.getByRole('dialog', { name: '提示' })
    await refusedAlert.getByText('不打开权限，无法正常使用该应用').waitFor()
    // The wait starts before the tap, because the tap itself reloads the page and the load event
    // could pass unseen.
    const restarted = page.waitForEvent('load')
    await refusedAlert.getByRole('button', { name: '确定' }).click()
    await restarted

    // The first pass checks the page the restart loaded. The reload that ends it provides the page
    // for the second pass.
    for (const start of ['after the restart', 'at the next start']) {
      await page.locator('[data-frame="index_index_frame"] .ct-page[data-rendered]').waitFor()
      await settledNetwork(page)
      // Only the adverts' overlay may be up: no consent, no refusal alert, no located-city question.
      const dialogs = await page.locator('[role="dialog"]:not([data-frame="alert_frame2"] *)').evaluateAll((found) => found.map((el) => el.getAttribute('aria-label')))
      // The pass name stands on both sides, so it never decides the result but shows in a failure
      // which start went wrong.
      expect({ start, consent: await page.locator('[data-frame="alert_frame"]').count(), dialogs }).toEqual({ start, consent: 0, dialogs: [] })
      expect(await page.evaluate(() => localStorage.getItem('pref:IsRequestPermission'))).toBe('1')
      await page.reload()
    }
  })

  it('takes the tap that ends the introduction for nothing else, even over an advert', async () => {
    // The permission prefs are preset, so the consent does not come before the introduction here.
    // '1' is the value the first test finds stored after consent.
    const { page } = await shop.phone({ firstStart: true, prefs: { IsRequestPermission: '1', 'permission:location': 'granted' } })
    // Cuts the real answer to two pictures, which makes the labels 1/2 and 2/2 below hold however
    // many the shop has. Both routes must be in place before the page loads.
    await page.route('**/api/index/startup_page', async (route) => {
      const response = await route.fetch()
      const answer = await response.json()
      await route.fulfill({ response, json: { ...answer, data: answer.data.slice(0, 2) } })
    })
    await page.route('**/api/index/getIndexCouponAdvet', async (route) => {
      const response = await route.fetch()
      const answer = await response.json()
      // With no advert in the shop the empty object steps in, and the fields set below still make
      // a complete advert.
      const model = answer.data.advertData[0] ?? {}
      // The advert links to a goods page, so a tap that fell through the introduction would leave
      // a goods_detail window for the last check to find.
      const advert = { ...model, name: '新品广告', jump_type: 3, systemindexes: { app_url: 'widget://html/goods/detail.html' }, system_indexes_param: '1' }
      await route.fulfill({ response, json: { ...answer, data: { advertData: [advert], couponData: [] } } })
    })
    await page.goto(shop.server.url)
    const advert = page.locator('[data-frame="alert_frame2"]').getByRole('dialog', { name: '新品广告' })
    // Beneath the introduction, which keeps the windows under it undrawn until it closes.
    const advertBeneath = page.locator('[data-frame="alert_frame2"]').getByRole('dialog', { name: '新品广告', includeHidden: true })
    await advertBeneath.waitFor({ state: 'attached' })
    const intro = page.locator('[data-win="introduce"]')
    await intro.getByRole('img', { name: '引导页 1/2' }).waitFor()
    await swipeLeft(page)
    await expect.poll(() => intro.getByRole('img', { name: '引导页 2/2' }).getAttribute('aria-current')).toBe('true')
    // Measured while the advert is still covered. The tap goes to raw screen coordinates, not to
    // an element, so whatever lies on top receives it: a box at x 40, 240 wide, is tapped at x
    // 160.
    const box = await advertBeneath.getByRole('button', { name: '新品广告', includeHidden: true }).boundingBox()
    expect(box).not.toBeNull()
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await intro.waitFor({ state: 'detached' })
    // Gives a goods page opened by a stray tap time to load before its absence is checked.
    await settledNetwork(page)
    expect(await advert.isVisible()).toBe(true)
    expect(await page.locator('[data-win="goods_detail"]').count()).toBe(0)
  })

  it.each([320, 375, 414])('keeps the headline of every introduction figure inside a screen %i wide', async (width) => {
    const { page } = await shop.phone({ firstStart: true, viewport: { width, height: 720 } })
    await page.goto(shop.server.url)
    const slide = page.locator('[data-win="introduce"]').getByRole('img', { name: /^引导页 1\// })
    await slide.waitFor()
    // The figure is drawn whole: its width fits the slide, so nothing of it is cut at the edges.
    const drawn = await slide.evaluate(async (el) => {
      // The figure is a background of a pseudo-element, which has no box to query, so its drawn
      // size is worked out from the picture's natural size.
      const figure = getComputedStyle(el, '::after')
      const url = /url\("(.*)"\)/.exec(figure.backgroundImage)?.[1] ?? ''
      const img = new Image()
      img.src = url
      await img.decode()
      // The smaller ratio is the scale that "contain" uses. A 750 by 1000 picture in a 320 by 720
      // slide gets min(0.427, 0.72), so it is drawn 320 wide.
      const scale = Math.min(el.clientWidth / img.naturalWidth, el.clientHeight / img.naturalHeight)
      return { size: figure.backgroundSize, width: img.naturalWidth * scale, slide: el.clientWidth }
    })
    // The computed width holds only under this sizing, so it is checked first.
    expect(drawn.size).toBe('contain')
    expect(drawn.width).toBeLessThanOrEqual(drawn.slide + 0.5)
  })
})
