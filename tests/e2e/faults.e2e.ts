import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PAGES, type PageName } from '../../src/core/page-registry.js'
import { breakAnswers, FAULTS } from './faults-support.js'
import { quietNotices, signIn, useShop } from './shop.js'

/** A screen opened by its address, and the answer it cannot show itself without. */
interface Screen {
  page: PageName
  query?: string
  api: string
  /** Drawn in the root window's frame rather than a window of its own. */
  frame?: boolean
}

const SCREENS: Screen[] = [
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
]

describe('broken answers on every screen', () => {
  const shop = useShop()
  let member: Awaited<ReturnType<typeof signIn>> | undefined

  const alerts = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) })
  /** The screen's own way back: its failed view, or a list's retry row when the list has its frame. */
  const retryControl = (win: Locator) => win.locator('.page-loading-msg__retry').or(win.getByText('加载失败，点击重试'))

  /** Closes the alerts a failure raised, as the shopper does, then taps the screen's retry. */
  async function retry(page: Page, win: Locator): Promise<void> {
    const alert = alerts(page)
    while (await alert.count()) await alert.first().getByRole('button', { name: '确定' }).click()
    await retryControl(win).first().click()
  }

  it.each(SCREENS)('$page shows a failure for every broken answer and loads on retry', { timeout: 180_000 }, async (screen) => {
    member ??= await signIn(shop.server)
    const { page } = await shop.phone({ storage: member })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await quietNotices(page)
    await page.clock.install()
    const entry = PAGES[screen.page]
    const win = page.locator(screen.frame ? `[data-frame="${entry.name}"]` : `[data-win="${entry.name}"]`)
    const hash = `#/${entry.folder}/${entry.page}${screen.query ? `?${screen.query}` : ''}`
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
