/*
 * Covers the way from a goods page or the cart through order confirmation and payment to the order
 * list and detail. member prepares a session with addresses over the API, open starts a phone on a
 * given hash, and buyNow combines open with the taps that lead to the confirmation screen. Payment
 * ends in a dialog that payWith answers with success, cancellation or failure. Several tests also
 * record requests from a chosen moment on, so where a listener is attached decides what it counts.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, quietNotices, signIn, stockedChoice, useShop } from './shop.js'

// Checkout, payment and orders as a shopper meets them, against the reference server and its
// stand-in payment sheets.
describe('checkout and orders', () => {
  const shop = useShop()
  const place = { name: '测试收货人', phone: '13912345678', prov: '江苏省', city: '南京市', area: '玄武区', addr: '中山路1号' }

  /** A member of its own per test, with one delivery address. */
  async function member(mobile: string, addresses = [place]): Promise<{ token: string; userinfo: Record<string, unknown> }> {
    const session = await signIn(shop.server, mobile)
    // Addresses are posted one after another, so they reach the server in the order of the array.
    for (const address of addresses) await api(shop.server, '/api/Address/edit', address, session.token)
    return session
  }

  // The hash selects the first screen, for example #/order/list, and an empty one opens the app's
  // start page.
  async function open(session: Record<string, unknown>, hash = ''): Promise<Page> {
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await page.goto(`${shop.server.url}/${hash}`)
    return page
  }

  /** Opens the first stocked unit's goods page, buys it now and lands on order confirmation. */
  async function buyNow(session: Record<string, unknown>): Promise<{ page: Page; checkout: Locator }> {
    const { goods, labels } = await stockedChoice(shop.server, 2)
    const page = await open(session, `#/goods/detail?id=${goods.id}`)
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '立即购买' }).click()
    // Each label pairs an option group with the item to tap in it. The exact match matters because
    // an item named L would otherwise also fit XL.
    for (const [group, item] of labels) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    await detail.getByRole('button', { name: '确定' }).click()
    const checkout = page.locator('[data-win="order_gotopay"]')
    await checkout.getByRole('button', { name: '提交订单' }).waitFor()
    return { page, checkout }
  }

  async function payWith(page: Page, sheet: '微信支付' | '支付宝支付', outcome: '成功' | '取消' | '失败'): Promise<void> {
    await page.getByRole('dialog', { name: sheet }).getByRole('button', { name: outcome }).click()
  }

  // This is the list as a frame, where a payment lands. A list opened by its own hash is a window
  // and is found by data-win instead.
  const orderList = (page: Page) => page.locator('[data-frame="order_list"]')

  it('buys now, pays by WeChat Pay and lands on the order list frame with the order to ship', async () => {
    const session = await member('13700000001')
    const { page, checkout } = await buyNow(session)
    await expect.poll(() => checkout.getByRole('button', { name: '收货地址' }).textContent()).toContain('江苏省南京市玄武区中山路1号')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await payWith(page, '微信支付', '成功')
    await page.getByRole('status').filter({ hasText: '支付成功' }).waitFor()
    const list = orderList(page)
    await expect.poll(() => list.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => list.getByRole('listitem').first().textContent()).toContain('待发货')
  })

  it('keeps an order to pay when Alipay is cancelled, and a second "提交订单" meanwhile sends nothing', async () => {
    const session = await member('13700000002')
    const { page, checkout } = await buyNow(session)
    let created = 0
    // The exclamation mark tells the compiler that release is set before use, which holds because
    // the Promise constructor calls its callback at once.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Counts each order request and holds it back, which keeps the first submission pending while
    // the second tap is made.
    await page.route('**/api/Order/createOrder', async (route) => {
      created++
      await held
      await route.continue()
    })
    await checkout.getByRole('button', { name: '支付宝支付' }).click()
    await expect.poll(() => checkout.getByRole('button', { name: '支付宝支付' }).getAttribute('aria-pressed')).toBe('true')
    const submit = checkout.getByRole('button', { name: '提交订单' })
    await submit.click()
    // The second tap makes sense only while the first request is under way, so the test waits
    // until that request has reached the handler.
    await expect.poll(() => created).toBe(1)
    // The submit dialog covers the page; the tap reaches the button all the same.
    await submit.dispatchEvent('click')
    release()
    await payWith(page, '支付宝支付', '取消')
    await page.getByRole('status').filter({ hasText: '用户中途取消支付操作' }).waitFor()
    // Checked after the payment has been cancelled, by which time a second request from the extra
    // tap would have been counted.
    expect(created).toBe(1)
    await expect.poll(() => orderList(page).getByRole('listitem').first().textContent()).toContain('待付款')
  })

  it('checks out the three marked cart lines and sends their ids with both requests', async () => {
    const session = await member('13700000003')
    const rows = await api<{ id: number }[]>(shop.server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })
    let added = 0
    for (const row of rows.data) {
      const info = (await api<{ goodsinfo: { id: number; goods_type: number; spec_type: number; specgoodsprice: { key: string; store_count: number }[] } }>(shop.server, '/api/goods/goods_detail', { id: String(row.id) })).data.goodsinfo
      const unit = info.specgoodsprice.find((u) => Number(u.store_count) > 0)
      // Skips goods of another type and goods with specifications of which no unit is in stock.
      // Goods without specifications pass, and are added with an empty key.
      if (Number(info.goods_type) !== 1 || (Number(info.spec_type) === 1 && !unit)) continue
      const answer = await api(shop.server, '/api/Cart/add_cart', { goods_id: String(info.id), goods_num: '1', goods_key: Number(info.spec_type) === 1 ? unit!.key : '' }, session.token)
      // The counter rises only when the server accepted the line. If the first, second and fourth
      // goods are accepted it goes 1, 2, 3 and the loop stops there.
      if (answer.code === 1 && ++added === 3) break
    }
    expect(added).toBe(3)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    const sent: string[] = []
    page.on('request', (request) => {
      if (/\/api\/(order\/orderShow|Order\/createOrder)$/.test(request.url())) sent.push(new URLSearchParams(request.postData() ?? '').get('cart_ids') ?? '')
    })
    await page.goto(`${shop.server.url}/#/goods/cart`)
    const cart = page.locator('[data-win="goods_cart"]')
    const marks = cart.getByRole('checkbox', { name: '选择' })
    await expect.poll(() => marks.count()).toBe(3)
    for (let i = 0; i < 3; i++) {
      const mark = marks.nth(i)
      // A click toggles the mark, so one that is already set has to be left alone.
      if ((await mark.getAttribute('aria-checked')) !== 'true') await mark.click()
      await expect.poll(() => mark.getAttribute('aria-checked')).toBe('true')
    }
    await cart.getByRole('button', { name: '去结算' }).click()
    const checkout = page.locator('[data-win="order_gotopay"]')
    await expect.poll(() => checkout.getByRole('region', { name: '商品' }).locator('.order-goods-line').count()).toBe(3)
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await payWith(page, '微信支付', '取消')
    await expect.poll(() => sent.length).toBe(2)
    // Both requests must carry the same text with three ids. "7,8,9" splits into three parts,
    // while a missing field is recorded as an empty text, splits into one part and fails.
    expect(sent.every((ids) => ids.split(',').length === 3 && ids === sent[0])).toBe(true)
  })

  it('reloads the summary with the address chosen in the address list', async () => {
    // Only the phone is carried over from the first address, which is why the list entry below is
    // named with the same number.
    const other = { ...place, name: '第二收货人', prov: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路90号' }
    const session = await member('13700000004', [place, other])
    const { page, checkout } = await buyNow(session)
    // Attached after buyNow has reached the confirmation, so the summary loaded there is left out
    // and exactly one reload is expected.
    const chosen: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/order/orderShow')) chosen.push(new URLSearchParams(request.postData() ?? '').get('address_id') ?? '')
    })
    await checkout.getByRole('button', { name: '收货地址' }).click()
    const book = page.locator('[data-win="order_address_list"]')
    await book.getByRole('listitem', { name: '第二收货人 13912345678' }).getByRole('button', { name: /浙江省/ }).click()
    await expect.poll(() => checkout.getByRole('button', { name: '收货地址' }).textContent()).toContain('第二收货人')
    expect(chosen).toHaveLength(1)
    // A reload without an address id is recorded as an empty text and fails this pattern.
    expect(chosen[0]).toMatch(/^\d+$/)
    await expect.poll(() => page.locator('[data-win="order_address_list"]').count()).toBe(0)
  })

  it('cancels an order from its detail, which then shows "已取消", and resets the open order list', async () => {
    const session = await member('13700000005')
    const { goods, labels } = await stockedChoice(shop.server, 2)
    const unitKey = goods.specgoodsprice.find((u) => labels.every(() => Number(u.store_count) >= 2))!.key
    // The order is created over the API and left unpaid, so the test can begin at the order list
    // and find it as one to pay.
    await api(shop.server, '/api/Order/createOrder', { from_type: 'detail', goods_id: String(goods.id), goods_num: '1', goods_key: unitKey, pay_type: '10' }, session.token)
    const page = await open(session, '#/order/list')
    const list = page.locator('[data-win="order_list"]')
    const pages: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/Order/getOrderList')) pages.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '')
    })
    await list.getByRole('listitem').first().getByRole('button', { name: /订单编号/ }).click()
    const detail = page.locator('[data-win="order_detail"]')
    await detail.getByRole('heading', { name: '待付款' }).waitFor()
    await detail.getByRole('button', { name: '取消订单' }).click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await ask.getByText('确定取消该订单？').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await detail.getByRole('heading', { name: '已取消' }).waitFor()
    await expect.poll(() => detail.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await expect.poll(() => pages.includes('1')).toBe(true)
    // The detail lies above the list in the browser history, so going back shows the list that was
    // open all along.
    await page.goBack()
    await expect.poll(() => list.getByRole('listitem').first().textContent()).toContain('已取消')
  })

  it('shows a new confirmation, not the earlier order list, when the goods are bought again after a payment', async () => {
    const session = await member('13700000006')
    const { goods, labels } = await stockedChoice(shop.server, 3)
    const { page, checkout } = await buyNow(session)
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await payWith(page, '微信支付', '成功')
    await orderList(page).getByRole('listitem').first().getByRole('button', { name: /订单编号/ }).click()
    const orderDetail = page.locator('[data-win="order_detail"]')
    await orderDetail.getByRole('heading', { name: '待发货' }).waitFor()
    // The goods line leads back to the goods page beneath, whose "立即购买" reopens the checkout.
    await orderDetail.getByRole('region', { name: '商品' }).getByRole('button', { name: new RegExp(goods.name) }).click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '立即购买' }).click()
    for (const [group, item] of labels) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    await detail.getByRole('button', { name: '确定' }).click()
    // The order list left from the first purchase must be gone, not merely covered by the new
    // confirmation.
    await expect.poll(() => orderList(page).count()).toBe(0)
    const submit = checkout.getByRole('button', { name: '提交订单' })
    // Being visible does not rule out being covered, so this asks which element lies topmost at
    // the button's middle. A button at x 200 with a width of 100 is probed at x 250; anything
    // lying over it there would be returned instead and give false.
    const atSubmit = await submit.evaluate((button) => {
      const box = button.getBoundingClientRect()
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button
    })
    expect(atSubmit).toBe(true)
  })
})
