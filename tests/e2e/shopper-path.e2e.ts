/*
 * Walks a signed-in member through whole purchases in a browser: a cart order with address,
 * coupon, refund and review, then a group buy, then a service order. Each walk signs in over the
 * API and hands the session to the phone; names and counts read over the API tell it what to look
 * for on the screens. The steps of a walk build on one another, so their order matters. Windows
 * pile up above the root as the walk goes on, and the back key has to take them off before the tab
 * bar can be used. Every group of tests has its own server, so the orders of one do not shift the
 * counts of another.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { addFromAlbum, PICTURE_PREFS, pictures } from './after-sales-support.js'
import { pressBack } from './shell-phone.js'
import { api, MEMBER, quietNotices, signIn, stockedChoice, useShop, type SpecGoods } from './shop.js'

/**
 * Order counts of the member centre, as the API nests them in a second `data` inside its envelope.
 * On the member tab `order2_num` stands beside 待拼成, `order3_num` beside 待发货 and `order5_num`
 * beside 待评价.
 */
interface MyAnswer {
  data: { order1_num: number; order2_num: number; order3_num: number; order5_num: number }
}

// With WALK_SHOTS set to a folder, every step leaves a screenshot there to look at.
const shotsDir = process.env.WALK_SHOTS
/**
 * Reads the form fields a request carried, by name. A request without a body gives an empty
 * object, and of a repeated name the last value stays.
 */
const values = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))

/** Every window above the root, one back key at a time, each closing before the next press. */
const openWindows = (page: Page) => page.locator('[data-win]:not([data-win="root"])')
/**
 * The count is taken before the press, so exactly one window has to go: with 3 open the poll waits
 * for 2. A press that closes none, or two, fails here and not at some later step.
 */
async function backOnce(page: Page): Promise<void> {
  const open = await openWindows(page).count()
  await pressBack(page)
  await expect.poll(() => openWindows(page).count()).toBe(open - 1)
}
/**
 * Ends with the root alone. A window that stays open makes `backOnce` fail, so the loop cannot run
 * on for ever.
 */
async function closeEveryWindow(page: Page): Promise<void> {
  while ((await openWindows(page).count()) > 0) await backOnce(page)
}

const SIZES = [
  { label: 'a phone', desktop: false },
  { label: 'a desktop browser', desktop: true },
] as const

// The body runs once per size, and so does `useShop`: the desktop walk starts from a fresh
// database and not from the orders the phone walk left.
describe.each(SIZES)('the whole shopper path on $label', ({ desktop }) => {
  const shop = useShop()

  it('finds goods, buys them from the cart with a new address and a coupon, pays, then asks a refund and reviews a delivered order', async () => {
    const session = await signIn(shop.server, MEMBER)
    const counts = async () => (await api<MyAnswer>(shop.server, '/api/Member/getMy', {}, session.token)).data.data
    // Taken before the page does anything. Later steps compare against it: one more order to ship
    // after paying, one fewer to review after the review.
    const before = await counts()
    // Picks goods with a unit in stock and one label per specification group, which is what the
    // goods page needs before it takes the goods into the cart.
    const { goods, labels } = await stockedChoice(shop.server)
    const { page } = await shop.phone({ storage: session, prefs: PICTURE_PREFS, desktop })
    await quietNotices(page)
    let step = 0
    // Does nothing unless a folder was given. The number in front keeps the files in walking
    // order, as in 01-home.png. Animations that repeat without end are left out of the wait, as it
    // would otherwise not finish.
    const shot = async (name: string) => {
      if (!shotsDir) return
      const dir = join(shotsDir, desktop ? 'desktop' : 'phone')
      mkdirSync(dir, { recursive: true })
      // Windows slide in and out; the picture is of where they come to rest.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
      await page.screenshot({ path: join(dir, `${String(++step).padStart(2, '0')}-${name}.png`) })
    }
    const win = (name: string): Locator => page.locator(`[data-win="${name}"]`)
    const toast = (text: string) => page.getByRole('status').filter({ hasText: text }).waitFor()

    // Home, then a search for the goods by name.
    await page.goto(shop.server.url)
    const home = page.locator('[data-frame="index_index_frame"]')
    await home.getByRole('region', { name: '热门推荐' }).locator('.goods-card').first().waitFor()
    await shot('home')
    await home.getByRole('button', { name: '搜索' }).click()
    const field = win('index_search').getByRole('searchbox', { name: '搜索关键字' })
    await field.fill(goods.name)
    await field.press('Enter')
    const found = win('goods_list')
    // A name given as a string also matches as part of a longer one, so the button may carry a
    // price or other text beside the goods name, and several buttons may match.
    await found.getByRole('button', { name: goods.name }).first().waitFor()
    await shot('search-results')
    await found.getByRole('button', { name: goods.name }).first().click()

    // The goods page: a unit into the cart, then the cart.
    const detail = win('goods_detail')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    // Exact names keep one label from matching another that contains it.
    for (const [group, item] of labels) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    await shot('goods-choice')
    await detail.getByRole('button', { name: '确定' }).click()
    await toast('成功添加到购物车')
    await detail.getByRole('button', { name: '购物车', exact: true }).click()
    const cart = win('goods_cart')
    const line = cart.getByRole('listitem', { name: goods.name })
    await line.waitFor()
    // Only the line just added goes to checkout.
    const marks = cart.getByRole('checkbox', { name: '选择' })
    for (let i = 0; i < (await marks.count()); i++) {
      if ((await marks.nth(i).getAttribute('aria-checked')) === 'true') await marks.nth(i).click()
    }
    // The loop above cleared this line too if it was marked, so one click is sure to mark it,
    // however the cart opened.
    await line.getByRole('checkbox', { name: '选择' }).click()
    await expect.poll(() => line.getByRole('checkbox', { name: '选择' }).getAttribute('aria-checked')).toBe('true')
    await shot('cart')
    await cart.getByRole('button', { name: '去结算' }).click()

    // Order confirmation: a new address through the region picker, chosen from the address book.
    const checkout = win('order_gotopay')
    await checkout.getByRole('region', { name: '商品' }).getByText(goods.name).waitFor()
    await shot('checkout')
    await checkout.getByRole('button', { name: '收货地址' }).click()
    const book = win('order_address_list')
    await book.getByRole('button', { name: '添加新的收货地址' }).click()
    const form = win('order_address_edit')
    await form.getByLabel('收货姓名').fill('路收货')
    await form.getByLabel('联系电话').fill('13912340000')
    await form.getByRole('button', { name: '所在城市' }).click()
    const picker = form.getByRole('dialog', { name: '所在地区' })
    await picker.getByRole('button', { name: '浙江省', exact: true }).click()
    await picker.getByRole('button', { name: '杭州市', exact: true }).click()
    await shot('region-picker')
    await picker.getByRole('button', { name: '西湖区', exact: true }).click()
    await form.getByLabel('详细地址').fill('文三路90号')
    await shot('address-form')
    await form.getByRole('button', { name: '保存' }).click()
    await form.waitFor({ state: 'detached' })
    const added = book.getByRole('listitem', { name: '路收货 13912340000' })
    await shot('address-book')
    // Tapping an address in the book both chooses it and closes the book. Saving the form alone
    // only adds it to the list.
    await added.getByRole('button', { name: /文三路90号/ }).click()
    await book.waitFor({ state: 'detached' })
    await expect.poll(() => checkout.getByRole('button', { name: '收货地址' }).textContent()).toContain('浙江省杭州市西湖区文三路90号')

    // The coupon picker: without a coupon the total is the goods amount, with the held coupon its
    // amount comes off.
    const cents = async (locator: Locator) => Math.round(Number(((await locator.textContent()) ?? '').replace(/[^\d.]/g, '')) * 100)
    const goodsAmount = checkout.getByRole('region', { name: '订单信息' }).getByText(/^￥\d+\.\d{2}$/).first()
    const total = checkout.locator('.checkout__total strong')
    const coupons = page.getByRole('dialog', { name: '请选择优惠券' })
    // Chooses a coupon by its exact name and confirms. The dialog is waited for as hidden, which
    // holds whether it leaves the page or stays in it unseen. The name showing in the checkout's
    // field proves that the choice arrived.
    const pickCoupon = async (name: string) => {
      await checkout.getByRole('button', { name: '优惠券' }).click()
      await coupons.getByText(name, { exact: true }).click()
      await shot(`coupon-${name}`)
      await coupons.getByRole('button', { name: '确定' }).click()
      await coupons.waitFor({ state: 'hidden' })
      await expect.poll(() => checkout.getByRole('button', { name: '优惠券' }).locator('input').inputValue()).toBe(name)
    }
    await pickCoupon('不使用优惠券')
    // Amounts are compared in whole cents, because products of decimal fractions are not exact:
    // ￥0.29 times 100 gives 28.999999999999996, which `cents` rounds to 29. The total is polled,
    // as it may change a moment after the coupon.
    await expect.poll(() => cents(total)).toBe(await cents(goodsAmount))
    await pickCoupon('新人专享券')
    // The coupon takes off 550 cents: goods for ￥100.00 come to 10000 - 550 = 9450, or ￥94.50.
    await expect.poll(() => cents(total)).toBe((await cents(goodsAmount)) - 550)

    // WeChat Pay's stand-in sheet says yes; the order list frame opens with the new order to ship.
    const created = page.waitForRequest('**/api/Order/createOrder')
    // The wait for the request was started before this click; started after it, it could miss a
    // request already sent.
    await checkout.getByRole('button', { name: '提交订单' }).click()
    const order = values(await created)
    // A field that is absent turns into NaN here, which is not above 0, so leaving the coupon out
    // fails as well.
    expect(Number(order.user_coupon_id)).toBeGreaterThan(0)
    expect(order.pay_type).toBe('10')
    await shot('wechat-pay')
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '成功' }).click()
    await toast('支付成功')
    const orders = page.locator('[data-frame="order_list"]')
    const newest = orders.getByRole('listitem').first()
    await expect.poll(() => newest.textContent()).toContain('待发货')
    expect(await newest.textContent()).toContain(goods.name)
    // The frame covers the whole checkout window beneath it, its footer too.
    const atSubmit = await checkout.getByRole('button', { name: '提交订单' }).evaluate((button) => {
      // Asks the browser which element lies on top at the middle of the submit button and which
      // frame holds it. Reading the button works although it is covered, while a click on it would
      // wait for it to come free.
      const box = button.getBoundingClientRect()
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[data-frame]')?.getAttribute('data-frame')
    })
    expect(atSubmit).toBe('order_list')
    await shot('order-list')
    await newest.getByRole('button', { name: /订单编号/ }).click()
    // A locator looks its element up anew at each use, so the same one serves for the delivered
    // order opened further down.
    const orderDetail = win('order_detail')
    await orderDetail.getByRole('heading', { name: '待发货' }).waitFor()
    await expect.poll(() => orderDetail.getByRole('region', { name: '收货地址' }).textContent()).toContain('文三路90号')
    await shot('order-detail')

    // Back down to the root. The cart beneath has dropped the line just bought, and the member tab
    // counts the paid order.
    await backOnce(page)
    // The order list is a frame and not a window, so `backOnce` does not count it: the first press
    // takes away the order detail, this one the checkout, and the cart is on top again.
    await backOnce(page)
    await line.waitFor({ state: 'detached' })
    await closeEveryWindow(page)
    await page.getByRole('tab', { name: '我的' }).click()
    const centre = page.locator('[data-frame="my_index_frame"]')
    await centre.getByRole('button', { name: `待发货 ${before.order3_num + 1}` }).waitFor()
    await shot('member-centre')

    // A delivered order of the seed: a refund of its line with a picture, then a review.
    await centre.getByRole('button', { name: `待评价 ${before.order5_num}` }).click()
    // Opened from the member tab the order list is a window of its own, unlike the frame of the
    // same name that followed the payment.
    const toReview = win('order_list')
    await expect.poll(() => toReview.getByRole('tab', { name: '待评价' }).getAttribute('aria-selected')).toBe('true')
    await toReview.getByRole('listitem').first().getByRole('button', { name: /订单编号/ }).click()
    await orderDetail.getByRole('heading', { name: '待评价' }).waitFor()
    await orderDetail.getByRole('button', { name: '立即退款' }).first().click()
    const refund = win('order_refund')
    // Keeps the amount without its currency sign, ￥12.00 as 12.00, to find this very refund in the
    // member's list later on.
    const refundMoney = (await refund.getByText(/^￥\d+\.\d{2}$/).last().textContent())?.slice(1)
    await addFromAlbum(page, refund, pictures(1), 1)
    await refund.getByRole('textbox', { name: '退单说明' }).fill('外壳有裂纹')
    await shot('refund')
    const asked = page.waitForRequest('**/api/order/refund')
    await refund.getByRole('button', { name: '提交' }).click()
    // The pattern is anchored at both ends, so the field has to hold the path of exactly one
    // uploaded picture. A local file name or a second path would fail.
    expect(values(await asked).refund_images).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    await refund.waitFor({ state: 'detached' })
    // The detail reads itself again and shows the refund under way.
    await orderDetail.getByText('状态：退款中').waitFor()

    // The same order is reviewed while its refund is still under way; the one does not shut out
    // the other.
    await orderDetail.getByRole('button', { name: '去评价' }).click()
    const review = win('order_comment')
    await review.getByRole('button', { name: '4星' }).click()
    await review.getByRole('textbox', { name: '商品评价' }).fill('手感很好，发货也快')
    await addFromAlbum(page, review, pictures(1), 1)
    await shot('review')
    await review.getByRole('button', { name: '提交' }).click()
    await review.waitFor({ state: 'detached' })
    await expect.poll(() => orderDetail.getByRole('heading').first().textContent()).not.toBe('待评价')
    await shot('order-reviewed')

    // The list and the member tab follow the review without being reopened.
    await backOnce(page)
    // The list shows one row per order to review, so with 4 before the walk 3 are left. It is
    // polled because the list loads again behind the detail.
    await expect.poll(() => toReview.getByRole('listitem').count()).toBe(before.order5_num - 1)
    await backOnce(page)
    await centre.getByRole('button', { name: `待评价 ${before.order5_num - 1}` }).waitFor()
    await shot('member-centre-after')

    // The member's own lists hold the refund and the review.
    await centre.getByRole('button', { name: '退款', exact: true }).click()
    const refunds = win('order_refund_list')
    await refunds.getByRole('tab', { name: '退款中', selected: true }).waitFor()
    // Matched by the amount noted on the refund form, since the seed may hold refunds of its own.
    await refunds.getByRole('listitem').filter({ hasText: `退款金额${refundMoney}元` }).first().getByRole('link').click()
    const refundDetail = win('order_refund_detail')
    await refundDetail.getByText('外壳有裂纹').waitFor()
    await refundDetail.getByRole('button', { name: '查看图片1' }).waitFor()
    await shot('refund-detail')
    await backOnce(page)
    await backOnce(page)
    await centre.getByRole('button', { name: '我的评论', exact: true }).click()
    const latest = win('my_comment_list').getByRole('list', { name: '我的评价' }).getByRole('listitem').first()
    await expect.poll(() => latest.textContent()).toContain('手感很好，发货也快')
    await latest.getByRole('button', { name: '查看图片1' }).waitFor()
    await shot('my-reviews')
    // The back key closes the photo viewer first, the window only after it.
    await latest.getByRole('button', { name: '查看图片1' }).click()
    // The viewer is no window and `openWindows` does not count it. `backOnce` would wait in vain
    // for the number to drop, so the key is pressed directly and the viewer itself is watched.
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => viewer.isVisible()).toBe(false)
    expect(await win('my_comment_list').count()).toBe(1)
    await backOnce(page)
  })
})

describe('a group buy', () => {
  const shop = useShop()

  it('is joined from the home screen\'s group-buy card, paid by Alipay and waits for its group in the order list and the member tab', async () => {
    const session = await signIn(shop.server, MEMBER)
    const before = (await api<MyAnswer>(shop.server, '/api/Member/getMy', {}, session.token)).data.data
    const rows = await api<{ id: number; activity_percent: number | string }[]>(shop.server, '/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '2' })
    let goods: (SpecGoods & { group_price: string }) | undefined
    // A full group takes no one more; the walk joins one with room left.
    for (const row of rows.data.filter((r) => Number(r.activity_percent) < 100)) {
      const info = (await api<{ goodsinfo: SpecGoods & { group_price: string } }>(shop.server, '/api/goods/goods_detail', { id: String(row.id) })).data.goodsinfo
      // Goods without specifications are taken as they are; goods with them need at least one unit
      // in stock. The first match ends the search and saves the remaining detail requests.
      if (Number(info.spec_type) !== 1 || info.specgoodsprice.some((unit) => Number(unit.store_count) > 0)) {
        goods = info
        break
      }
    }
    // Stops here with a plain failure when no group buy fits, before `goods!` is read below.
    expect(goods).toBeDefined()
    const unit = goods!.specgoodsprice.find((u) => Number(u.store_count) > 0)
    const ids = unit?.key.split('_') ?? []
    // A unit's key joins the ids of its items: 3_7 splits into 3 and 7, and each group gives the
    // item whose id is among them. Ids are compared as strings because the API may send them as
    // numbers. Goods without specifications give no labels, and the loop over them then clicks
    // nothing.
    const labels = Number(goods!.spec_type) === 1 ? goods!.spec_data.map((group) => [group.name, group.items.find((item) => ids.includes(String(item.id)))!.item] as const) : []

    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await page.goto(shop.server.url)
    const home = page.locator('[data-frame="index_index_frame"]')
    await home.getByRole('region', { name: '拼单' }).locator('.activity-card').filter({ hasText: goods!.name }).first().click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '参与众筹' }).click()
    for (const [group, item] of labels) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    const asked = page.waitForRequest('**/api/order/orderShow')
    await detail.getByRole('button', { name: '确定' }).click()
    // The group buy has to be named in the request for the checkout itself, or the goods would be
    // priced as an ordinary purchase.
    expect(new URLSearchParams((await asked).postData() ?? '').get('is_activity_pay')).toBe('2')

    const checkout = page.locator('[data-win="order_gotopay"]')
    await checkout.getByRole('button', { name: '收货地址' }).waitFor()
    // Has to be chosen: the cart walk above submits without picking a payment and gets WeChat Pay.
    await checkout.getByRole('button', { name: '支付宝支付' }).click()
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('dialog', { name: '支付宝支付' }).getByRole('button', { name: '成功' }).click()
    await page.getByRole('status').filter({ hasText: '支付成功' }).waitFor()
    const newest = page.locator('[data-frame="order_list"]').getByRole('listitem').first()
    await expect.poll(() => newest.textContent()).toContain('待成团')
    expect(await newest.textContent()).toContain(goods!.name)
    await newest.getByRole('progressbar').waitFor()

    await closeEveryWindow(page)
    await page.getByRole('tab', { name: '我的' }).click()
    // The member tab counts the order among those waiting for their group, one more than before
    // the walk.
    await page.locator('[data-frame="my_index_frame"]').getByRole('button', { name: `待拼成 ${before.order2_num + 1}` }).waitFor()
  })
})

describe('a service order', () => {
  const shop = useShop()

  it('is bought from its category without an address and listed among the member\'s service orders', async () => {
    const session = await signIn(shop.server, MEMBER)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await page.goto(shop.server.url)
    const home = page.locator('[data-frame="index_index_frame"]')
    await home.getByRole('button', { name: '配件服务', exact: true }).click()
    const category = page.locator('[data-frame="goods_category"]')
    await category.getByRole('region', { name: '热门推荐' }).getByRole('button', { name: /上门贴膜服务/ }).first().click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '立即购买' }).click()
    await detail.getByRole('button', { name: '确定' }).click()

    const checkout = page.locator('[data-win="order_gotopay"]')
    await checkout.getByRole('region', { name: '商品' }).getByText('上门贴膜服务').waitFor()
    // Covers both faces of the address row, one with an address and one asking for it. `count()`
    // does not wait, so the goods had to show first; on a page still empty the check would pass
    // without proving anything.
    expect(await checkout.getByRole('button', { name: '收货地址' }).or(checkout.getByRole('button', { name: '请添加收货地址' })).count()).toBe(0)
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '成功' }).click()
    const orders = page.locator('[data-frame="order_list"]')
    await expect.poll(() => orders.getByRole('listitem').first().textContent()).toContain('上门贴膜服务')
    // A service is never shipped: its list has no shipping tabs.
    expect(await orders.getByRole('tab').allTextContents()).toEqual(['全部', '待付款', '待拼成', '待评价'])

    await closeEveryWindow(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('[data-frame="my_index_frame"]').getByRole('button', { name: '服务订单', exact: true }).click()
    // Here the list is a window opened from the member tab, and it has to show the same four tabs
    // as the frame after payment.
    const services = page.locator('[data-win="order_list"]')
    await expect.poll(() => services.getByRole('listitem').first().textContent()).toContain('上门贴膜服务')
    expect(await services.getByRole('tab').allTextContents()).toEqual(['全部', '待付款', '待拼成', '待评价'])
  })
})
