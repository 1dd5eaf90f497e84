// What lies on top is what the back key closes, and a plug-in whose code does not come is a
// plug-in that failed: as a shopper meets both at checkout and in the order list.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, quietNotices, signIn, stockedChoice, useShop } from './shop.js'

describe('layers and plug-ins at checkout', () => {
  const shop = useShop()
  // Posted as the address of whichever member checkout signs in, so the order confirmation has
  // somewhere to deliver to.
  const place = { name: '测试收货人', phone: '13912345678', prov: '江苏省', city: '南京市', area: '玄武区', addr: '中山路1号' }

  /** A seeded member of its own (13700000001 to 13700000012) with one address, on the order confirmation of one stocked unit. */
  async function checkout(mobile: string): Promise<Page> {
    // The callers pass different numbers, 13700000007 to 13700000010, because a number gets one
    // sign-in code a minute; reusing one would tie a test to the timing of another.
    const session = await signIn(shop.server, mobile)
    await api(shop.server, '/api/Address/edit', place, session.token)
    const { goods } = await stockedChoice(shop.server, 2)
    // store_count goes through Number before it is compared. The order takes one unit
    // (goods_num=1), so a choice with at least 2 in stock is not emptied by it.
    const unit = goods.specgoodsprice.find((u) => Number(u.store_count) >= 2)!
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/order/gotopay?from_type=detail&goods_id=${goods.id}&goods_num=1&goods_key=${unit.key}`)
    // Callers tap straight away, so the page is handed over once the submit button shows.
    await page.locator('[data-win="order_gotopay"]').getByRole('button', { name: '提交订单' }).waitFor()
    return page
  }

  const orderList = (page: Page) => page.locator('[data-frame="order_list"]')
  // hasText matches a substring, so '-1' is found anywhere in the status text.
  const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor()

  it('pays with WeChat Pay once its code comes again after a fetch that failed: the order list opens, nothing is thrown', async () => {
    const page = await checkout('13700000007')
    const thrown: string[] = []
    page.on('pageerror', (error) => thrown.push(error.message))
    // Blocked before the tap, since submitting the order is what leads to the payment code being
    // fetched.
    await page.route('**/assets/wechat-*.js', (route) => route.abort('internetdisconnected'))
    await page.locator('[data-win="order_gotopay"]').getByRole('button', { name: '提交订单' }).click()
    await toast(page, '-1')
    // The order exists although payment never started: it waits in the list as 待付款 and can be paid
    // from there.
    const first = orderList(page).getByRole('listitem').first()
    await expect.poll(() => first.textContent()).toContain('待付款')

    // With the block lifted, the second attempt succeeds only if the app requests the code again
    // instead of keeping the failed load.
    await page.unroute('**/assets/wechat-*.js')
    await first.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '成功' }).click()
    await toast(page, '支付成功')
    await expect.poll(() => orderList(page).getByRole('listitem').first().textContent()).toContain('待发货')
    expect(thrown).toEqual([])
  })

  // Both entries give a Promise<void>; goBack's response is dropped so that they share one shape.
  const backKeys = [
    { key: 'Escape', press: (page: Page) => page.keyboard.press('Escape') },
    { key: 'the browser back', press: (page: Page) => page.goBack().then(() => undefined) },
  ]

  it.each(backKeys)('closes the WeChat Pay sheet with $key as a cancelled payment, then the cancel question over the order list, leaving the windows beneath', async ({ press }) => {
    // The position in backKeys picks the member: Escape is index 0 and signs in 13700000008, the
    // browser back is index 1 and signs in 13700000009.
    const page = await checkout(`1370000000${8 + backKeys.findIndex((k) => k.press === press)}`)
    const gotopay = page.locator('[data-win="order_gotopay"]')
    await gotopay.getByRole('button', { name: '提交订单' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.waitFor()
    await press(page)
    await toast(page, '-2')
    const first = orderList(page).getByRole('listitem').first()
    await expect.poll(() => first.textContent()).toContain('待付款')
    expect(await sheet.count()).toBe(0)
    // Still 1 after the press: going back took the sheet away and left the checkout window under
    // the order list.
    expect(await gotopay.count()).toBe(1)

    await first.getByRole('button', { name: '取消订单' }).click()
    const question = page.getByRole('dialog', { name: '提示' })
    await question.getByText('确定取消该订单？').waitFor()
    await press(page)
    await question.waitFor({ state: 'detached' })
    expect(await gotopay.count()).toBe(1)
    // Closing the question this way counts as a no, so the order keeps its 待付款 state.
    await expect.poll(() => orderList(page).getByRole('listitem').first().textContent()).toContain('待付款')
  })

  async function goodsPage(): Promise<Page> {
    const { goods } = await stockedChoice(shop.server, 1)
    const { page } = await shop.phone()
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/goods/detail?id=${goods.id}`)
    return page
  }

  // open is a function so that sign-in and page loading happen inside the running test, not while
  // the table is built.
  it.each([
    { layer: '请选择优惠券', win: 'order_gotopay', control: '优惠券', open: () => checkout('13700000010') },
    { layer: '选择规格', win: 'goods_detail', control: '立即购买', open: goodsPage },
  ])('closes the pop-up "$layer" with the back key and keeps its window, which the next press closes', async ({ layer, win, control, open }) => {
    const page = await open()
    const screen = page.locator(`[data-win="${win}"]`)
    await screen.getByRole('button', { name: control }).click()
    const popup = screen.getByRole('dialog', { name: layer })
    await popup.waitFor()
    await page.keyboard.press('Escape')
    // Waiting here keeps the two presses apart; a second Escape sent too early could meet the
    // pop-up still closing. 'hidden' accepts a pop-up that stays in the document unseen, whereas
    // the window must be detached at the end.
    await popup.waitFor({ state: 'hidden' })
    expect(await screen.count()).toBe(1)
    await page.keyboard.press('Escape')
    await screen.waitFor({ state: 'detached' })
  })
})
