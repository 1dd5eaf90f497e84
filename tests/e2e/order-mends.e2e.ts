/*
 * Opens order, checkout, cart and refund screens directly by their hash and checks what a shopper
 * sees there and where each button leads. `session` supplies a member, creating one in the shop's
 * database where needed, `open` starts a phone with that session, and `checkoutHash` builds the
 * address of a checkout. Starting states are prepared through the server's API, or by replacing an
 * answer on its way to the page. Tests that depend on an empty cart, a known address book or an
 * exact number of orders use mobile numbers of their own, because all of them share one shop.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seededOrder } from './after-sales-support.js'
import { settledNetwork } from './harness.js'
import { api, MEMBER, quietNotices, signIn, stockedChoice, useShop } from './shop.js'

// Order, checkout and list screens where a shopper met a dead end or amounts that did not add up.
describe('orders, checkout and lists', () => {
  const shop = useShop()
  const place = { name: '甲收货人', phone: '13912345678', prov: '江苏省', city: '南京市', area: '玄武区', addr: '中山路1号' }
  // Differs from `place` in name and region, so the text of the checkout tells which of the two it
  // shows.
  const second = { ...place, name: '乙收货人', prov: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路90号' }
  // One sign-in per mobile for the file: a second SMS code within a minute is refused.
  const sessions = new Map<string, Promise<{ token: string; userinfo: Record<string, unknown> }>>()
  // Stores the promise itself, so overlapping calls for one number share a single sign-in. A
  // failed sign-in stays stored too, and later calls for that number fail with it.
  const session = (mobile: string) => {
    if (!sessions.has(mobile)) {
      // A member of one's own, with no cart, orders or addresses of another test.
      const db = new Database(join(shop.server.dataDir, 'shop.db'))
      // A row that would break a uniqueness constraint is skipped, so an existing member is not
      // overwritten. The share code is made from the mobile, as in M13755500001, and so differs
      // from member to member.
      db.prepare("INSERT OR IGNORE INTO members (mobile, nickname, avatar, gender, share_code, created_at) VALUES (?, '购物者', '', 0, ?, 0)").run(mobile, `M${mobile}`)
      db.close()
      sessions.set(mobile, signIn(shop.server, mobile))
    }
    return sessions.get(mobile)!
  }

  // Takes the hash with its leading #, since it is appended right after the site's slash. The
  // session is in storage before the page loads.
  async function open(mobile: string, hash: string): Promise<Page> {
    const { page } = await shop.phone({ storage: await session(mobile) })
    await quietNotices(page)
    await page.goto(`${shop.server.url}/${hash}`)
    return page
  }

  /** The checkout of one stocked unit, opened as the goods page opens it. */
  async function checkoutHash(): Promise<string> {
    const { goods } = await stockedChoice(shop.server, 2)
    // One unit is ordered but two must be in stock, so a unit with a count of 1 is passed over.
    // The non-null mark relies on the chosen goods having such a unit.
    const unit = goods.specgoodsprice.find((u) => Number(u.store_count) >= 2)!
    return `#/order/gotopay?from_type=detail&goods_id=${goods.id}&goods_num=1&goods_key=${unit.key}`
  }

  const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
  // Turns a drawn amount into whole cents so that sums compare exactly: '-￥5.50' becomes -550.
  // Rounding is needed because 19.99 * 100 gives 1998.9999999999998. Missing text counts as 0.
  const money = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100)

  it.each([
    ['order_list', '#/order/list', '/api/Order/getOrderList'],
    ['order_address_list', '#/order/address_list', '/api/address/getlist'],
    ['order_refund_list', '#/order/refund_list', '/api/Order/getOrderRefundList'],
  ])('%s shows a refused first page in the failed view with its message, and its retry asks for page 1 once', async (name, hash, endpoint) => {
    const { page } = await shop.phone({ storage: await session(MEMBER) })
    await quietNotices(page)
    // The route reads this flag at each request, so changing it lets the retry through without
    // replacing the route.
    let refuse = true
    const asked: string[] = []
    await page.route(`**${endpoint}`, async (route) => {
      asked.push(new URLSearchParams(route.request().postData() ?? '').get('page') ?? '')
      // The refusal is an ordinary HTTP answer with code 0 in its body, not a failed connection,
      // and its message is what the failed view must show.
      if (refuse) await route.fulfill({ json: { code: 0, msg: '服务繁忙，请稍后再试', time: '0', data: null } })
      else await route.continue()
    })
    await page.goto(`${shop.server.url}/${hash}`)
    const screen = win(page, name)
    const failed = screen.getByRole('button', { name: '服务繁忙，请稍后再试' })
    await failed.waitFor()
    refuse = false
    // Emptied before the tap, so the list holds only what the retry asks for.
    asked.length = 0
    await failed.click()
    await screen.locator('.paged-list').waitFor()
    // A second, late request would show up only after a pause; without this wait the check for a
    // single page 1 could pass too early.
    await settledNetwork(page)
    expect(asked).toEqual(['1'])
    expect(await screen.locator('.page-loading-msg').count()).toBe(0)
  })

  it('shows an empty cart with only a way back to the shop, and "去逛逛" opens the home tab', async () => {
    const page = await open('13755500001', '#/goods/cart')
    const cart = win(page, 'goods_cart')
    const go = cart.getByRole('button', { name: '去逛逛' })
    await go.waitFor()
    // These counts mean something only after the button above has appeared, when the cart is known
    // to be drawn.
    expect(await cart.getByRole('checkbox', { name: '全选' }).count()).toBe(0)
    expect(await cart.getByRole('button', { name: '去结算' }).count()).toBe(0)
    expect(await cart.getByText('合计：').count()).toBe(0)
    await go.click()
    await cart.waitFor({ state: 'detached' })
    await page.locator('[data-frame="index_index_frame"] .ct-page[data-rendered]').waitFor()
  })

  it.each([
    ['order_list', '#/order/list', '您还没有添加任何订单~', '去逛逛', '[data-frame="index_index_frame"] .ct-page[data-rendered]'],
    ['order_refund_list', '#/order/refund_list', '您还没有退款/售后记录~', '查看我的订单', '[data-win="order_list"]'],
  ])('the empty %s says so and offers a way on', async (name, hash, tip, action, opened) => {
    // Both cases use the same member, which works because neither of them creates an order or a
    // refund.
    const page = await open('13755500002', hash)
    const screen = win(page, name)
    await screen.getByText(tip, { exact: true }).waitFor()
    await screen.getByRole('button', { name: action }).click()
    await page.locator(opened).waitFor()
  })

  // Each case gives the addresses to save, a function that finds the expected button, and its
  // text. It is a function because the checkout it searches exists only once the test has opened a
  // page.
  it.each([
    ['the other address is left', [place, second], (checkout: Locator) => checkout.getByRole('button', { name: '收货地址' }), '江苏省南京市玄武区中山路1号'],
    ['no address is left', [second], (checkout: Locator) => checkout.getByRole('button', { name: '请添加收货地址' }), '请添加收货地址'],
  ])('a checkout whose chosen address is deleted falls back as on a first opening when %s', async (_, addresses, shown, text) => {
    // The number of addresses ends the mobile: two give 13755500012 and one gives 13755500011. The
    // cases therefore do not share an address book.
    const mobile = `1375550001${addresses.length}`
    const { token } = await session(mobile)
    for (const address of addresses) expect((await api(shop.server, '/api/Address/edit', address, token)).code).toBe(1)
    const page = await open(mobile, await checkoutHash())
    const checkout = win(page, 'order_gotopay')
    await checkout.getByRole('button', { name: '收货地址' }).click()
    const book = win(page, 'order_address_list')
    const chosen = book.getByRole('listitem', { name: `${second.name} ${second.phone}` })
    await chosen.getByRole('button', { name: /浙江省/ }).click()
    // The second address is chosen by hand first, so that the deletion below hits the address the
    // checkout is really using.
    await expect.poll(() => checkout.getByRole('button', { name: '收货地址' }).textContent()).toContain('浙江省杭州市西湖区文三路90号')
    // Choosing an address closes the book by itself. It must be gone before it is opened again, or
    // the next steps could act on the old one.
    await book.waitFor({ state: 'detached' })

    await checkout.getByRole('button', { name: '收货地址' }).click()
    await book.getByRole('listitem', { name: `${second.name} ${second.phone}` }).getByRole('button', { name: '删除' }).click()
    await book.getByRole('listitem', { name: `${second.name} ${second.phone}` }).waitFor({ state: 'detached' })
    // Unlike choosing, deleting leaves the book open, so the way back to the checkout is a tap of
    // its own.
    await book.getByRole('button', { name: '返回', exact: true }).click()
    await book.waitFor({ state: 'detached' })
    await expect.poll(() => shown(checkout).textContent()).toContain(text)
    expect(await checkout.locator('.page-loading-msg').count()).toBe(0)
    await checkout.getByRole('button', { name: '提交订单' }).waitFor()
  })

  it('opens the order list, not the paid checkout, on a reload after paying', async () => {
    const mobile = '13755500021'
    const { token } = await session(mobile)
    // The order needs a delivery address, and this new member has none yet.
    await api(shop.server, '/api/Address/edit', place, token)
    const hash = await checkoutHash()
    const page = await open(mobile, hash)
    const checkout = win(page, 'order_gotopay')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '成功' }).click()
    // Waiting for the order in the list makes sure that paying has finished before the page is
    // reloaded.
    await page.locator('[data-frame="order_list"]').getByRole('listitem').first().waitFor()
    await page.reload()
    const list = win(page, 'order_list')
    // Exactly one, as this member has made no other order; a second would mean that the reload had
    // ordered again.
    await expect.poll(() => list.getByRole('listitem').count()).toBe(1)
    expect(await page.locator('[data-win="order_gotopay"]').count()).toBe(0)
    expect(await list.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
  })

  // The counterpart of the test above: as long as no order exists, a reload must keep the shopper
  // in the checkout.
  it('reopens a checkout on a reload before its order is made', async () => {
    const mobile = '13755500022'
    const { token } = await session(mobile)
    await api(shop.server, '/api/Address/edit', place, token)
    const page = await open(mobile, await checkoutHash())
    await win(page, 'order_gotopay').getByRole('button', { name: '收货地址' }).waitFor()
    await page.reload()
    await win(page, 'order_gotopay').getByRole('button', { name: '收货地址' }).waitFor()
  })

  it('shows what the coupon takes off beside the totals, and each coupon with its amount and condition in the picker', async () => {
    const { token } = await session(MEMBER)
    await api(shop.server, '/api/Address/edit', place, token)
    const page = await open(MEMBER, await checkoutHash())
    const checkout = win(page, 'order_gotopay')
    const coupon = checkout.getByRole('button', { name: '优惠券', exact: true })
    // Polled, as the coupon may be filled in after the row is drawn.
    await expect.poll(() => coupon.textContent()).toContain('-￥5.50')
    expect(await coupon.locator('input').inputValue()).toBe('新人专享券')
    const goods = money(await checkout.locator('.order-screen__row').filter({ hasText: '商品金额' }).locator('span').last().textContent())
    const freightText = await checkout.locator('.order-screen__row').filter({ hasText: '运费' }).locator('span').last().textContent()
    const freight = freightText === '免运费' ? 0 : money(freightText)
    const total = () => checkout.locator('.checkout__total strong').textContent()
    // All three amounts are in cents, and 550 is the coupon's 5.50. Goods of 10000 with free
    // freight would have to give a total of 9450.
    expect(money(await total())).toBe(goods + freight - 550)

    await coupon.click()
    const picker = page.getByRole('dialog', { name: '请选择优惠券' })
    const rows = picker.locator('.van-picker-column__item')
    // Only the direct spans of an option are read, so name, amount and condition are compared as
    // separate parts. The option without a coupon has just the one.
    await expect.poll(() => rows.evaluateAll((items) => items.map((item) => [...item.querySelectorAll('.checkout__option > span')].map((part) => part.textContent)))).toEqual([
      ['不使用优惠券'],
      ['新人专享券', '-￥5.50', '无门槛'],
    ])
    const confirm = picker.getByRole('button', { name: '确定' })
    const colour = await confirm.evaluate((el) => getComputedStyle(el).color)
    // The confirm button must share the colour of the coupon's amount. The check after it rules
    // out one given blue, which the two could otherwise have in common.
    expect(colour).toBe(await coupon.locator('.checkout__coupon-off').evaluate((el) => getComputedStyle(el).color))
    expect(colour).not.toBe('rgb(25, 137, 250)')
    await rows.first().click()
    await confirm.click()
    await expect.poll(() => coupon.locator('input').inputValue()).toBe('不使用优惠券')
    expect(await coupon.textContent()).not.toContain('-￥')
    // Without the coupon the total must return to the full sum of goods and freight.
    expect(money(await total())).toBe(goods + freight)
  })

  it('shows on the refund form what was taken off, so that its amounts add up to the refund', async () => {
    // Opened on the home screen first, so that the route below is in place before the refund form
    // asks for its amounts.
    const page = await open(MEMBER, '#/')
    await page.route('**/api/Order/refundShow', async (route) => {
      // The real answer is fetched and only three amounts are replaced. The difference, 16398.00 +
      // 0.00 - 16392.50 = 5.50, is what the form must show as taken off.
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown> }
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, all_goods_price: '16398.00', all_freight_price: '0.00', all_refund_price: '16392.50' } } })
    })
    const line = seededOrder(shop.server, 3)
    // The query before the # makes this a different document address, so the page loads anew; a
    // change of the hash alone would stay within the running app.
    await page.goto(`${shop.server.url}/?refund=1#/order/refund?order_id=${line.orderId}&order_goods_id=${line.lineId}`)
    const amounts = win(page, 'order_refund').locator('.refund__amounts')
    await expect.poll(() => amounts.locator('div').allInnerTexts()).toEqual(['商品总额\n￥16398.00', '运费\n￥0.00', '优惠\n-￥5.50', '实际退款\n￥16392.50'])
  })
})
