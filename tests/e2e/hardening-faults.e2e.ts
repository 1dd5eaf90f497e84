/*
 * Kills the shop's server process ten times while one member browses and another keeps ordering,
 * then inspects the database file. The server helper keeps its port and data folder across
 * restarts, so the open page and the writer carry on against the same address. Orders are noted as
 * the server confirms them, and that set is compared with the stored rows once the last process is
 * gone.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { clientDir, launchBrowser, openPhone, type TestServer } from './harness.js'
import { api, OTHER_MEMBER, quietNotices, SEEN_PREFS, signIn, stockedChoice } from './shop.js'

const repoRoot = join(import.meta.dirname, '..', '..')
/**
 * Also the bar for the writer: it must get more confirmed orders than there are kills.
 */
const KILLS = 10

/** The server in a process of its own on a fixed port and data folder, killed with SIGKILL at will. */
function killableServer() {
  // Made once per server, not per start, so every restart opens the data the killed process left.
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-faults-'))
  // Port 0 lets the system pick a free one. The first start stores the real number here and later
  // starts ask for it again.
  let port = 0
  let child: ChildProcess | undefined
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'tests', 'e2e', 'hardening-server.ts'), dataDir, String(port), clientDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Waits for the server's first output, which it prints once it is listening.
    const [line] = (await once(child.stdout!, 'data')) as [Buffer]
    port = Number(/:(\d+)\s*$/.exec(line.toString().trim())?.[1])
  }
  const kill = async () => {
    // A child that has already ended emits no second exit event, so waiting for one would hang.
    // This makes a repeated kill harmless, as when close follows the kill at the end of the test.
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    // Listens before the signal goes out, and returns only after the exit, so the next start finds
    // the port free.
    const exited = once(child, 'exit')
    child.kill('SIGKILL')
    await exited
  }
  const server: TestServer & { start(): Promise<void>; kill(): Promise<void> } = {
    // A getter, because the port is unknown until the first start.
    get url() {
      return `http://127.0.0.1:${port}`
    },
    dataDir,
    start,
    kill,
    async close() {
      await kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

describe('the shop killed and restarted under a shopper and under writes', () => {
  let server: ReturnType<typeof killableServer>
  let browser: Browser
  beforeAll(async () => {
    server = killableServer()
    await server.start()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it(`shows failed views and recovers on retry over ${KILLS} kills, and loses no acknowledged order`, { timeout: 240_000 }, async () => {
    const target = await stockedChoice(server)
    const unit = target.goods.specgoodsprice.find((u) => Number(u.store_count) > 0)!
    const session = await signIn(server)
    const writer = (await signIn(server, OTHER_MEMBER)).token
    await api(server, '/api/Address/edit', { name: '写入', phone: OTHER_MEMBER, prov: '上海市', city: '上海市', area: '浦东新区', addr: '世纪大道1号' }, writer)

    // A second member orders and gives up orders all the time, through every kill.
    const acknowledged = new Set<number>()
    let writing = true
    // Not awaited here, so it runs beside the browser steps. It ends after the turn in which the
    // flag is cleared.
    const writes = (async () => {
      while (writing) {
        try {
          const made = await api<{ order_id: number }>(server, '/api/Order/createOrder', { from_type: 'detail', goods_id: String(target.goods.id), goods_key: unit.key, goods_num: '1', pay_type: '10' }, writer)
          if (made.code !== 1) continue
          // Noted before the follow-up calls, so an order counts even if a kill cuts off its
          // cancelling.
          acknowledged.add(made.data.order_id)
          const detail = await api<{ order_no: string }>(server, '/api/Order/getOrderDetail', { order_id: String(made.data.order_id) }, writer)
          await api(server, '/api/order/changeOrderStatus', { order_no: detail.data.order_no, change_status: 'cancel' }, writer)
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 50)) // the server is down
        }
      }
    })()

    const { page, close } = await openPhone(browser, { storage: session, prefs: SEEN_PREFS })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await quietNotices(page)
    await page.goto(server.url)
    const card = page.locator('[data-frame="index_index_frame"]').getByRole('region', { name: '热门推荐' }).getByRole('button', { name: target.goods.name }).first()
    const detail = page.locator('[data-win="goods_detail"]')
    // Each round opens the page with the server up, again with it down, and then retries on the
    // restarted server.
    for (let round = 0; round < KILLS; round += 1) {
      await card.click()
      await detail.getByRole('button', { name: '立即购买' }).waitFor()
      await detail.getByRole('button', { name: '返回' }).first().click()
      await detail.waitFor({ state: 'detached' })
      await server.kill()
      // Down: the goods page shows its failed view and says why.
      await card.click()
      const retry = detail.locator('.page-loading-msg__retry')
      await retry.waitFor({ state: 'attached' })
      await server.start()
      const alert = page.getByRole('dialog').getByRole('button', { name: '确定' })
      // Several alerts may have piled up, and any left open could block the retry tap.
      while (await alert.first().isVisible()) await alert.first().click()
      await retry.click()
      await detail.getByRole('button', { name: '立即购买' }).waitFor()
      await detail.getByRole('button', { name: '返回' }).first().click()
      await detail.waitFor({ state: 'detached' })
    }
    // The order matters: the writer stops first, then the page closes, and the server is killed
    // last, so nothing writes while the file is read.
    writing = false
    await writes
    await close()
    await server.kill()

    const db = new Database(join(server.dataDir, 'shop.db'), { readonly: true })
    const integrity = db.pragma('integrity_check', { simple: true })
    const ids = [...acknowledged]
    const kept = ids.filter((id) => db.prepare('SELECT 1 FROM orders WHERE id = ?').get(id) !== undefined)
    // Finds orders without a goods line, which a half-saved order would leave, whether or not it
    // was confirmed.
    const wholeless = db.prepare('SELECT o.id FROM orders o LEFT JOIN order_goods g ON g.order_id = o.id WHERE g.order_id IS NULL').all()
    db.close()
    console.log(`${KILLS} kills, ${ids.length} acknowledged orders, ${kept.length} kept, integrity ${String(integrity)}`)
    expect(ids.length).toBeGreaterThan(KILLS)
    // With 40 confirmed orders this expects 'ok', 40 and an empty list.
    expect([integrity, kept.length, wholeless]).toEqual(['ok', ids.length, []])
    expect(errors).toEqual([])
  })
})
