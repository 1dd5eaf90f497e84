/*
 * Measures the header bar of three screens in the browser. One parameterised test opens each
 * route, finds the bar as the parent of the heading, then checks the back button's tap area and
 * the title's position. The sign-in is kept between the rows of the table.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { missedTaps, quietNotices, signIn, useShop } from './shop.js'

describe('the screen header', () => {
  const shop = useShop()
  let session: Awaited<ReturnType<typeof signIn>> | undefined

  // Screens with no end control, one word at the end and two icons there.
  it.each([
    ['order_list', 'order/list', '我的订单'],
    ['goods_cart', 'goods/cart', '购物车'],
    ['goods_detail', 'goods/detail?id=', '商品详情'],
  ])('%s: a back target of 44 x 44 and the title centred whatever the end holds', async (win, route, title) => {
    const db = new Database(join(shop.server.dataDir, 'shop.db'), { readonly: true })
    // The goods id is read from the server's own database, so no seeded id is fixed here. The
    // connection is read-only because the server is using the same file.
    const goodsId = (db.prepare('SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    db.close()
    const { page } = await shop.phone({ storage: (session ??= await signIn(shop.server)) })
    await quietNotices(page)
    // Only a route that ends in "=" gets the id appended.
    await page.goto(`${shop.server.url}/#/${route}${route.endsWith('=') ? goodsId : ''}`)
    const screen = page.locator(`[data-win="${win}"]`)
    const heading = screen.getByRole('heading', { level: 1, name: title })
    await heading.waitFor()
    const bar = heading.locator('xpath=..')
    const back = bar.getByRole('button', { name: '返回' })
    expect(await missedTaps(back)).toEqual([])
    const [header, text] = await Promise.all([
      bar.boundingBox(),
      heading.evaluate((el) => {
        // The range measures the text itself, as the heading's box can be wider than its words. In
        // a bar 375 wide, text at 155 with width 64 has its centre at 187 against 187.5, which is
        // within the one point allowed.
        const range = document.createRange()
        range.selectNodeContents(el)
        const box = range.getBoundingClientRect()
        return { left: box.left, width: box.width }
      }),
    ])
    expect(header!.height).toBe(44)
    expect(Math.abs(text.left + text.width / 2 - (header!.x + header!.width / 2))).toBeLessThanOrEqual(1)
  })
})
