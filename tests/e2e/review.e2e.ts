/*
 * Submits a review of one order and opens the courier tracking of another, both as the same
 * member. The review test compares the request with the stored row, so the picture's path must be
 * the same in both. The tracking test only reads what the window shows. `login` keeps the first
 * sign-in for the later test.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { addFromAlbum, PICTURE_PREFS, pictures, seededOrder, storedImages } from './after-sales-support.js'
import { signIn, useShop } from './shop.js'

describe('order review and courier tracking', () => {
  const shop = useShop()
  let member: Awaited<ReturnType<typeof signIn>> | undefined
  const login = async () => (member ??= await signIn(shop.server))
  const values = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))

  it('reviews a delivered order with 2 stars and a picture', async () => {
    const { page } = await shop.phone({ storage: await login(), prefs: PICTURE_PREFS })
    const { orderId } = seededOrder(shop.server, 5)
    await page.goto(`${shop.server.url}/#/order/comment?order_id=${orderId}`)
    const form = page.locator('[data-win="order_comment"]')
    await form.getByText('5我的评分').waitFor()
    await form.getByRole('button', { name: '2星' }).click()
    await form.getByText('2我的评分').waitFor()
    // Every star up to the chosen one is pressed, so two stars give two pressed buttons.
    expect(await form.getByRole('button', { pressed: true }).count()).toBe(2)
    await addFromAlbum(page, form, pictures(1), 1)

    const sent = page.waitForRequest('**/api/order/comment')
    await form.getByRole('button', { name: '提交' }).click()
    const review = values(await sent)
    // The text is left empty on purpose: a rating and a picture are enough to send a review.
    expect(review).toMatchObject({ order_id: String(orderId), star: '2', content: '' })
    // The anchors allow exactly one path: a folder of eight digits, then 32 hex digits and `.png`.
    // A second picture would add a comma and fail the match.
    expect(review.images).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    await form.waitFor({ state: 'detached' })
    expect(storedImages(shop.server, 'SELECT images FROM comments WHERE order_id = ?', orderId)).toBe(review.images)
  })

  it('opens the tracking of a shipped order with its newest step marked', async () => {
    const { page } = await shop.phone({ storage: await login() })
    const { orderId } = seededOrder(shop.server, 4)
    await page.goto(`${shop.server.url}/#/order/wuliu?order_id=${orderId}`)
    const win = page.locator('[data-win="order_wuliu"]')
    await win.getByText('物流公司：顺丰速运').waitFor()
    await win.getByText(/^快递单号：SF\d+$/).waitFor()
    const steps = win.getByRole('list', { name: '物流进度' }).getByRole('listitem')
    expect(await steps.count()).toBe(2)
    await expect.poll(() => steps.first().getAttribute('aria-current')).toBe('step')
    // Null means that the attribute is absent, which is stricter than "false". Only the first,
    // newest step may carry it.
    expect(await steps.nth(1).getAttribute('aria-current')).toBeNull()
    expect(await steps.first().textContent()).toContain('浦东集散中心')
  })
})
