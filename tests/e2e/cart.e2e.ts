/*
 * Drives the cart window against a running server, from marking lines and totals to checkout,
 * deletion and the reach of its controls. Each test starts with cartWithInvalidLine, which inserts
 * a new member, fills the cart through the API, takes one goods item off sale and opens the cart
 * as that member. The mobile number passed in must differ from test to test, since it becomes a
 * new member row. Goods come back in the order they were added, while line ids follow the cart's
 * list, which runs the other way. The line and total helpers then read the open window.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, missedTaps, quietNotices, signIn, useShop } from './shop.js'

interface PlainGoods {
  id: number
  name: string
  salesprice: string
}

describe('the cart', () => {
  const shop = useShop()

  /**
   * A member with three lines of plain goods, the oldest taken off sale afterwards; the cart lists
   * newest first, so the invalid line is the last one.
   */
  async function cartWithInvalidLine(mobile: string): Promise<{ page: Page; cart: Locator; goods: PlainGoods[]; lineIds: number[] }> {
    const db = new Database(join(shop.server.dataDir, 'shop.db'))
    // An earlier call leaves its first goods item at status 0, and this query skips it, so a later
    // call on the same database gets a shifted set: after goods 1, 2, 3 come 2, 3, 4 if those
    // qualify.
    const goods = db
      .prepare('SELECT id, name, salesprice FROM goods WHERE spec_type = 0 AND goods_type = 1 AND is_activity = 1 AND status = 1 AND housenum >= 5 ORDER BY id LIMIT 3')
      .all() as PlainGoods[]
    // A member of one's own, so that no other test's cart lines show here.
    db.prepare("INSERT INTO members (mobile, nickname, avatar, gender, share_code, created_at) VALUES (?, '购物者', '', 0, ?, 0)").run(mobile, `C${mobile}`)
    const session = await signIn(shop.server, mobile)
    // The adds run one after another, not in parallel, because their order decides which line is
    // oldest and so where it stands in the list.
    for (const row of goods) expect((await api(shop.server, '/api/Cart/add_cart', { goods_id: String(row.id), goods_num: '1' }, session.token)).code).toBe(1)
    // Happens after the adds, so that the line is already in the cart when its goods go off sale.
    db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(goods[0]!.id)
    db.close()
    const lines = await api<{ data: { id: number }[] }>(shop.server, '/api/cart/cart_lists', { page: '1' }, session.token)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await page.goto(`${shop.server.url}/#/goods/cart`)
    const cart = page.locator('[data-win="goods_cart"]')
    await expect.poll(() => cart.getByRole('listitem').count()).toBe(3)
    // With goods as [invalid, older, newer], lineIds reads [newer, older, invalid], because it is
    // taken from the list the server returns.
    return { page, cart, goods, lineIds: lines.data.data.map((line) => line.id) }
  }

  // The exact match keeps a goods name that is part of a longer one from finding both lines.
  const line = (cart: Locator, name: string) => cart.getByRole('listitem', { name, exact: true })
  const total = (cart: Locator) => cart.locator('.cart__total strong').textContent()

  it('keeps check-all off while only the valid lines are marked, and sends the marked ids in list order to checkout', async () => {
    const { page, cart, goods, lineIds } = await cartWithInvalidLine('13611110001')
    const [invalid, older, newer] = goods as [PlainGoods, PlainGoods, PlainGoods]
    const checkAll = cart.getByRole('checkbox', { name: '全选' })
    expect(await total(cart)).toBe('￥0.00')
    await line(cart, invalid.name).getByText('失效').waitFor()
    await line(cart, invalid.name).getByText('原因：商品已下架').waitFor()

    await line(cart, newer.name).getByRole('checkbox', { name: '选择' }).click()
    await line(cart, older.name).getByRole('checkbox', { name: '选择' }).click()
    expect(await checkAll.getAttribute('aria-checked')).toBe('false')
    expect(await total(cart)).toBe(`￥${(Number(newer.salesprice) + Number(older.salesprice)).toFixed(2)}`)

    // Check-all marks the invalid line too, which is why the sum now covers the three prices,
    // where marking the two valid lines by hand left it off.
    await checkAll.click()
    await expect.poll(() => checkAll.getAttribute('aria-checked')).toBe('true')
    expect(await total(cart)).toBe(`￥${goods.reduce((sum, g) => sum + Number(g.salesprice), 0).toFixed(2)}`)
    await checkAll.click()
    await expect.poll(() => total(cart)).toBe('￥0.00')

    // With no line marked, checkout must stay on the cart and ask for goods.
    await cart.getByRole('button', { name: '去结算' }).click()
    await page.getByText('请选择商品').waitFor()
    // Marked here in the reverse of the list order, older before newer. The address must still
    // carry lineIds[0],lineIds[1], newer first, so ids in tap order would fail.
    await line(cart, older.name).getByRole('checkbox', { name: '选择' }).click()
    await line(cart, newer.name).getByRole('checkbox', { name: '选择' }).click()
    await cart.getByRole('button', { name: '去结算' }).click()
    await page.locator('[data-win="order_gotopay"]').waitFor({ state: 'attached' })
    const address = new URL(page.url())
    // Drops everything up to the first question mark, so that #/order/gotopay?from_type=cart
    // leaves from_type=cart to parse.
    const params = new URLSearchParams(address.hash.replace(/^#[^?]*\?/, ''))
    expect(address.hash).toMatch(/^#\/order\/gotopay\?/)
    expect(params.get('from_type')).toBe('cart')
    expect(params.get('cart_ids')).toBe(`${lineIds[0]},${lineIds[1]}`)
  })

  it('deletes the marked lines to a total of 0.00, clears the invalid one after asking, and keeps the count line', async () => {
    const { page, cart, goods } = await cartWithInvalidLine('13611110002')
    const [invalid, older, newer] = goods as [PlainGoods, PlainGoods, PlainGoods]
    await line(cart, newer.name).getByRole('checkbox', { name: '选择' }).click()
    await line(cart, older.name).getByRole('checkbox', { name: '选择' }).click()
    await cart.getByRole('button', { name: '管理' }).click()
    await cart.getByRole('button', { name: '删除' }).click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => cart.getByRole('listitem').count()).toBe(1)
    // The invalid line is left unmarked, so removing the marked ones must not turn check-all on.
    expect(await cart.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('false')

    await cart.getByRole('button', { name: '清理失效' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('确定清理失效商品？').waitFor()
    // The confirming action is the dialog's main button.
    expect(await dialog.locator('.ct-dialog__button--main').textContent()).toBe('确定')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('清理成功').waitFor()
    await expect.poll(() => line(cart, invalid.name).count()).toBe(0)
    // A second tap with nothing left to clear gives a notice in place of the question.
    await cart.getByRole('button', { name: '清理失效' }).click()
    await page.getByText('没有需要清理的失效商品').waitFor()

    await cart.getByRole('button', { name: '完成' }).click()
    expect(await total(cart)).toBe('￥0.00')
    // The count line still says 3 although the list is empty; the request below confirms that the
    // server's own total is 0.
    expect(await cart.getByText(/^共\d+件商品$/).textContent()).toBe('共3件商品')
    // The helper does not hand its session out, so the token is read from the page's localStorage,
    // where it is kept as JSON text and has to be parsed.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect((await api<{ total: number }>(shop.server, '/api/cart/cart_lists', { page: '1' }, token)).data.total).toBe(0)
  })
  it("opens a line's goods page from its price, not only from its name", async () => {
    const { page, cart, goods } = await cartWithInvalidLine('13611110004')
    // The last goods item added, and so one of the two still on sale.
    const newest = goods[2]!
    await line(cart, newest.name).locator('.cart-line__price').click()
    const detail = page.locator('[data-win="goods_detail"]')
    await detail.getByText(newest.name).first().waitFor()
    expect(new URL(page.url()).hash).toBe(`#/goods/detail?id=${newest.id}`)
  })

  it("takes a tap 21 points off the middle of a line's mark and steps, and of the footer's 全选 and 去结算", async () => {
    const { cart } = await cartWithInvalidLine('13611110003')
    // The first line is the newest and a valid one; the invalid line stands last.
    const first = cart.getByRole('listitem').first()
    const controls = {
      mark: first.getByRole('checkbox', { name: '选择' }),
      minus: first.getByRole('button', { name: '减少' }),
      plus: first.getByRole('button', { name: '增加' }),
      all: cart.getByRole('checkbox', { name: '全选' }),
      pay: cart.getByRole('button', { name: '去结算' }),
    }
    // Misses are gathered by control name and compared once at the end, so one failure reports the
    // controls that fall short together instead of stopping at the first.
    const misses: Record<string, string[]> = {}
    for (const [name, control] of Object.entries(controls)) {
      const missed = await missedTaps(control)
      if (missed.length > 0) misses[name] = missed
    }
    expect(misses).toEqual({})
  })
})
