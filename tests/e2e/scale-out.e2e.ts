// Two server processes on one fresh PostgreSQL database and one Redis, as a shop that outgrew one
// process runs: shoppers on either sell the last units once, a representative on one answers a
// shopper on the other, and an instance killed outright loses nothing it acknowledged.
// Runs when TEST_DATABASE_URL (a role that may create databases) and TEST_REDIS_URL are set.
import pg from 'pg'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { freshDatabase, freshRedisPrefix, roundRobin, startInstance, type Instance } from '../../scripts/lib/instances.mjs'
import { staffConsole } from './chat-desk.js'
import { launchBrowser, openPhone, type TestServer } from './harness.js'
import { api, quietNotices, SEEN_PREFS, signIn, stockedChoice, type SpecGoods } from './shop.js'

const databaseUrl = process.env.TEST_DATABASE_URL
const redisUrl = process.env.TEST_REDIS_URL
const PLACE = { name: '并发买家', phone: '13912345678', prov: '上海市', city: '上海市', area: '浦东新区', addr: '世纪大道1号' }
/** Unpaid orders are given up after 30 minutes. */
const PAY_WITHIN_SECONDS = 30 * 60

/** What the shop.ts helpers need of a server: its address. */
const at = (url: string): TestServer => ({ url, dataDir: '', close: async () => undefined })

describe.skipIf(!databaseUrl || !redisUrl)('two instances on one PostgreSQL and Redis', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let db: pg.Client
  let first: Instance
  let second: Instance
  let proxy: Awaited<ReturnType<typeof roundRobin>>
  let browser: Browser
  let nextMobile = 0

  beforeAll(async () => {
    database = await freshDatabase(databaseUrl!)
    // Every shopper here comes from 127.0.0.1, and the limits per address are shared across the
    // instances: the test's sixty-odd sign-ins must not meet the hourly SMS limit of one address.
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redisUrl!,
      REDIS_PREFIX: freshRedisPrefix(),
      LIMIT_SMS_PER_ADDRESS: '10000',
      LIMIT_SIGN_IN_PER_ADDRESS: '10000',
    }
    // Started together, as a deployment does: the first to arrive creates the schema and the seed.
    ;[first, second] = await Promise.all([startInstance(env), startInstance(env)])
    proxy = await roundRobin([first.port, second.port])
    db = new pg.Client({ connectionString: database.url })
    await db.connect()
    browser = await launchBrowser()
  }, 120_000)
  afterAll(async () => {
    await browser?.close()
    await db?.end()
    await proxy?.close()
    await Promise.all([first?.stop(), second?.stop()])
    await database?.drop()
  })

  const figure = async (text: string, values: unknown[]) => Number((await db.query<{ n: string }>(text, values)).rows[0]?.n ?? 0)

  /** New members of their own, each with a delivery address, signed in on `url` (their codes are sent there). */
  async function members(count: number, url: string) {
    const sessions = []
    for (let i = 0; i < count; i += 1) {
      const mobile = `1360000${String(nextMobile++).padStart(4, '0')}`
      await db.query("INSERT INTO members (mobile, nickname, avatar, gender, share_code, created_at) VALUES ($1, $2, '', 0, $3, 0)", [mobile, `买家${mobile.slice(-4)}`, `scale-${mobile}`])
      const session = await signIn(at(url), mobile)
      await api(at(url), '/api/Address/edit', PLACE, session.token)
      sessions.push(session)
    }
    return sessions
  }

  /** A goods unit left with exactly `stock` pieces, and the labels a shopper taps to choose it. */
  async function lastUnits(stock: number): Promise<{ goods: SpecGoods; key: string; labels: [string, string][] }> {
    const { goods, labels } = await stockedChoice(at(first.url), 1)
    const key = goods.specgoodsprice.find((unit) => Number(unit.store_count) >= 1)!.key
    await db.query('UPDATE goods_skus SET store_count = $1 WHERE goods_id = $2 AND key = $3', [stock, goods.id, key])
    return { goods, key, labels }
  }

  const stockOf = (goodsId: number, key: string) => figure('SELECT store_count AS n FROM goods_skus WHERE goods_id = $1 AND key = $2', [goodsId, key])

  /** A shopper's phone on `url` at order confirmation of one piece of the unit, ready to tap "提交订单". */
  async function atCheckout(session: Record<string, unknown>, url: string, goods: SpecGoods, labels: [string, string][]): Promise<Page> {
    const context = await openPhone(browser, { storage: session, prefs: SEEN_PREFS })
    onTestFinished(() => context.close())
    const { page } = context
    await quietNotices(page)
    await page.goto(`${url}/#/goods/detail?id=${goods.id}`)
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '立即购买' }).click()
    for (const [group, item] of labels) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    await detail.getByRole('button', { name: '确定' }).click()
    await page.locator('[data-win="order_gotopay"]').getByRole('button', { name: '提交订单' }).waitFor()
    return page
  }

  const submit = (page: Page) => page.locator('[data-win="order_gotopay"]').getByRole('button', { name: '提交订单' }).click({ timeout: 5000 })
  /** The payment sheet opens once the order is made. */
  const paymentSheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })

  async function untilOrdered(page: Page): Promise<void> {
    await expect
      .poll(
        async () => {
          if (await paymentSheet(page).isVisible()) return true
          const answer = page.getByRole('dialog').getByRole('button', { name: '确定' })
          if (await answer.isVisible()) await answer.click({ timeout: 2000 }).catch(() => undefined)
          await submit(page).catch(() => undefined)
          return paymentSheet(page).isVisible()
        },
        { timeout: 30_000 },
      )
      .toBe(true)
  }

  it('sells the last 5 units once to 50 shoppers on both instances tapping at once', async () => {
    const { goods, key, labels } = await lastUnits(5)
    const sessions = [...(await members(25, first.url)), ...(await members(25, second.url))]
    const pages: Page[] = []
    // Ten phones at a time get to the confirmation; then all fifty tap together.
    for (let i = 0; i < sessions.length; i += 10) {
      pages.push(...(await Promise.all(sessions.slice(i, i + 10).map((session, j) => atCheckout(session, (i + j) % 2 ? second.url : first.url, goods, labels)))))
    }
    await Promise.all(pages.map(submit))
    const outcomes = await Promise.all(
      pages.map(async (page) => {
        const sheet = paymentSheet(page)
        const refusal = page.getByRole('status').filter({ hasText: /库存不足|已售罄/ })
        await sheet.or(refusal).first().waitFor({ timeout: 30_000 })
        return (await sheet.isVisible()) ? 'ordered' : 'refused'
      }),
    )
    expect(outcomes.filter((outcome) => outcome === 'ordered')).toHaveLength(5)
    expect(outcomes.filter((outcome) => outcome === 'refused')).toHaveLength(45)
    // The test's own shoppers only: the demo's orders may hold the same unit.
    const ordered = `SELECT COUNT(DISTINCT g.order_id) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id JOIN members m ON m.id = o.member_id
      WHERE g.goods_id = $1 AND g.goods_key = $2 AND m.mobile LIKE '1360000%'`
    expect(await figure(ordered, [goods.id, key])).toBe(5)
    expect(await stockOf(goods.id, key)).toBe(0)
  }, 300_000)

  // The chat's messages and staff presence go over the bus once server/kefu publishes them there;
  // until then a representative on one instance never hears a shopper on the other.
  it('lets a shopper on the first instance chat with a representative on the second, both ways', async () => {
    const [session] = await members(1, first.url)
    const desk = await staffConsole(browser, second.url)

    const phone = await openPhone(browser, { storage: session!, prefs: SEEN_PREFS })
    onTestFinished(() => phone.close())
    await quietNotices(phone.page)
    await phone.page.goto(first.url)
    await phone.page.getByRole('tab', { name: '客服' }).click()
    await phone.page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
    const chat = phone.page.locator('[data-win="message_chat"]')
    await chat.getByRole('textbox', { name: '输入消息' }).fill('第一台上的买家')
    await chat.getByRole('button', { name: '发送' }).click()

    const mobile = String(session!.userinfo.mobile)
    await desk.getByRole('list', { name: '会话列表' }).getByRole('button').filter({ hasText: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }).click()
    await desk.getByRole('list', { name: '消息' }).getByText('第一台上的买家').waitFor()
    await desk.getByPlaceholder('输入回复').fill('第二台上的客服')
    await desk.getByRole('button', { name: '发送' }).click()
    await chat.getByText('第二台上的客服').waitFor()
  })

  it('gives up an expired unpaid order once while both instances sweep', async () => {
    const { goods, key } = await lastUnits(3)
    const [session] = await members(1, first.url)
    const made = await api<{ order_id: number }>(at(first.url), '/api/Order/createOrder', { from_type: 'detail', goods_id: String(goods.id), goods_key: key, goods_num: '2', pay_type: '10' }, session!.token)
    expect(made.code).toBe(1)
    expect(await stockOf(goods.id, key)).toBe(1)
    await db.query('UPDATE orders SET created_at = created_at - $1 WHERE id = $2', [PAY_WITHIN_SECONDS + 60, made.data.order_id])
    // Asking for the orders runs the sweep first; ten asks over both instances race for the one order.
    const asks = Array.from({ length: 10 }, (_, i) => api(at(i % 2 ? second.url : first.url), '/api/order/getOrderList', { page: '1' }, session!.token))
    expect((await Promise.all(asks)).map((answer) => answer.code)).toEqual(Array(10).fill(1))
    expect(await figure('SELECT order_status AS n FROM orders WHERE id = $1', [made.data.order_id])).toBe(-1)
    expect(await stockOf(goods.id, key)).toBe(3)
  })

  // Last: it leaves one instance.
  it('lets shoppers check out through the other instance when one is killed, and keeps every acknowledged order whole', async () => {
    const { goods, key, labels } = await lastUnits(20)
    const sessions = await members(10, first.url)
    const pages = await Promise.all(sessions.map((session) => atCheckout(session, proxy.url, goods, labels)))
    // Half tap, the first instance dies at once with whatever it had in hand, the rest tap after.
    const early = pages.slice(0, 5).map(submit)
    await first.kill('SIGKILL')
    await Promise.all([...early, ...pages.slice(5).map(submit)])
    // A shopper whose order did not go through is told so ("网络连接失败"), answers it and taps
    // again, as one would, until the payment sheet opens.
    for (const page of pages) await untilOrdered(page)
    // Every order made is whole: its line is there, and the stock moved by exactly what was ordered.
    const orders = await db.query<{ id: number; lines: string; pieces: string }>(
      `SELECT o.id, COUNT(g.id) AS lines, COALESCE(SUM(g.goods_num), 0) AS pieces FROM orders o LEFT JOIN order_goods g ON g.order_id = o.id
       WHERE o.member_id IN (SELECT id FROM members WHERE mobile = ANY($1)) GROUP BY o.id`,
      [sessions.map((session) => String(session.userinfo.mobile))],
    )
    expect(orders.rows.length).toBeGreaterThanOrEqual(10)
    for (const order of orders.rows) expect([Number(order.lines), Number(order.pieces)]).toEqual([1, 1])
    expect(await stockOf(goods.id, key)).toBe(20 - orders.rows.length)
    // The survivor goes on serving.
    expect((await api(at(proxy.url), '/api/common/init')).code).toBe(1)
  }, 180_000)
})
