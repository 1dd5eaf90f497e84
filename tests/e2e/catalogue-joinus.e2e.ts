/*
 * Browser tests drive the 加入 tab in the two shapes the init response can give it. One test
 * rewrites that response so the tab shows an invitation poster, then counts renderings and
 * downloads; the other leaves it alone and sends the join form. Each signs in first and passes the
 * session to a new phone page. Whatever must act on the first load is installed before `goto`.
 */
import { describe, expect, it } from 'vitest'
import type { Download, Page } from 'playwright-core'
import { MEMBER, OTHER_MEMBER, quietNotices, signIn, useShop } from './shop.js'

describe('the join-us tab', () => {
  const shop = useShop()

  /** The shop's configuration with the invitation poster instead of the join form. */
  async function posterShop(page: Page): Promise<void> {
    // Call this before `goto`, because a route catches only requests made after it is registered.
    // The real response is fetched and one flag changed, so the rest of the data stays the
    // server's.
    await page.route('**/api/common/init', async (route) => {
      const response = await route.fetch()
      const json = (await response.json()) as { data: Record<string, unknown> }
      json.data.is_show_join_us = false
      await route.fulfill({ response, json })
    })
  }

  it('renders the poster once for two "保存图片" and saves two pictures to the album', async () => {
    const session = await signIn(shop.server, MEMBER)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await posterShop(page)
    // Every appearance of the snapshot's progress dialog is one rendering.
    await page.addInitScript(() => {
      const w = window as unknown as { __renders: number }
      w.__renders = 0
      // Init scripts run before the page's own, so `document` is observed rather than a body that
      // may not exist yet. Only added nodes count; a dialog merely hidden and shown again would
      // not raise the number.
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node.textContent?.includes('生成图片中...')) w.__renders++
      }).observe(document, { childList: true, subtree: true })
    })
    const downloads: Download[] = []
    page.on('download', (download) => downloads.push(download))
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '加入' }).click()
    const joinus = page.locator('[data-win="index_joinus"]')
    await joinus.getByRole('heading', { name: '邀请好友' }).waitFor()
    await joinus.getByText('邀请好友，立享特权').waitFor()

    const save = joinus.getByRole('button', { name: '保存图片' })
    await save.click()
    await expect.poll(() => downloads.length, { timeout: 8000 }).toBe(1)
    await page.getByText('保存图片成功').waitFor()
    await save.click()
    await expect.poll(() => downloads.length).toBe(2)
    // Two downloads against one rendering show that the second save reused the first picture.
    expect(await page.evaluate(() => (window as unknown as { __renders: number }).__renders)).toBe(1)
    const names = downloads.map((d) => d.suggestedFilename())
    expect(names.every((name) => /^\d+\.png$/.test(name))).toBe(true)
    // Different names keep the second picture from replacing the first.
    expect(new Set(names).size).toBe(2)
  })

  it('sends an application from the join form and shows the waiting notice', async () => {
    const session = await signIn(shop.server, OTHER_MEMBER)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '加入' }).click()
    const joinus = page.locator('[data-win="index_joinus"]')
    await joinus.getByRole('button', { name: '立即加入' }).click()
    await joinus.getByText('已发送申请，等待管理员审核！').waitFor()
    await joinus.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => joinus.getByText('已发送申请，等待管理员审核！').isVisible()).toBe(false)
  })
})
