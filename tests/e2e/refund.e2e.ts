/*
 * Follows refunds through the browser, from the application form to the list and the detail
 * window. The first test compares three views of one application: what the form shows, what the
 * request carries and what the database stores. It then withdraws that refund, while the second
 * test reads one that was already refused. Both use the same shop server and the same signed-in
 * member.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { addFromAlbum, expectTiles, PICTURE_PREFS, pictures, seededOrder, storedImages } from './after-sales-support.js'
import { signIn, useShop } from './shop.js'

describe('refunds', () => {
  const shop = useShop()
  // Decodes a form body into a plain object. Every value is text, so numbers are compared as
  // strings below.
  const values = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
  // One sign-in for the file: a second SMS code within a minute is refused.
  let member: Awaited<ReturnType<typeof signIn>> | undefined
  const login = async () => (member ??= await signIn(shop.server))

  it('applies for a refund with two pictures, finds it under "退款中" and withdraws it from the detail', async () => {
    const { page } = await shop.phone({ storage: await login(), prefs: PICTURE_PREFS })
    const line = seededOrder(shop.server, 3)
    await page.goto(`${shop.server.url}/#/order/refund?order_id=${line.orderId}&order_goods_id=${line.lineId}`)
    const form = page.locator('[data-win="order_refund"]')
    // Takes the last text that is nothing but an amount and drops the currency sign, so "￥12.50"
    // becomes "12.50", the form in which the request sends it.
    const refund = (await form.getByText(/^￥\d+\.\d{2}$/).last().textContent())?.slice(1)

    // The pictures go to the reference store; the tiles show them from the picture host.
    await addFromAlbum(page, form, pictures(2), 2)
    const tile = form.getByRole('button', { name: '查看图片1' }).locator('img')
    // `complete` is also true for an image that failed to load, but its natural width is then 0.
    // Polling for a width of 2 therefore passes only once the picture has really been decoded.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)

    // The first submit has no reason filled in and must be stopped with a message, leaving the
    // form open for the steps below.
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('请填写退款原因').waitFor()
    await form.getByRole('button', { name: '退货退款' }).click()
    await form.getByRole('textbox', { name: '退单说明' }).fill('屏幕有划痕')
    // The wait is set up before the click, otherwise a quick request could be gone before anyone
    // listens.
    const sent = page.waitForRequest('**/api/order/refund')
    await form.getByRole('button', { name: '提交' }).click()
    const application = values(await sent)
    expect(application).toMatchObject({ refund_type: '1', refund_reason: '屏幕有划痕', refund_money: refund, real_money: refund, order_goods_id: String(line.lineId) })
    expect(application.refund_images.split(',')).toHaveLength(2)
    await form.waitFor({ state: 'detached' })
    expect(storedImages(shop.server, 'SELECT images FROM refunds WHERE order_goods_id = ?', line.lineId)).toBe(application.refund_images)

    // A new start on the list's own address, as a bookmark opens it.
    await page.goto('about:blank')
    // The two shop addresses differ only after the `#`, so going straight from one to the other
    // would not reload the app. The blank page in between forces a full load.
    await page.goto(`${shop.server.url}/#/order/refund_list`)
    const list = page.locator('[data-win="order_refund_list"]')
    await list.getByRole('tab', { name: '退款中', selected: true }).waitFor()
    // The amount picks out the new refund, as the list may hold others; `first()` settles equal
    // amounts.
    const row = list.getByRole('listitem').filter({ hasText: `退款金额${refund}元` }).first()
    await row.getByRole('link').click()

    const detail = page.locator('[data-win="order_refund_detail"]')
    await detail.getByText('订单退款中，请等待审核').waitFor()
    await detail.getByText('屏幕有划痕').waitFor()
    await expectTiles(detail, 2)
    expect(await detail.getByText('审核不通过理由').count()).toBe(0)
    await detail.getByRole('button', { name: '取消订单' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await detail.getByText('订单已取消').waitFor()
    expect(await detail.getByRole('button', { name: '取消订单' }).count()).toBe(0)
  })

  it('shows a refused refund with its reason and opens its list on the chosen tab', async () => {
    const { page } = await shop.phone({ storage: await login() })
    await page.goto(`${shop.server.url}/#/order/refund_list?checkinfo_type=30`)
    const list = page.locator('[data-win="order_refund_list"]')
    await list.getByRole('tab', { name: '退款失败', selected: true }).waitFor()
    const row = list.getByRole('listitem').first()
    expect(await row.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    await row.getByRole('link').click()
    const detail = page.locator('[data-win="order_refund_detail"]')
    await detail.getByText('审核不通过理由').waitFor()
    await detail.getByText('商品已使用，不支持退款').waitFor()
    // The absence is checked after the reason has appeared, so an undrawn page cannot satisfy it.
    expect(await detail.getByText('退款图片').count()).toBe(0)
  })
})
