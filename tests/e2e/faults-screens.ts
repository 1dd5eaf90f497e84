// What the files of broken answers share: the screens that load one answer each, and the test
// that breaks that answer every way a network or a server can.
import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PAGES, type PageName } from '../../src/core/page-registry.js'
import { breakAnswers, FAULTS, readSeed, retryControl } from './faults-support.js'
import { quietNotices, signIn, useShop } from './shop.js'

/** A screen opened by its address, and the answer it cannot show itself without. */
export interface Screen {
  page: PageName
  /** Its parameters; ids of seeded rows are looked up in the test server's database. */
  query?: string | ((db: Database.Database) => string)
  api: string
  /** Drawn in the root window's frame rather than a window of its own. */
  frame?: boolean
}

export const SCREENS: Screen[] = [
  { page: 'index_index_frame', api: '/api/index/index', frame: true },
  { page: 'goods_detail', query: 'id=1', api: '/api/goods/goods_detail' },
  { page: 'goods_list', query: 'keyword=手机', api: '/api/goods/goods_lists' },
  { page: 'goods_comment_list', query: 'goods_id=1', api: '/api/goods/comment_lists' },
  { page: 'goods_cart', api: '/api/cart/cart_lists' },
  { page: 'index_city2', api: '/api/index/citydata' },
  { page: 'order_list', api: '/api/Order/getOrderList' },
  { page: 'order_refund_list', api: '/api/Order/getOrderRefundList' },
  { page: 'order_address_list', api: '/api/address/getlist' },
  { page: 'my_coupon_list', api: '/api/Member/coupon_lists' },
  { page: 'my_withdraw_list', api: '/api/member/withdraw_lists' },
  { page: 'message_list', api: '/api/message/my_message' },
  { page: 'goods_activity_list', api: '/api/goods/goods_lists' },
  { page: 'my_steward_list', api: '/api/order/getStewardList' },
  { page: 'my_shareuser_list', api: '/api/member/shareuser_lists' },
  { page: 'my_withdraw', api: '/api/member/withdrawShow' },
  { page: 'my_money_list', api: '/api/member/money_lists' },
  { page: 'my_collect_list', api: '/api/goods/collect_lists' },
  { page: 'my_comment_list', api: '/api/member/comment_lists' },
  { page: 'message_index_frame', api: '/api/Message/getmsgbadge' },
  { page: 'order_gotopay', query: (db) => `from_type=detail&${unitOf(db)}&goods_num=1`, api: '/api/order/orderShow' },
  { page: 'order_detail', query: (db) => `order_id=${firstId(db, 'SELECT id FROM orders WHERE member_id = 1 ORDER BY id')}`, api: '/api/Order/getOrderDetail' },
  { page: 'order_wuliu', query: (db) => `order_id=${firstId(db, 'SELECT order_id AS id FROM order_express_traces ORDER BY id')}`, api: '/api/Order/express' },
  { page: 'order_refund_detail', query: (db) => `refund_id=${firstId(db, 'SELECT id FROM refunds WHERE member_id = 1 ORDER BY id')}`, api: '/api/Order/getOrderDetail' },
]

/** A unit in stock, as the goods page hands it to checkout. */
function unitOf(db: Database.Database): string {
  const row = db.prepare('SELECT goods_id, key FROM goods_skus WHERE store_count > 0 ORDER BY id').get() as { goods_id: number; key: string }
  return `goods_id=${row.goods_id}&goods_key=${row.key}`
}

function firstId(db: Database.Database, sql: string): number {
  const row = db.prepare(sql).get() as { id: number } | undefined
  if (!row) throw new Error(`the seed has no row for ${sql}`)
  return row.id
}

/** Each screen of `screens` meets every broken answer of its own request and recovers on retry. */
export function describeBrokenAnswers(screens: Screen[]): void {
  describe('broken answers on every screen', () => {
    const shop = useShop()
    let member: Awaited<ReturnType<typeof signIn>> | undefined

    const alerts = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) })

    /** Closes the alerts a failure raised, as the shopper does, then taps the screen's retry. */
    async function retry(page: Page, win: Locator): Promise<void> {
      const alert = alerts(page)
      while (await alert.count()) await alert.first().getByRole('button', { name: '确定' }).click()
      await retryControl(win).first().click()
    }

    it.each(screens)('$page shows a failure for every broken answer and loads on retry', { timeout: 180_000 }, async (screen) => {
      member ??= await signIn(shop.server)
      const { page } = await shop.phone({ storage: member })
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await quietNotices(page)
      await page.clock.install()
      const entry = PAGES[screen.page]
      const win = page.locator(screen.frame ? `[data-frame="${entry.name}"]` : `[data-win="${entry.name}"]`)
      const query = typeof screen.query === 'function' ? readSeed(shop.server.dataDir, screen.query) : screen.query
      const hash = `#/${entry.folder}/${entry.page}${query ? `?${query}` : ''}`
      // A query of its own per visit makes each opening a fresh start of the app.
      let visit = 0
      const open = () => page.goto(`${shop.server.url}/?visit=${++visit}${hash}`)
      const answered = () => page.waitForResponse((res) => new URL(res.url()).pathname === screen.api && res.status() === 200)

      for (const fault of FAULTS) {
        const broken = await breakAnswers(page, `**${screen.api}`, fault)
        await open()
        await expect.poll(() => broken.hits, { message: fault.kind }).toBeGreaterThan(0)
        if (fault.reply === 'slow') {
          // Five seconds on the page's clock: still waiting, nothing reported as failed.
          await page.clock.fastForward(5000)
          expect(await retryControl(win).count() + (await alerts(page).count()) + (await page.locator('.ct-toast').count()), fault.kind).toBe(0)
          const loaded = answered()
          broken.heal()
          await loaded
        } else {
          await retryControl(win).first().waitFor()
          broken.heal()
          const loaded = answered()
          await retry(page, win)
          await loaded
        }
        await win.waitFor()
        await expect.poll(() => win.locator('.page-loading-msg').count(), { message: fault.kind }).toBe(0)
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        await quietNotices(page)
      }
      expect(errors).toEqual([])
    })
  })
}
