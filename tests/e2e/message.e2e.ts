/*
 * Follows one order reminder from the message centre through the list to its detail and back, as a
 * signed-in member. It checks that the unread dot goes at the tap and that the centre then asks
 * the server for its counts again.
 */
import { describe, expect, it } from 'vitest'
import { quietNotices, signIn, useShop } from './shop.js'

describe('message centre and notices', () => {
  const shop = useShop()

  it('opens an order reminder, clears its dot at once and refreshes the centre', async () => {
    const session = await signIn(shop.server)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '客服' }).click()
    const centre = page.locator('[data-win="message_index_frame"]')
    const orders = centre.getByRole('button', { name: /订单状态变更提醒/ })
    await expect.poll(() => orders.innerText()).toContain('订单已发货')
    await orders.click()

    const list = page.locator('[data-win="message_list"]')
    const rows = list.getByRole('list', { name: '消息列表' }).getByRole('button')
    await expect.poll(() => rows.count()).toBe(3)
    const first = rows.filter({ hasText: '订单已发货' })
    expect(await first.getByRole('img', { name: '未读' }).count()).toBe(1)
    // Armed before the tap so the centre's re-read cannot slip past, and after the first loads so
    // they are not picked up in its place.
    const reread = page.waitForRequest((req) => req.url().includes('/api/Message/getmsgbadge'))
    await first.click()
    // count does not wait, so the dot has to be gone right after the tap, without time for a slow
    // answer.
    expect(await first.getByRole('img', { name: '未读' }).count()).toBe(0)

    const detail = page.locator('[data-win="message_detail"]')
    await detail.getByRole('heading', { name: '订单已发货' }).waitFor()
    await detail.getByText('顺丰速运').waitFor()
    // Reading it makes the centre re-read its counts.
    const counts = await (await reread).response()
    expect(((await counts?.json()) as { data: { msg2_count: number } }).data.msg2_count).toBe(1)
    await detail.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回', exact: true }).click()
    await centre.getByRole('button', { name: /订单状态变更提醒/ }).waitFor()
  })
})
