// The photo viewer of a refund, the coupon money of an order and the refund of a cancelled paid
// order, as the shopper reads them on the after-sales and order screens.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settledNetwork } from './harness.js'
import { api, MEMBER, quietNotices, signIn, useShop } from './shop.js'

describe('after-sales pictures and order money', () => {
  const shop = useShop()
  let db: Database.Database
  let session: ReturnType<typeof signIn> | undefined
  // This connection is writable and points at the server's own shop.db, so the rows a test changes
  // here are the ones the screens read when they are opened afterwards.
  beforeAll(() => void (db = new Database(join(shop.server.dataDir, 'shop.db'))))
  afterAll(() => db.close())
  // Signed in by the first test that asks: the code is polled for, which only a test may do.
  const token = async () => (await (session ??= signIn(shop.server, MEMBER))).token

  // Shares the session promise with token: ??= stores the promise itself, not its result, so
  // whichever of the two runs first signs in and later callers wait for the same sign-in. Notices
  // are quieted before goto, while no shop screen is loaded yet.
  async function open(hash: string): Promise<Page> {
    const { page } = await shop.phone({ storage: await (session ??= signIn(shop.server, MEMBER)) })
    await quietNotices(page)
    await page.goto(`${shop.server.url}/${hash}`)
    return page
  }

  /** A seeded refund of the member in review, showing these stored pictures. */
  function refundShowing(...paths: string[]): number {
    // The cast hides that get() gives undefined when no row matches, and refund.id would then
    // throw. The seed must therefore hold a refund of type 10 for this member.
    const refund = db.prepare('SELECT r.id FROM refunds r JOIN members m ON m.id = r.member_id WHERE m.mobile = ? AND r.checkinfo_type = 10 LIMIT 1').get(MEMBER) as { id: number }
    // The paths go into one column as a comma-joined string, so a path must not contain a comma
    // itself. Both picture tests select their row with the same query, so each has to write its
    // own paths before it opens the screen.
    db.prepare('UPDATE refunds SET images = ? WHERE id = ?').run(paths.join(','), refund.id)
    return refund.id
  }

  it('shows the refund pictures from the picture host and opens the viewer at the tapped one, which the back key closes alone', async () => {
    const pictures = ['/avatar/1.svg', '/avatar/2.svg', '/startup/1.svg']
    const page = await open(`#/order/refund_detail?refund_id=${refundShowing(...pictures)}`)
    const detail = page.locator('[data-win="order_refund_detail"]')
    const second = detail.getByRole('button', { name: '查看图片2' })
    // The stored path /avatar/2.svg has to appear behind the server's /uploads prefix. The check
    // polls, since the picture is drawn after the refund has been fetched.
    await expect.poll(() => second.locator('img').getAttribute('src')).toBe(`${shop.server.url}/uploads/avatar/2.svg`)
    await second.click()
    const counter = page.locator('.van-image-preview__index')
    // The counter is one-based: tapping the second of three pictures must read 2 / 3, not start at
    // the first.
    await expect.poll(() => counter.textContent()).toBe('2 / 3')
    await page.keyboard.press('Escape')
    await counter.waitFor({ state: 'detached' })
    expect(await detail.count()).toBe(1)
  })

  it('alerts once, with the failure record, when pictures of the viewer do not load', async () => {
    const page = await open(`#/order/refund_detail?refund_id=${refundShowing('/missing/a.png', '/avatar/1.svg', '/missing/b.png')}`)
    await page.locator('[data-win="order_refund_detail"]').getByRole('button', { name: '查看图片1' }).click()
    // The record names the two missing files in their stored order and leaves out /avatar/1.svg,
    // which sits between them and does load.
    const record = `{"msg":"图片加载失败","images":["${shop.server.url}/uploads/missing/a.png","${shop.server.url}/uploads/missing/b.png"]}`
    await page.getByRole('dialog', { name: record }).waitFor()
    // Counting straight after the first dialog could miss a second one raised by a picture that
    // fails later, so the network settles first.
    await settledNetwork(page)
    expect(await page.locator('.ct-dialog').count()).toBe(1)
  })

  it('shows what a coupon larger than the order took off, and the total it left', async () => {
    const nowSec = Math.floor(Date.now() / 1000)
    const member = (db.prepare('SELECT id FROM members WHERE mobile = ?').get(MEMBER) as { id: number }).id
    const goods = db.prepare('SELECT id FROM goods WHERE is_virtual = 0 AND spec_type = 0 AND is_activity = 1 AND housenum > 0 LIMIT 1').get() as { id: number }
    db.prepare("UPDATE goods SET salesprice = '49.00' WHERE id = ?").run(goods.id)
    // The coupon is valid from a minute ago to a day ahead, in whole seconds, so an order made now
    // falls inside its period. lastInsertRowid may be a bigint by its type, hence Number().
    const coupon = Number(db.prepare("INSERT INTO coupons (name, money, min_money, start_time, end_time) VALUES ('大额券', '50000.00', '0.00', ?, ?)").run(nowSec - 60, nowSec + 86400).lastInsertRowid)
    const held = Number(db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, ?)').run(member, coupon, nowSec).lastInsertRowid)
    // user_coupon_id takes the id of the member_coupons row, that is the coupon as this member
    // holds it, not the id in coupons.
    const created = await api<{ order_id: number }>(shop.server, '/api/Order/createOrder', { from_type: 'detail', goods_id: String(goods.id), goods_num: '1', user_coupon_id: String(held), pay_type: '10' }, await token())
    const page = await open(`#/order/detail?order_id=${created.data.order_id}`)
    const detail = page.locator('[data-win="order_detail"]')
    // Each div around the label matches this filter, outer ones included. Matches come in document
    // order, so the last one is the innermost, which is the row itself.
    const couponRow = detail.locator('div').filter({ has: page.locator('dt', { hasText: '优惠券' }) }).last()
    // The coupon is worth 50000.00 and the goods cost 49.00, yet the row shows 57.00: the
    // deduction stops at what the order came to, 8.00 above the goods price, and the total ends at
    // 0.00 instead of below zero.
    await expect.poll(() => couponRow.textContent()).toBe('优惠券-￥57.00')
    expect(await detail.locator('.order-detail__sum').textContent()).toBe('共1件，合计￥0.00')
  })

  it('gives the money of a cancelled paid group buy back, on the order and in the refund list', async () => {
    // pay_money is read before the cancellation and kept as the amount the refund list has to show
    // at the end.
    const order = db.prepare("SELECT o.id, o.pay_money FROM orders o JOIN members m ON m.id = o.member_id WHERE m.mobile = ? AND o.order_status = 2 AND o.pay_status = 20 LIMIT 1").get(MEMBER) as { id: number; pay_money: string }
    const page = await open(`#/order/detail?order_id=${order.id}`)
    const detail = page.locator('[data-win="order_detail"]')
    await detail.getByRole('button', { name: '取消订单' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await page.getByRole('status').filter({ hasText: '订单已取消' }).waitFor()
    await detail.getByText('已取消', { exact: true }).waitFor()
    await detail.getByText('状态：退款成功').waitFor()

    // A second page with the same session loads the list afresh, so the refund is read from the
    // server and not from what the order screen holds. It is expected as the first item.
    const refunds = await open('#/order/refund_list?checkinfo_type=20')
    const list = refunds.locator('[data-win="order_refund_list"]')
    await expect.poll(() => list.getByRole('listitem').first().textContent()).toContain(`退款金额${order.pay_money}元`)
  })

  it('asks for the picture source again once the sheet\'s code comes, after a first tap it did not come for', async () => {
    const order = db
      .prepare('SELECT o.id, g.id AS line FROM orders o JOIN order_goods g ON g.order_id = o.id JOIN members m ON m.id = o.member_id WHERE m.mobile = ? AND o.order_status = 3 AND g.is_refund = 0 LIMIT 1')
      .get(MEMBER) as { id: number; line: number }
    const page = await open(`#/order/refund?order_id=${order.id}&order_goods_id=${order.line}`)
    const add = page.locator('[data-win="order_refund"]').getByRole('button', { name: '添加图片' })
    // The wildcard stands for the changing part of the built file's name. Aborting the request
    // makes the sheet's code fail to load as it would without a connection.
    await page.route('**/assets/action-sheet-layer-*.js', (route) => route.abort('internetdisconnected'))
    // The app gives the sheet up (and says so on its console) once its code has failed to come.
    const givenUp = page.waitForEvent('console', (message) => message.text().startsWith('action sheet:'))
    // The console listener is already waiting before this tap, so the message cannot slip by
    // unseen.
    await add.click()
    await givenUp
    expect(await page.getByRole('button', { name: '相册' }).count()).toBe(0)
    // The page is not reloaded between the two taps, so the sheet opening now shows that the
    // failed first load is not held on to.
    await page.unroute('**/assets/action-sheet-layer-*.js')
    await add.click()
    await page.getByRole('button', { name: '相册' }).waitFor()
  })
})
