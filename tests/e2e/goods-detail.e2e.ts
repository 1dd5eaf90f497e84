/*
 * Drives the goods page in a real browser, from its card on the home screen through the choice of
 * a unit to the cart, as a guest and as a member. One stocked goods is looked up before the tests
 * and shared as `target`: its name finds the card, its labels find the chips. Each test opens its
 * own phone, and the session handed to `openGoods` as storage makes the visitor a member.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { settledNetwork } from './harness.js'
import { OTHER_MEMBER, quietNotices, signIn, stockedChoice, useShop } from './shop.js'

describe('the goods page', () => {
  const shop = useShop()
  let target: Awaited<ReturnType<typeof stockedChoice>>

  beforeAll(async () => {
    target = await stockedChoice(shop.server, 2)
  })

  /** Starts the app and opens the goods page from its home card. */
  async function openGoods(storage?: Record<string, unknown>): Promise<{ page: Page; detail: Locator }> {
    const { page } = await shop.phone({ storage })
    // The home screen's adverts and coupons would cover its cards; they are another screen's matter.
    await quietNotices(page)
    await page.goto(shop.server.url)
    const card = page.locator('[data-frame="index_index_frame"]').getByRole('region', { name: '热门推荐' }).getByRole('button', { name: target.goods.name }).first()
    await card.click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByRole('button', { name: '立即购买' }).waitFor()
    return { page, detail }
  }

  // Waits for each chip to report pressed before the next group, so a later "确定" does not go out
  // on a half-made choice. Names are matched whole because Playwright otherwise accepts a part:
  // "8GB" would also find "128GB".
  async function chooseUnit(detail: Locator): Promise<void> {
    for (const [group, item] of target.labels) {
      const chip = detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true })
      await chip.click()
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true')
    }
  }

  /** The red count on the cart button; no mark means 0. */
  async function cartCount(detail: Locator): Promise<number> {
    const badge = detail.getByRole('button', { name: '购物车', exact: true }).locator('.van-badge')
    // Counts first, since reading the text of a missing badge would wait for one until the time
    // limit.
    return (await badge.count()) > 0 ? Number(await badge.textContent()) : 0
  }

  it('asks a guest to log in after a complete choice and "确定"', async () => {
    const { page, detail } = await openGoods()
    await detail.getByRole('button', { name: '立即购买' }).click()
    // Nothing is chosen yet, so this tap must end at the specification hint; the login question is
    // due only after a complete choice.
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('请选择规格').waitFor()
    await chooseUnit(detail)
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('您是游客状态，是否登录？').waitFor()
  })

  it('adds the chosen unit to the cart of a member and raises the cart count by the quantity', async () => {
    const session = await signIn(shop.server)
    const { page, detail } = await openGoods(session)
    const before = await cartCount(detail)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await chooseUnit(detail)
    // The quantity starts at 1 and this tap makes it 2, so a cart that showed 3 must show 5.
    await detail.getByRole('button', { name: '增加' }).click()
    await detail.getByRole('button', { name: '确定' }).click()
    await page.getByText('成功添加到购物车').waitFor()
    await expect.poll(() => cartCount(detail)).toBe(before + 2)
  })

  it('sends nothing for a second "确定" while the first add-to-cart request runs', async () => {
    const session = await signIn(shop.server, OTHER_MEMBER)
    const { page, detail } = await openGoods(session)
    let asked = 0
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/Cart/add_cart', async (route) => {
      // Counted before the wait, so a request shows in `asked` while it is still held.
      asked++
      await held
      await route.continue()
    })
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await chooseUnit(detail)
    const confirm = detail.getByRole('button', { name: '确定' })
    await confirm.click()
    await expect.poll(() => asked).toBe(1)
    // The submit dialog covers the page; the tap is delivered to the button all the same.
    await confirm.dispatchEvent('click')
    // A second request would start within the tap's own task; the first one is still held.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    release()
    await page.getByText('成功添加到购物车').waitFor()
    await settledNetwork(page)
    expect(asked).toBe(1)
  })
})
