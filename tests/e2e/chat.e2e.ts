import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pictures, PICTURE_PREFS } from './after-sales-support.js'
import { staffConsole } from './chat-desk.js'
import { MEMBER, OTHER_MEMBER, quietNotices, signIn, useShop } from './shop.js'

describe('customer-service chat', () => {
  const shop = useShop({ kefuReplyDelayMs: 100 })

  // A number gets one code a minute, so each member signs in once for the whole file.
  const sessions = new Map<string, Awaited<ReturnType<typeof signIn>>>()
  // A second call for the same number takes the session from the map and skips `signIn`, but still
  // opens a new page. Tests that use MEMBER therefore share one account, and messages of an
  // earlier test can be in its history.
  async function memberApp(mobile = MEMBER): Promise<Page> {
    const session = sessions.get(mobile) ?? (await signIn(shop.server, mobile))
    sessions.set(mobile, session)
    const { page } = await shop.phone({ storage: session, prefs: PICTURE_PREFS })
    await quietNotices(page)
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, and an
    // open one blocks the page. This listener does it, so a test may add another that only
    // records.
    page.on('dialog', (dialog) => void dialog.dismiss())
    await page.goto(shop.server.url)
    return page
  }
  const centreOf = (page: Page) => page.locator('[data-win="message_index_frame"]')
  const chatOf = (page: Page) => page.locator('[data-win="message_chat"]')

  async function openChat(page: Page): Promise<Locator> {
    await page.getByRole('tab', { name: '客服' }).click()
    await centreOf(page).getByRole('button', { name: /我的消息/ }).click()
    const chat = chatOf(page)
    await chat.getByRole('heading', { name: '客服 小美 为您服务' }).waitFor()
    return chat
  }
  /**
   * The console's entry of a member's conversation, found by the number it shows: the list puts
   * the newest conversation first and redraws as messages arrive, so "the first one" is whichever
   * conversation an earlier test or a late redraw left on top.
   */
  const conversationOf = (desk: Page, mobile = MEMBER) =>
    desk.getByRole('list', { name: '会话列表' }).getByRole('button').filter({ hasText: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` })
  async function send(chat: Locator, text: string): Promise<void> {
    await chat.getByRole('textbox', { name: '输入消息' }).fill(text)
    await chat.getByRole('button', { name: '发送' }).click()
  }

  it('holds a conversation with the staff console: emoji, unread count and read receipts', async () => {
    const desk = await staffConsole(shop.browser, shop.server.url)
    const page = await memberApp()
    const chat = await openChat(page)
    await send(chat, '你好[zy]')
    // Sending empties the field and brings the picture icon back.
    await chat.getByRole('button', { name: '图片' }).waitFor()
    await expect.poll(() => chat.locator('[data-sender="me"]').last().innerText()).toContain('未读')

    await conversationOf(desk).click()
    const received = desk.getByRole('list', { name: '消息' }).locator('li.user').last()
    await received.getByText('你好').waitFor()
    expect(await received.locator('img.emoji').getAttribute('src')).toMatch(/\/emoji\/1\.png$/)
    await desk.getByRole('button', { name: '标为已读' }).click()
    await expect.poll(() => chat.locator('[data-sender="me"]').last().innerText()).toContain('已读')

    // The representative answers while the shopper is on the message centre: the bubble counts it.
    await chat.getByRole('button', { name: '返回' }).click()
    await chat.waitFor({ state: 'detached' })
    await desk.getByPlaceholder('输入回复').fill('您好，有什么可以帮您？')
    await desk.getByRole('button', { name: '发送' }).click()
    const entry = centreOf(page).getByRole('button', { name: /我的消息/ })
    await expect.poll(() => entry.innerText()).toContain('您好，有什么可以帮您？')
    await entry.locator('.van-badge').filter({ hasText: '1' }).waitFor()

    // Opening the chat sends the receipts, and the count falls.
    await entry.click()
    await chatOf(page).getByText('您好，有什么可以帮您？').waitFor()
    await chatOf(page).getByRole('button', { name: '返回' }).click()
    await chatOf(page).waitFor({ state: 'detached' })
    await expect.poll(() => entry.locator('.van-badge').filter({ hasText: /\d/ }).count()).toBe(0)
  })

  it('shows typed markup as text and runs none of it', async () => {
    const page = await memberApp(OTHER_MEMBER)
    const alerts: string[] = []
    // The messages are only noted here; the listener added in `memberApp` does the dismissing. If
    // the typed `onerror` ran, its text '1' would land in this array.
    page.on('dialog', (dialog) => void alerts.push(dialog.message()))
    const chat = await openChat(page)
    await send(chat, '<img src=x onerror=alert(1)>')
    await chat.getByText('<img src=x onerror=alert(1)>').waitFor()
    // Emoji are images too and are excluded; any other image in the shopper's own bubble would
    // mean that the markup had been parsed.
    expect(await chat.locator('[data-sender="me"] img:not(.emoji)').count()).toBe(0)
    // The automatic representative's answer arrives, so the text has been through the server and back.
    await chat.locator('[data-sender="you"]').first().waitFor()
    expect(alerts).toEqual([])
  })

  it('sends pictures both ways and shows them in the photo viewer, which the back key closes first', async () => {
    const desk = await staffConsole(shop.browser, shop.server.url)
    const page = await memberApp()
    const chat = await openChat(page)
    await chat.getByRole('button', { name: '图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(pictures(1))
    const mine = chat.locator('[data-sender="me"]').getByRole('button', { name: '查看图片' })
    await mine.waitFor()
    await expect.poll(() => chat.locator('[data-sender="me"]').last().innerText()).toContain('未读')

    await conversationOf(desk).click()
    const shown = desk.getByRole('list', { name: '消息' }).locator('li.user img.picture')
    // Polling a locator that is not there yet would wait out the driver's own 30 s per attempt.
    await shown.waitFor()
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // On the desk a tap enlarges it; Escape closes the viewer.
    await desk.getByRole('button', { name: '放大图片' }).click()
    await desk.locator('.el-image-viewer__wrapper').waitFor()
    await desk.keyboard.press('Escape')
    await desk.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' })
    const upload = desk.waitForEvent('filechooser')
    await desk.getByText('图片', { exact: true }).click()
    await (await upload).setFiles(pictures(2).slice(1))
    const theirs = chat.locator('[data-sender="you"]').getByRole('button', { name: '查看图片' })
    await theirs.waitFor()

    await theirs.click()
    await page.locator('.van-image-preview').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    expect(await chat.isVisible()).toBe(true)
  })
})
