import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PAGES } from '../../src/core/page-registry.js'
import { childServer, readSeed, retryControl, secondServer, type ChildServer } from './faults-support.js'
import { clientDir, launchBrowser, openPhone, type TestServer } from './harness.js'
import { api, MEMBER, OTHER_MEMBER, quietNotices, SEEN_PREFS, signIn, stockedChoice } from './shop.js'

describe('the server killed and started again under a shopper', () => {
  let server: ChildServer
  let dataDir: string
  let browser: Browser
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-faults-'))
    server = await childServer(dataDir, clientDir)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('shows failures while it is down, recovers, keeps one chat socket and loses or halves no row over 10 kills', { timeout: 300_000 }, async () => {
    // The shop helpers take a test server; this one is closed by its kill.
    const bed: TestServer = { url: server.url, dataDir, close: async () => undefined }
    const shopper = await signIn(bed, MEMBER)
    const writer = await signIn(bed, OTHER_MEMBER)
    await api(bed, '/api/Address/edit', place, writer.token)
    const { goods } = await stockedChoice(bed, 1)
    const unit = goods.specgoodsprice.find((u) => Number(u.store_count) >= 1)!
    // Enough stock for every order of the run, so each one is written rather than refused.
    const stocked = new Database(join(dataDir, 'shop.db'))
    stocked.prepare('UPDATE goods_skus SET store_count = 100000 WHERE goods_id = ? AND key = ?').run(goods.id, unit.key)
    stocked.close()
    const before = readDb((db) => ({
      lastOrder: (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number }).id,
      stock: db.prepare('SELECT id, store_count FROM goods_skus').all() as { id: number; store_count: number }[],
    }))

    // A second member orders through the API all along, so kills land in the middle of writes.
    const acknowledged: number[] = []
    let writing = true
    let written = 0
    const waitingForWrite: (() => void)[] = []
    const writeStarted = () => new Promise<void>((resolve) => waitingForWrite.push(resolve))
    const writes = (async () => {
      while (writing) {
        const started = api<{ order_id: number }>(bed, '/api/Order/createOrder', { from_type: 'detail', goods_id: String(goods.id), goods_num: '1', goods_key: unit.key, pay_type: '10', remark: `写入${++written}` }, writer.token)
        for (const resolve of waitingForWrite.splice(0)) resolve()
        const answer = await started.catch(() => null)
        if (answer?.code === 1) acknowledged.push(answer.data.order_id)
        await new Promise((resolve) => setTimeout(resolve, answer ? 100 : 50))
      }
    })()

    // The chat stays open in one phone the whole time.
    const chatPhone = await openPhone(browser, { storage: shopper, prefs: SEEN_PREFS })
    const errors: string[] = []
    chatPhone.page.on('pageerror', (error) => errors.push(`chat: ${error.message}`))
    const sockets = watchSockets(chatPhone.page)
    await quietNotices(chatPhone.page)
    await chatPhone.page.goto(`${server.url}/#/${PAGES.message_chat.folder}/${PAGES.message_chat.page}`)
    const chat = chatPhone.page.locator(`[data-win="${PAGES.message_chat.name}"]`)
    await chat.getByRole('textbox', { name: '输入消息' }).waitFor()
    await expect.poll(() => sockets.assigned).toBe(1)

    // The other phone buys.
    const buyer = await openPhone(browser, { storage: shopper, prefs: SEEN_PREFS })
    buyer.page.on('pageerror', (error) => errors.push(`buyer: ${error.message}`))
    const buyerSockets = watchSockets(buyer.page)
    const ordered: number[] = []
    buyer.page.on('response', async (res) => {
      if (!res.url().endsWith('/api/Order/createOrder') || !res.ok()) return
      const answer = (await res.json().catch(() => null)) as { code: number; data: { order_id: number } } | null
      if (answer?.code === 1) ordered.push(answer.data.order_id)
    })
    await quietNotices(buyer.page)
    const checkout = buyer.page.locator(`[data-win="${PAGES.order_gotopay.name}"]`)
    const addressBook = buyer.page.locator(`[data-win="${PAGES.order_address_list.name}"]`)
    const closeAlerts = async () => {
      const alert = buyer.page.getByRole('dialog').filter({ has: buyer.page.getByRole('button', { name: '确定' }) })
      await alert.first().waitFor()
      while (await alert.count()) await alert.first().getByRole('button', { name: '确定' }).click()
    }

    for (let round = 1; round <= 10; round++) {
      await buyer.page.goto(
        `${server.url}/?round=${round}#/${PAGES.order_gotopay.folder}/${PAGES.order_gotopay.page}?from_type=detail&goods_id=${goods.id}&goods_num=1&goods_key=${unit.key}`,
      )
      await expect.poll(() => checkout.getByRole('button', { name: '收货地址' }).textContent()).toMatch(/1\d{10}/)
      await checkout.getByRole('textbox', { name: '备注' }).fill(`第${round}单`)
      const assigned = sockets.assigned

      await writeStarted() // the kill lands while an order is being written
      await server.kill()
      // Down: the order is refused in plain words, a screen opened meanwhile shows its retry,
      // and a chat message is refused with a toast.
      await checkout.getByRole('button', { name: '提交订单' }).click()
      await closeAlerts()
      await checkout.getByRole('button', { name: '收货地址' }).click()
      const again = retryControl(addressBook)
      await again.or(buyer.page.getByRole('dialog')).first().waitFor()
      if (await buyer.page.getByRole('dialog').count()) await closeAlerts()
      const words = `断线第${round}条`
      await chat.getByRole('textbox', { name: '输入消息' }).fill(words)
      await chat.getByRole('button', { name: '发送' }).click()
      await chatPhone.page.locator('.ct-toast').waitFor()

      await server.start()
      await again.first().click()
      await addressBook.getByRole('listitem').first().waitFor()
      await addressBook.getByRole('button', { name: '返回', exact: true }).click()
      await addressBook.waitFor({ state: 'detached' })
      const placed = ordered.length
      await checkout.getByRole('button', { name: '提交订单' }).click()
      await buyer.page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).click()
      await expect.poll(() => ordered.length).toBe(placed + 1)
      // The chat comes back on one new socket by itself, and the message sent again is stored once.
      await expect.poll(() => sockets.assigned, { timeout: 20_000 }).toBe(assigned + 1)
      await chat.getByRole('textbox', { name: '输入消息' }).fill(words)
      await chat.getByRole('button', { name: '发送' }).click()
      await expect.poll(() => chatMessages().filter((text) => text === words).length).toBe(1)
    }
    writing = false
    await writes
    // Every representative's message reaches the open chat and is receipted, across the kills too.
    const csr = () => readDb((db) => db.prepare("SELECT COUNT(*) AS sent, COUNT(*) FILTER (WHERE is_read = 0) AS unread FROM kefu_records WHERE sender = 'csr'").get() as { sent: number; unread: number })
    await expect.poll(() => csr().unread).toBe(0)
    expect(csr().sent).toBeGreaterThan(0)
    await buyer.close()
    await chatPhone.close()

    expect(sockets.most).toBe(1)
    expect(buyerSockets.most).toBeLessThanOrEqual(1)
    expect(errors).toEqual([])
    expect(ordered).toHaveLength(10)
    expect(acknowledged.length).toBeGreaterThan(0)
    await server.kill()
    await server.start()
    readDb((db) => {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const rows = db.prepare('SELECT id, goods_money, coupon_money, steward_money, express_money, pay_money FROM orders WHERE id > ?').all(before.lastOrder) as OrderRow[]
      const ids = new Set(rows.map((row) => row.id))
      // Every acknowledged order is there; none is without its lines or off its own totals.
      expect([...acknowledged, ...ordered].filter((id) => !ids.has(id))).toEqual([])
      const lines = db.prepare('SELECT order_id, goods_price, goods_num FROM order_goods WHERE order_id > ?').all(before.lastOrder) as LineRow[]
      const broken = rows.filter((row) => {
        const own = lines.filter((line) => line.order_id === row.id)
        const goodsCents = own.reduce((sum, line) => sum + cents(line.goods_price) * line.goods_num, 0)
        const pay = Math.max(0, goodsCents + cents(row.steward_money) + cents(row.express_money) - cents(row.coupon_money))
        return own.length === 0 || goodsCents !== cents(row.goods_money) || pay !== cents(row.pay_money)
      })
      expect(broken).toEqual([])
      const remarks = db.prepare(`SELECT remark FROM orders WHERE id IN (${ordered.map(() => '?').join(',')}) ORDER BY id`).all(...ordered)
      expect(remarks).toEqual(ordered.map((_, i) => ({ remark: `第${i + 1}单` })))
      // Stock taken matches the units in those orders: no stock taken for an order never written.
      const stockNow = new Map((db.prepare('SELECT id, store_count FROM goods_skus').all() as { id: number; store_count: number }[]).map((row) => [row.id, row.store_count]))
      const taken = before.stock.reduce((sum, row) => sum + row.store_count - (stockNow.get(row.id) ?? 0), 0)
      expect(taken).toBe(lines.reduce((sum, line) => sum + line.goods_num, 0))
    })
    // Refused in plain words: a second server on the same data folder.
    const second = await secondServer(dataDir, Number(new URL(server.url).port))
    expect(second.code).toBe(1)
    expect(second.output).toContain('is in use by another shop server')
  })

  const readDb = <T>(read: (db: Database.Database) => T): T => readSeed(dataDir, read)
  const chatMessages = () => readDb((db) => (db.prepare("SELECT message FROM kefu_records WHERE sender = 'user'").all() as { message: string }[]).map((row) => row.message))
})

/** Chat sockets of a page: how many are open at most at once, and how often one was assigned a conversation. */
function watchSockets(page: Page) {
  const sockets = { open: 0, most: 0, assigned: 0 }
  // A new document ends the sockets of the one before, which report no close of their own.
  page.on('request', (request) => void (request.isNavigationRequest() && request.frame() === page.mainFrame() && (sockets.open = 0)))
  page.on('websocket', (ws) => {
    sockets.most = Math.max(sockets.most, ++sockets.open)
    ws.on('close', () => sockets.open--)
    ws.on('framereceived', (frame) => String(frame.payload).includes('"user_initialize"') && sockets.assigned++)
  })
  return sockets
}

interface OrderRow {
  id: number
  goods_money: string
  coupon_money: string
  steward_money: string
  express_money: string
  pay_money: string
}
interface LineRow {
  order_id: number
  goods_price: string
  goods_num: number
}
const cents = (text: string) => Math.round(Number(text) * 100)
const place = { name: '断电收货人', phone: '13912345678', prov: '江苏省', city: '南京市', area: '玄武区', addr: '中山路1号' }
