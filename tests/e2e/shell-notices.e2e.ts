/*
 * Checks the notices laid over the home screen: adverts, the coupon popup and the consent dialogs.
 * The first two tests intercept the notice request before the page loads, so that number and
 * content are known. The consent test sets preferences for a first start and clicks through the
 * refusals. Listeners for requests and sockets are also attached before navigation, so that
 * nothing sent at start-up is missed.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { OTHER_MEMBER, signIn, useShop } from './shop.js'

interface NoticeAnswer {
  code: number
  data: { advertData: Record<string, unknown>[]; couponData: { id: number; name: string; money: string }[] }
}

describe('the notice overlay', () => {
  const shop = useShop()

  /** Three adverts built on the seed's first pop-up advert, and the first two coupons offered. */
  async function shapeNotices(page: Page): Promise<{ coupons: NoticeAnswer['data']['couponData'] }> {
    // This object is filled only when the intercepted request is answered. Callers keep the object
    // and read `coupons` later; taking the array out at once would leave them with the empty one.
    const shaped = { coupons: [] as NoticeAnswer['data']['couponData'] }
    await page.route('**/api/index/getIndexCouponAdvet', async (route) => {
      const response = await route.fetch()
      const answer = (await response.json()) as NoticeAnswer
      const model = answer.data.advertData[0] ?? {}
      // The fields after the spread override the model, so the three adverts share its picture and
      // differ in id and name.
      const advertData = ['广告一', '广告二', '广告三'].map((name, i) => ({ ...model, id: i + 1, name, jump_type: 1, content: '' }))
      shaped.coupons = answer.data.couponData.slice(0, 2)
      // Passing `response` keeps the server's status and headers, while `json` replaces the body.
      await route.fulfill({ response, json: { ...answer, data: { advertData, couponData: shaped.coupons } } })
    })
    return shaped
  }

  it('shows three adverts one after another, then receives both coupons at once', async () => {
    const login = await signIn(shop.server, OTHER_MEMBER)
    const { page } = await shop.phone({ storage: login })
    const shaped = await shapeNotices(page)
    const received: Request[] = []
    page.on('request', (r) => r.url().includes('/api/Member/receiveCoupon') && received.push(r))
    await page.goto(shop.server.url)

    const overlay = page.locator('[data-frame="alert_frame2"]')
    for (const name of ['广告一', '广告二', '广告三']) {
      const advert = overlay.getByRole('dialog', { name })
      await advert.waitFor()
      // Checked at every advert: the coupons must wait until the last advert is closed.
      expect(await overlay.getByRole('dialog', { name: '优惠券' }).count()).toBe(0)
      // The seed's pictures are partly transparent: the card behind them keeps the home screen out.
      expect(await advert.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
      await advert.getByRole('button', { name: '关闭' }).click()
    }
    const popup = overlay.getByRole('dialog', { name: '优惠券' })
    await popup.waitFor()
    expect(shaped.coupons).toHaveLength(2)
    const cards = popup.getByRole('listitem')
    expect(await cards.count()).toBe(2)
    for (const [i, coupon] of shaped.coupons.entries()) await expect.poll(() => cards.nth(i).textContent()).toContain(coupon.name)
    // "5.50": the whole part large, then the point and the decimals.
    const first = cards.first()
    // The amount is split at the point, so "5.50" gives "5" and "50". The money has to arrive as
    // text, since a number would lose the trailing zero.
    const [whole, decimals] = shaped.coupons[0].money.split('.')
    expect(await first.locator('.coupon-card__whole').textContent()).toBe(whole)
    expect(await first.locator('.coupon-card__decimals').textContent()).toBe(decimals)
    const wholeSize = await first.locator('.coupon-card__whole').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const decimalsSize = await first.locator('.coupon-card__decimals').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(wholeSize).toBeGreaterThan(decimalsSize)

    await popup.getByRole('button', { name: '一键领取' }).click()
    await page.getByRole('status').filter({ hasText: '领取成功' }).waitFor()
    await overlay.waitFor({ state: 'detached' })
    // One request has to cover both coupons, with the ids joined by a comma: ids 3 and 7 would be
    // sent as "3,7".
    expect(received).toHaveLength(1)
    expect(new URLSearchParams(received[0].postData() ?? '').get('coupon_ids')).toBe(shaped.coupons.map((c) => c.id).join(','))
  })

  it('keeps the receive button whole and every amount inside its card when many coupons are offered', async () => {
    const { page } = await shop.phone()
    // Eight coupons with long names and eight-character amounts strain the popup in both
    // directions: its height by their number, each card's width by the amount.
    const couponData = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1, name: `满10000减1234券${i}`, money: '12345.67', start_time_text: '2026-12-22', end_time_text: '2027-01-22',
    }))
    await page.route('**/api/index/getIndexCouponAdvet', (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: { advertData: [], couponData } } }))
    await page.goto(shop.server.url)
    const popup = page.locator('[data-frame="alert_frame2"]').getByRole('dialog', { name: '优惠券' })
    const receive = popup.getByRole('button', { name: '一键领取' })
    await receive.waitFor()
    const [button, box] = [await receive.boundingBox(), await popup.boundingBox()]
    // A height of exactly 44 shows that the long list has not squeezed the button, and the next
    // check that its lower edge stays within the popup.
    expect(button?.height).toBe(44)
    expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual((box?.y ?? 0) + (box?.height ?? 0))
    const overflowing = await popup.locator('.coupon-card__amount').evaluateAll((cells) =>
      cells.filter((cell) => cell.scrollWidth > cell.clientWidth).length,
    )
    expect(overflowing).toBe(0)
  })

  it('closes the consent after it is refused twice, and starts neither push nor location', async () => {
    const { page } = await shop.phone({ firstStart: true, prefs: { IsOpenBanner: '1' } })
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.goto(shop.server.url)

    const consentFrame = page.locator('[data-frame="alert_frame"]')
    const consent = consentFrame.getByRole('dialog', { name: '服务协议和隐私政策' })
    await consent.waitFor()
    // Reading the agreement must not count as an answer: once its window is closed, the consent
    // still has to accept the clicks below.
    await consent.getByRole('link', { name: '《用户协议》' }).click()
    await page.locator('[data-win="my_agreement1"]').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('[data-win="my_agreement1"]').waitFor({ state: 'detached' })

    await consent.getByRole('button', { name: '不同意' }).click()
    const refusal = consentFrame.getByRole('dialog', { name: '同意用户协议和隐私政策才能使用' })
    await refusal.getByText('若您不同意用户协议和隐私政策，很遗憾我们将无法为您提供完整的服务').waitFor()
    expect(await consent.count()).toBe(0)
    // The first refusal only leads to a second dialog. Going back to the consent and refusing
    // again proves that the way round can be repeated before the final refusal closes the frame.
    await refusal.getByRole('button', { name: '再次查看' }).click()
    await consent.getByRole('button', { name: '不同意' }).click()
    await refusal.getByRole('button', { name: '仍不同意' }).click()
    await consentFrame.waitFor({ state: 'detached' })
    // Null means that the preference was never written, so the refusal leaves no record of a
    // permission request.
    expect(await page.evaluate(() => localStorage.getItem('pref:IsRequestPermission'))).toBeNull()
    await page.waitForLoadState('networkidle')
    // The wait above gives a late connection time to open. Only push addresses count, so an
    // unrelated socket would not fail the test.
    expect(sockets.filter((url) => url.includes('/push/socket'))).toEqual([])
  })
})
