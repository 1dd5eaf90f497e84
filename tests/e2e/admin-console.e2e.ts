// Stories of the back office at /admin on a desktop (1280 x 800) beside the shop on a phone: what
// the operator does in the console, the shopper sees at once.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { TestServer } from './harness.js'
import { MEMBER, quietNotices, signIn, useShop, type ShopBed } from './shop.js'

const ADMIN_PASSWORD = 'admin123456'

function row<T>(server: TestServer, sql: string, ...params: unknown[]): T {
  const db = new Database(join(server.dataDir, 'shop.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...params) as T // the caller names the row's shape
  } finally {
    db.close()
  }
}

/** A console on a desktop, signed in as `username`. */
async function openConsole(shop: ShopBed, username = 'admin', password = ADMIN_PASSWORD): Promise<Page> {
  const { page } = await shop.phone({ desktop: true })
  await page.goto(`${shop.server.url}/admin`)
  await page.getByRole('textbox', { name: '账号' }).fill(username)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '概况' }).waitFor()
  return page
}

async function openArea(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  await page.getByRole('heading', { name: title }).waitFor()
}

/** The console's toast of the last change. */
async function told(page: Page, text: string): Promise<void> {
  await page.locator('.el-message').filter({ hasText: text }).first().waitFor()
}

const tableRow = (page: Page, text: string): Locator => page.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: text }).first()

async function confirmBox(page: Page): Promise<void> {
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
}

/** Opens a screen of the app by its address, as a bookmark opens it: a fresh start of the app. */
async function openScreen(page: Page, server: TestServer, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${server.url}/#/${address}`)
}

/** Buys one of a goods item without specifications on the phone and pays by WeChat; answers the new order's id. */
async function buyAndPay(page: Page, server: TestServer, goodsId: number): Promise<number> {
  const before = row<{ id: number }>(server, 'SELECT COALESCE(MAX(id), 0) AS id FROM orders').id
  await openScreen(page, server, `goods/detail?id=${goodsId}`)
  const detail = page.locator('[data-win="goods_detail"]')
  await detail.getByRole('button', { name: '立即购买' }).click()
  await detail.getByRole('button', { name: '确定' }).click()
  const checkout = page.locator('[data-win="order_gotopay"]')
  await checkout.getByRole('button', { name: '收货地址' }).waitFor()
  await checkout.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '成功' }).click()
  await page.getByRole('status').filter({ hasText: '支付成功' }).waitFor()
  const order = row<{ id: number }>(server, 'SELECT id FROM orders WHERE id > ? AND order_status = 3 ORDER BY id DESC', before)
  expect(order).toBeDefined()
  return order.id
}

describe('the back office beside the shop', () => {
  const shop = useShop()
  let member: Awaited<ReturnType<typeof signIn>> | undefined
  const login = async () => (member ??= await signIn(shop.server, MEMBER))

  it('ships an order the shopper paid; the shopper follows the courier trail, confirms receipt and reviews', async () => {
    const goods = row<{ id: number; name: string }>(
      shop.server,
      'SELECT id, name FROM goods WHERE status = 1 AND spec_type = 0 AND is_virtual = 0 AND is_activity = 1 AND goods_type = 1 AND housenum > 5 AND city = \'\' ORDER BY id',
    )
    const { page: phone } = await shop.phone({ storage: await login() })
    await quietNotices(phone)
    const orderId = await buyAndPay(phone, shop.server, goods.id)
    const sn = row<{ order_sn: string }>(shop.server, 'SELECT order_sn FROM orders WHERE id = ?', orderId).order_sn

    const console = await openConsole(shop)
    await openArea(console, '订单管理')
    await console.getByRole('textbox', { name: '订单号' }).fill(sn)
    await console.getByRole('button', { name: '查询' }).click()
    await tableRow(console, sn).getByText('待发货').waitFor()
    await tableRow(console, sn).getByRole('button', { name: '详情' }).click()
    const drawer = console.getByRole('dialog', { name: `订单 ${sn}` })
    const shipping = drawer.getByRole('group', { name: '发货' })
    await shipping.getByRole('button', { name: '发货' }).click()
    await console.locator('.el-message').filter({ hasText: '请填写快递公司和快递单号' }).waitFor()
    await shipping.getByRole('combobox', { name: '快递公司' }).click()
    await console.getByRole('option', { name: '顺丰速运' }).click()
    await shipping.getByRole('textbox', { name: '快递单号' }).fill('SF7788990011')
    await shipping.getByRole('button', { name: '发货' }).click()
    await told(console, '已发货')
    await drawer.getByText('您的订单已由顺丰速运揽收，快递单号：SF7788990011').waitFor()
    await drawer.getByRole('textbox', { name: '物流信息' }).fill('快件已到达【上海浦东转运中心】')
    await drawer.getByRole('button', { name: '添加物流信息' }).click()
    await told(console, '已添加')

    // The phone reads the same order at once.
    await openScreen(phone, shop.server, `order/detail?order_id=${orderId}`)
    const detail = phone.locator('[data-win="order_detail"]')
    await detail.getByText('待收货').first().waitFor()
    await openScreen(phone, shop.server, `order/wuliu?order_id=${orderId}`)
    const courier = phone.locator('[data-win="order_wuliu"]')
    await courier.getByText('物流公司：顺丰速运').waitFor()
    await courier.getByText('快递单号：SF7788990011', { exact: true }).waitFor()
    const steps = courier.getByRole('list', { name: '物流进度' }).getByRole('listitem')
    await expect.poll(() => steps.count()).toBe(2)
    expect(await steps.first().textContent()).toContain('快件已到达【上海浦东转运中心】')

    await openScreen(phone, shop.server, `order/detail?order_id=${orderId}`)
    await detail.getByRole('button', { name: '确认收货' }).click()
    await phone.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row<{ order_status: number }>(shop.server, 'SELECT order_status FROM orders WHERE id = ?', orderId).order_status).toBe(5)
    await openScreen(phone, shop.server, `order/comment?order_id=${orderId}`)
    const review = phone.locator('[data-win="order_comment"]')
    await review.getByRole('button', { name: '4星' }).click()
    await review.getByRole('button', { name: '提交' }).click()
    await review.waitFor({ state: 'detached' })
    expect(row<{ star: number }>(shop.server, 'SELECT star FROM comments WHERE order_id = ?', orderId).star).toBe(4)

    // The console shows where the order ended, and the log who shipped it.
    await console.getByRole('dialog', { name: `订单 ${sn}` }).getByRole('button', { name: /关闭|Close/ }).click()
    await console.getByRole('button', { name: '查询' }).click()
    await tableRow(console, sn).getByText('已完成').waitFor()
    await openArea(console, '操作日志')
    await tableRow(console, '订单发货').getByText(`订单 ${sn}`).waitFor()
  })
})
