/*
 * Drives the built shop in a real browser while its goods content, server answers or chat input
 * are hostile, broken or slow, and checks that the page stays usable. Tests either write into the
 * goods row through a second database connection or intercept the goods request in the browser,
 * then open the goods window from the home grid and inspect what was rendered. One server, one
 * goods row and one signed-in member are shared, so a test finds the content and name its
 * predecessors left. Listeners and routes are attached before the first navigation, since earlier
 * events would go unrecorded.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { HOSTILE_MARKUP } from '../fixtures/hostile-markup.js'
import { api, quietNotices, signIn, stockedChoice, useShop } from './shop.js'

// The shop under hostile content and broken answers, as a shopper's phone meets them.
describe('hardening in the browser', () => {
  const shop = useShop()
  let goods: { id: number; name: string }
  // Pairs of option group and item; the cart test taps each pair to complete a choice before
  // confirming.
  let labels: [group: string, item: string][]
  // One sign-in for the file: a number gets one code a minute.
  let member: Promise<Awaited<ReturnType<typeof signIn>>> | undefined
  // Keeps the promise rather than its result, so callers that arrive while the sign-in is running
  // share it too. A failed sign-in is kept as well, and later callers get the same rejection.
  const session = () => (member ??= signIn(shop.server))

  beforeAll(async () => {
    ;({ goods, labels } = await stockedChoice(shop.server, 5))
  })

  /** Writes straight into the shop's database, as a careless or hostile operator's backend would. */
  function writeGoods(values: { name?: string; content?: string }): void {
    const db = new Database(join(shop.server.dataDir, 'shop.db'))
    // Compares with undefined instead of testing truthiness, so an empty string is still written.
    // An omitted field keeps whatever an earlier test stored.
    if (values.content !== undefined) db.prepare('UPDATE goods SET content = ? WHERE id = ?').run(values.content, goods.id)
    if (values.name !== undefined) db.prepare('UPDATE goods SET name = ? WHERE id = ?').run(values.name, goods.id)
    db.close()
  }

  /** A phone that records security-policy violations, page errors and anything the markup ran. */
  async function phone(): Promise<{ page: Page; violations: string[]; errors: string[] }> {
    const { page } = await shop.phone()
    const violations: string[] = []
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // Chromium reports a blocked script or style as a console message, so violations are
    // recognised by their text and not through the page error event.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    await quietNotices(page)
    return { page, violations, errors }
  }

  // Loads the home screen afresh and taps the first card whose accessible name contains the given
  // name; without first(), several matches would make the click throw. The returned locator is not
  // awaited, so callers wait for something inside the window themselves.
  async function openGoods(page: Page, name: string): Promise<Locator> {
    await page.goto(shop.server.url)
    const card = page.locator('[data-frame="index_index_frame"]').getByRole('region', { name: '热门推荐' }).getByRole('button', { name }).first()
    await card.click()
    return page.locator('[data-win="goods_detail"]')
  }

  it('runs the app under its security policy with no violation and no page error', async () => {
    const { page, violations, errors } = await phone()
    const answer = await page.goto(shop.server.url)
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.locator('[data-frame="index_index_frame"]').getByRole('region', { name: '热门推荐' }).getByRole('button').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Comparing both lists in one assertion puts violations and page errors together in the
    // failure output.
    expect([violations, errors]).toEqual([[], []])
  })

  /** What a shown rich text lets out: code that ran, boxes outside the column, links and their targets. */
  function richTextEscapes(page: Page) {
    // The function runs inside the page: it can't use variables of the test, and its result must
    // be serialisable.
    return page.evaluate(() => {
      const root = document.querySelector('[data-win="goods_detail"] .rich-text')
      // A missing rich text counts as a problem; otherwise a window that rendered nothing would
      // pass.
      if (!root) return { pwned: null, problems: ['no rich text'] }
      const column = root.getBoundingClientRect()
      const problems: string[] = []
      for (const el of root.querySelectorAll('*')) {
        const rect = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        // Positioned boxes are reported wherever they currently sit, because they can be placed
        // over the app's own controls.
        if (style.position === 'fixed' || style.position === 'absolute') problems.push(`${el.tagName} ${style.position}`)
        // Boxes without width are skipped, and one pixel of slack absorbs fractional layout. With
        // a column from 0 to 375, a right edge at 375.6 passes and one at 377 is reported.
        if (rect.width > 0 && (rect.left < column.left - 1 || rect.right > column.right + 1)) problems.push(`${el.tagName} at ${rect.left}..${rect.right}`)
      }
      for (const link of root.querySelectorAll('a[href], area[href]')) {
        const href = link.getAttribute('href')!.trim()
        // A single leading slash is a path on this site, but "//host" and "/\host" both lead
        // browsers to another host, so the lookahead refuses them. "/help" passes, while
        // "javascript:x" and a bare "page.html" are reported.
        if (!/^(https?:|mailto:|tel:|#|\/(?![/\\]))/i.test(href)) problems.push(`link ${href}`)
        // Web and same-site links must open a new page, or a tap would replace the app. Fragment,
        // mail and phone links are exempt.
        if (/^(https?:|\/)/i.test(href) && link.getAttribute('target') !== '_blank') problems.push(`link ${href} in place`)
      }
      const win = window as { __pwned?: unknown }
      // Markup may have run in a frame and marked its parent; in a top-level page, parent is the
      // window itself. Null means no mark was set.
      return { pwned: win.__pwned ?? (window.parent as { __pwned?: unknown }).__pwned ?? null, problems }
    })
  }

  it('shows every hostile vector of goods content without running it, leaving the column or navigating the app away', { timeout: 180_000 }, async () => {
    const { page, errors } = await phone()
    await page.goto(shop.server.url)
    const card = page.locator('[data-frame="index_index_frame"]').getByRole('region', { name: '热门推荐' }).getByRole('button', { name: goods.name }).first()
    const detail = page.locator('[data-win="goods_detail"]')
    // Collects results by vector name and asserts after the loop, so one run lists each vector
    // that got through.
    const found: Record<string, unknown> = {}
    // One vector at a time: an unclosed vector rightly swallows whatever markup follows it.
    for (const vector of HOSTILE_MARKUP) {
      writeGoods({ content: `${vector.html}<p>末尾</p>` })
      await card.click()
      await detail.getByRole('button', { name: '立即购买' }).waitFor()
      // Waits for presence, not visibility: an unclosed vector can swallow the closing paragraph
      // too and leave nothing to see.
      await detail.locator('.rich-text').first().waitFor({ state: 'attached' })
      const seen = await richTextEscapes(page)
      if (seen.pwned !== null || seen.problems.length > 0) found[vector.name] = seen
      // Back once the window has slid in, as a shopper would; on a busy machine the slide can still run.
      await detail.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)))
      await detail.getByRole('button', { name: '返回' }).first().click()
      // The old window must be gone before the next round, or the locator would match it and the
      // previous vector would be inspected again.
      await detail.waitFor({ state: 'detached' })
    }
    expect(found).toEqual({})
    expect(errors).toEqual([])
  })

  it('opens a same-site link of rich text beside the app, which stays where it was', async () => {
    writeGoods({ content: '<p><a href="/__dev/sms?mobile=13800000001">dev</a></p>' })
    const { page } = await phone()
    const detail = await openGoods(page, goods.name)
    const before = page.url()
    // Starts listening before the tap, because the new page could open before a later listener is
    // attached.
    const popup = page.context().waitForEvent('page')
    await detail.locator('.rich-text').getByRole('link', { name: 'dev' }).click()
    await (await popup).close()
    expect(page.url()).toBe(before)
    await detail.getByRole('button', { name: '立即购买' }).waitFor()
  })

  it('shows a hostile goods name as plain text', async () => {
    // The image source can't load, so if the name were parsed as HTML its error handler would set
    // the mark.
    const name = '<img src=x onerror="window.__pwned=1">名字'
    writeGoods({ name })
    const { page } = await phone()
    // Finding the card by the literal markup already requires the home grid to show the name as
    // text.
    const detail = await openGoods(page, name)
    await detail.getByText(name).first().waitFor()
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null)).toBeNull()
    // Other tests find the card by the seeded name, so it is put back.
    writeGoods({ name: goods.name })
  })

  it('shows the failed view for a goods answer without goods, and its retry loads the goods', async () => {
    writeGoods({ content: '<p>正常</p>' })
    const { page, errors } = await phone()
    // The route handler reads this flag on each request, so flipping it before the retry lets that
    // request reach the server.
    let broken = true
    await page.route('**/api/goods/goods_detail', (route) =>
      broken ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data: null }) }) : route.fallback(),
    )
    const detail = await openGoods(page, goods.name)
    const retry = detail.getByRole('button', { name: '网络异常，点我刷新哦' })
    await retry.waitFor()
    broken = false
    await retry.click()
    await detail.getByRole('button', { name: '立即购买' }).waitFor()
    expect(errors).toEqual([])
  })

  it.each([
    { kind: 'a 500 with an envelope', reply: { status: 500, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务器繁忙，请稍后再试', data: null }) } },
    { kind: 'a 502 with HTML', reply: { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' } },
    { kind: 'a cut-off body', reply: { status: 200, contentType: 'application/json', body: '{"code":1,"msg":"ok","data":{"goodsinfo":{"id":' } },
    { kind: 'a body that is not JSON', reply: { status: 200, contentType: 'text/plain', body: 'hello' } },
    { kind: 'an envelope of the wrong shape', reply: { status: 200, contentType: 'application/json', body: JSON.stringify({ data: { goodsinfo: 1 } }) } },
    { kind: 'a list for an envelope', reply: { status: 200, contentType: 'application/json', body: '[1,2]' } },
    { kind: 'a dropped connection', reply: 'abort' as const },
  ])('shows the failed view for $kind on the goods page, and its retry loads the goods', async ({ reply }) => {
    writeGoods({ content: '<p>正常</p>' })
    const { page, errors } = await phone()
    let broken = true
    await page.route('**/api/goods/goods_detail', (route) => {
      if (!broken) return route.fallback()
      return reply === 'abort' ? route.abort('connectionreset') : route.fulfill(reply)
    })
    const detail = await openGoods(page, goods.name)
    const retry = detail.locator('.page-loading-msg__retry')
    await retry.waitFor({ state: 'attached' })
    // A failure without an answer also explains itself in an alert; the shopper closes it first.
    const alert = page.getByRole('dialog').getByRole('button', { name: '确定' })
    // isVisible answers at once instead of waiting, so cases without an alert go straight to the
    // retry.
    if (await alert.isVisible()) await alert.click()
    broken = false
    await retry.click()
    await detail.getByRole('button', { name: '立即购买' }).waitFor()
    expect(errors).toEqual([])
  })

  it('shows the goods after a 5 s answer, loading meanwhile', async () => {
    const { page, errors } = await phone()
    await page.route('**/api/goods/goods_detail', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000))
      await route.fallback()
    })
    const detail = await openGoods(page, goods.name)
    // Must be checked before the button below, as the loading text only shows while the answer is
    // held back.
    await detail.getByText('页面加载中').first().waitFor()
    await detail.getByRole('button', { name: '立即购买' }).waitFor({ timeout: 15_000 })
    expect(errors).toEqual([])
  })

  it('sends one add-to-cart request for 20 taps on "确定" within 200 ms, and the cart grows by one', async () => {
    writeGoods({ content: '<p>正常</p>' })
    const { token, userinfo } = await session()
    const { page, errors } = await shop.phone({ storage: { token, userinfo } }).then(async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await quietNotices(page)
      return { page, errors }
    })
    // Sums quantities rather than counting lines, since adding goods already in the cart may only
    // raise a line's number.
    const cartOf = async () => (await api<{ data: { goods_num: number }[] }>(shop.server, '/api/cart/cart_lists', { page: '1' }, token)).data.data.reduce((sum, line) => sum + Number(line.goods_num), 0)
    const before = await cartOf()
    const adds: string[] = []
    page.on('request', (request) => {
      if (/add_cart/i.test(request.url())) adds.push(request.url())
    })
    const detail = await openGoods(page, goods.name)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    for (const [group, item] of labels) await detail.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    // Holds the element itself, so the clicks dispatched in the page skip Playwright's checks and
    // keep hitting the same button even if it is disabled or removed meanwhile.
    const confirm = await detail.getByRole('button', { name: '确定' }).elementHandle()
    await page.evaluate(async (button) => {
      for (let i = 0; i < 20; i += 1) {
        ;(button as HTMLElement).click()
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
    }, confirm)
    await page.getByText('成功添加到购物车').waitFor()
    await page.waitForLoadState('networkidle')
    // Checks both sides: two requests merged by the server would give [2, 1], and one request
    // adding two pieces [1, 2].
    expect([adds.length, (await cartOf()) - before]).toEqual([1, 1])
    expect(errors).toEqual([])
  })

  it('shows hostile chat messages a shopper sends as harmless bubbles inside the column', async () => {
    const { token, userinfo } = await session()
    const { page } = await shop.phone({ storage: { token, userinfo } })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await quietNotices(page)
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '客服' }).click()
    await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
    const chat = page.locator('[data-win="message_chat"]')
    const vectors = HOSTILE_MARKUP.filter((vector) => vector.html.length <= 300).slice(0, 12)
    for (const vector of vectors) {
      await chat.getByRole('textbox', { name: '输入消息' }).fill(vector.html)
      await chat.getByRole('button', { name: '发送' }).click()
    }
    // The member's conversation may already hold messages, hence at least as many bubbles as were
    // sent, not exactly as many.
    await expect.poll(() => chat.locator('[data-sender="me"]').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(vectors.length)
    await page.waitForLoadState('networkidle')
    const seen = await page.evaluate(() => {
      const column = document.querySelector('[data-win="message_chat"]')!.getBoundingClientRect()
      const outside = [...document.querySelectorAll('[data-win="message_chat"] .rich-text *')]
        .map((el) => ({ el, rect: el.getBoundingClientRect(), position: getComputedStyle(el).position }))
        .filter(({ rect, position }) => position === 'fixed' || (rect.width > 0 && (rect.left < column.left - 1 || rect.right > column.right + 1)))
        .map(({ el }) => el.tagName)
      return { pwned: (window as { __pwned?: unknown }).__pwned ?? null, outside }
    })
    expect(seen).toEqual({ pwned: null, outside: [] })
    expect(errors).toEqual([])
  })
})
