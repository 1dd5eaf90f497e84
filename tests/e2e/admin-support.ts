// What the back office's browser stories share: the console signed in on a desktop beside the
// phone, its menu, its toasts and table rows, and the shop's database read behind the screens.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { TestServer } from './harness.js'
import type { ShopBed } from './shop.js'

export const ADMIN_PASSWORD = 'admin123456'

export function row<T>(server: TestServer, sql: string, ...params: unknown[]): T {
  const db = new Database(join(server.dataDir, 'shop.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...params) as T // the caller names the row's shape
  } finally {
    db.close()
  }
}

/** A console on a desktop, signed in as `username`. */
export async function openConsole(shop: ShopBed, username = 'admin', password = ADMIN_PASSWORD): Promise<Page> {
  const { page } = await shop.phone({ desktop: true })
  await page.goto(`${shop.server.url}/admin`)
  await page.getByRole('textbox', { name: '账号' }).fill(username)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '概况' }).waitFor()
  return page
}

export async function openArea(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  await page.getByRole('heading', { name: title }).waitFor()
}

/** The console's toast of the last change. */
export async function told(page: Page, text: string): Promise<void> {
  await page.locator('.el-message').filter({ hasText: text }).first().waitFor()
}

export const tableRow = (page: Page, text: string): Locator => page.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: text }).first()

/** Picks `option` in the select named `label`, tapping the select's box as a person does (its placeholder lies over the input). */
export async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator('.el-select').filter({ has: page.getByRole('combobox', { name: label }) }).click()
  await page.getByRole('option', { name: option }).click()
}

export async function confirmBox(page: Page): Promise<void> {
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
}

/** Opens a screen of the app by its address, as a bookmark opens it: a fresh start of the app. */
export async function openScreen(page: Page, server: TestServer, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${server.url}/#/${address}`)
}

/** Buys one of a goods item on the phone (choosing `choices`, group and item, when it has specifications) and pays by WeChat; answers the new order's id. */
export async function buyAndPay(page: Page, server: TestServer, goodsId: number, choices: [group: string, item: string][] = []): Promise<number> {
  const before = row<{ id: number }>(server, 'SELECT COALESCE(MAX(id), 0) AS id FROM orders').id
  await openScreen(page, server, `goods/detail?id=${goodsId}`)
  const detail = page.locator('[data-win="goods_detail"]')
  await detail.getByRole('button', { name: '立即购买' }).click()
  for (const [group, item] of choices) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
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
