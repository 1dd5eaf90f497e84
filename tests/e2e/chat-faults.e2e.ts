// The chat with a phone and the staff console side by side: history that never shows a message
// twice, messages sent while the shopper is away that arrive once, one rule for the texts of both
// sides, emoji that count as typed and a failed message sent again by a tap, the automatic
// representative marked as such, and the message centre's entry right after a start.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, WebSocketRoute } from 'playwright-core'
import WebSocket from 'ws'
import type { TestServer } from './harness.js'
import { pullDown } from './shell-phone.js'
import { staffConsole } from './chat-desk.js'
import { MEMBER, OTHER_MEMBER, quietNotices, signIn, useShop, type ShopBed } from './shop.js'

/**
 * Keeps the first three and last four digits, so 13800000002 becomes 138****0002. The desk lists
 * members in this form, and the helpers here find a conversation by looking for it as part of the
 * row's text.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`


/** Sends many messages at once through the representative's own socket, as a busy console would. */
async function sendAsRepresentative(server: TestServer, desk: Page, mobile: string, texts: string[]): Promise<void> {
  // The token comes out of the desk page's own sessionStorage, so the desk has to be signed in
  // before this is called.
  const token = await desk.evaluate(() => sessionStorage.getItem('kefu_staff_token') ?? '')
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/addons/kefu/staff/socket?token=${token}`)
  // The session id is learned from the first "sessions" frame that lists the member's masked
  // number; other frames are passed over. The conversation must exist by then or turn up in a
  // later list, since this wait has no timeout of its own. Matches after the first change nothing,
  // because a promise settles once.
  const sessionId = await new Promise<number>((resolve, reject) => {
    socket.on('error', reject)
    socket.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString('utf8')) as { type: string; data?: { id: number; name: string }[] }
      const row = frame.type === 'sessions' ? frame.data?.find((s) => s.name.includes(masked(mobile))) : undefined
      if (row) resolve(row.id)
    })
  })
  for (const message of texts) socket.send(JSON.stringify({ a: 'send', data: { session_id: sessionId, message_type: 0, message } }))
  // Settles on the close event, half a second after the loop above has queued its frames. Closing
  // straight away would leave the server no time to work through them.
  await new Promise<void>((resolve) => {
    socket.once('close', () => resolve())
    // Sent frames are handled in order: the last answer is the list that follows the last message.
    setTimeout(() => socket.close(), 500)
  })
}

/**
 * Bundles the steps both suites share around one shop. The map keeps one sign-in per mobile
 * number, so a second app() for the same member reuses it instead of asking for another code,
 * which a number gets only once a minute.
 */
function chatBed(shop: ShopBed) {
  const sessions = new Map<string, Awaited<ReturnType<typeof signIn>>>()
  return {
    async app(mobile = MEMBER, before?: (page: Page) => Promise<void>): Promise<Page> {
      const session = sessions.get(mobile) ?? (await signIn(shop.server, mobile))
      sessions.set(mobile, session)
      // Each call opens another phone on the same stored session, which is how a test gets a fresh
      // start of the app for a member who already has a conversation.
      const { page } = await shop.phone({ storage: session })
      await quietNotices(page)
      // Once a page has a dialog listener, Playwright leaves each dialog to it, and one that is
      // not answered blocks the page.
      page.on('dialog', (dialog) => void dialog.dismiss())
      // Runs before the first navigation, so a route set here is in place when the app opens its
      // socket.
      await before?.(page)
      await page.goto(shop.server.url)
      return page
    },
    centre: (page: Page) => page.locator('[data-win="message_index_frame"]'),
    async openChat(page: Page): Promise<Locator> {
      await page.getByRole('tab', { name: '客服' }).click()
      await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
      const chat = page.locator('[data-win="message_chat"]')
      // The heading names the representative, so callers get the chat back only after it has been
      // assigned to one.
      await chat.getByRole('heading', { name: '客服 小美 为您服务' }).waitFor()
      return chat
    },
    async send(chat: Locator, text: string): Promise<void> {
      await chat.getByRole('textbox', { name: '输入消息' }).fill(text)
      await chat.getByRole('button', { name: '发送' }).click()
    },
    conversationOf: (desk: Page, mobile = MEMBER) => desk.getByRole('list', { name: '会话列表' }).getByRole('button').filter({ hasText: masked(mobile) }),
    async reply(desk: Page, text: string): Promise<void> {
      await desk.getByPlaceholder('输入回复').fill(text)
      await desk.getByRole('button', { name: '发送' }).click()
    },
  }
}

/**
 * Only rows with a data-sender count, so anything else the log draws stays out of the totals.
 */
const bubbles = (chat: Locator) => chat.getByRole('log', { name: '聊天记录' }).locator('li[data-sender]')
const deskMessages = (desk: Page) => desk.getByRole('list', { name: '消息' }).locator('li')

describe('chat faults, phone and console side by side', () => {
  const shop = useShop({ kefuReplyDelayMs: 100 })
  const bed = chatBed(shop)

  it('pages history without repeats while the representative writes, and draws the representative text as typed on both sides', async () => {
    const desk = await staffConsole(shop.browser, shop.server.url)
    const first = await bed.app()
    await bed.send(await bed.openChat(first), '开始')
    // The message has to reach the desk's list first: sendAsRepresentative can only write to a
    // conversation that the server lists for the representative.
    await bed.conversationOf(desk).waitFor()
    await sendAsRepresentative(
      shop.server,
      desk,
      MEMBER,
      Array.from({ length: 45 }, (_, i) => `历史 ${i + 1}`),
    )
    await first.close()

    // A fresh start holds the 20 newest; the representative writes 3 more before the pull-downs.
    const page = await bed.app()
    const chat = await bed.openChat(page)
    await chat.getByText('历史 45', { exact: true }).waitFor()
    // With 开始 and 45 numbered texts there are 46 messages by now, and the newest 20 are 历史 26 to
    // 历史 45.
    expect(await bubbles(chat).count()).toBe(20)
    await bed.conversationOf(desk).click()
    // The angle brackets and the <br> are the point of this text: the exact match below finds it
    // only if it is drawn as plain characters, and the count of br elements must stay 0.
    const typed = 'iPhone 16 <Pro> 有货，<br>明天发货'
    for (const text of [typed, '新消息 2', '新消息 3']) await bed.reply(desk, text)
    await chat.getByText('新消息 3', { exact: true }).waitFor()
    await chat.getByText(typed, { exact: true }).waitFor()
    expect(await chat.locator('[data-sender="you"] br').count()).toBe(0)
    await deskMessages(desk).filter({ hasText: typed }).waitFor()

    const list = chat.locator('.paged-list')
    // 23 messages are on the screen (20 loaded, 3 new), which leaves 26 older ones. The 3 new ones
    // shift any paging that counts from the newest message, and that is where repeats would come
    // from.
    for (let pull = 0; pull < 3; pull++) {
      // Each pull has to start from the top of the list, and a loaded page may have moved the
      // scroll position.
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      await pullDown(page, list.locator('.pull-refresh__head'))
      // A loading line that does not go away in time is tolerated here; the checks after the loop
      // decide whether the history is complete.
      await list.locator('.pull-refresh__head').filter({ hasText: '加载中' }).waitFor({ state: 'detached' }).catch(() => undefined)
    }
    await chat.getByText('开始', { exact: true }).waitFor()
    const texts = await bubbles(chat).locator('.chat-bubble__text').allInnerTexts()
    // 1 opening message + 45 numbered + 3 new = 49. The length catches a lost or an extra message,
    // and the set catches a repeat that hides a loss: 49 rows with one doubled would give a set of
    // 48.
    expect(texts).toHaveLength(49)
    expect(new Set(texts).size).toBe(49)
  })

  it('shows the messages a representative sent while the shopper was away once, in order, and the console sees them read', async () => {
    const desk = await staffConsole(shop.browser, shop.server.url)
    // Read again for each socket the phone opens: while it is true a reconnect is closed at once,
    // while it is false the socket is joined to the real server and kept in `open` so the test can
    // cut it.
    let away = false
    let open: WebSocketRoute | undefined
    const page = await bed.app(OTHER_MEMBER, (phone) =>
      phone.routeWebSocket(/modulename=index/, (ws) => {
        if (away) return ws.close({ code: 4000 })
        open = ws
        ws.connectToServer()
      }),
    )
    const chat = await bed.openChat(page)
    await bed.send(chat, '我先离开一下')
    await bed.conversationOf(desk, OTHER_MEMBER).click()
    await deskMessages(desk).filter({ hasText: '我先离开一下' }).waitFor()

    // Set before the socket is cut; the other way round, a quick reconnect could get through and
    // the shopper would never be away.
    away = true
    await open?.close({ code: 4000 })
    await chat.getByRole('status').filter({ hasText: /断开|重连/ }).waitFor()
    await bed.reply(desk, '离开时的第一条')
    await bed.reply(desk, '离开时的第二条')
    // Both replies must be on the desk before the phone is let back in, or the second could arrive
    // as an ordinary live message.
    await deskMessages(desk).filter({ hasText: '离开时的第二条' }).waitFor()
    away = false

    await chat.getByText('离开时的第二条', { exact: true }).waitFor()
    const theirs = await chat.locator('[data-sender="you"] .chat-bubble__text').allInnerTexts()
    // The filter leaves out anything else from the other side; comparing the whole array then
    // checks order and repeats together.
    expect(theirs.filter((text) => text.startsWith('离开时'))).toEqual(['离开时的第一条', '离开时的第二条'])
    // Polled because the receipts travel from the reconnected phone through the server to the
    // desk. Two entries are expected, one for each reply.
    await expect.poll(() => deskMessages(desk).filter({ hasText: '离开时' }).locator('.state').allInnerTexts()).toEqual(['已读', '已读'])
  })

  it('starts with the last message and the unread count in the message centre', async () => {
    const desk = await staffConsole(shop.browser, shop.server.url)
    const first = await bed.app()
    await bed.send(await bed.openChat(first), '请问到货了吗')
    // With the phone closed nobody can read the reply, so it is still unread at the next start.
    await first.close()
    await bed.conversationOf(desk).click()
    await bed.reply(desk, '已经到货了')

    const page = await bed.app()
    await page.getByRole('tab', { name: '客服' }).click()
    // The entry is read without being tapped, since opening the chat would send the receipts and
    // clear the count.
    const entry = bed.centre(page).getByRole('button', { name: /我的消息/ })
    await expect.poll(() => entry.innerText()).toContain('已经到货了')
    await entry.locator('.van-badge').filter({ hasText: '1' }).waitFor()
  })
})

describe('texts as typed, resends and the automatic representative', () => {
  // A small burst, so that the fifth quick message is refused and shows as failed.
  const shop = useShop({ kefuReplyDelayMs: 100, limits: { chatBurst: 4, chatPerSecond: 1 } })
  const bed = chatBed(shop)

  it('marks the automatic answers on both sides, and a representative who signs in answers alone', async () => {
    // No desk is signed in yet, so the first message can only get the automatic answer.
    const page = await bed.app(OTHER_MEMBER)
    const chat = await bed.openChat(page)
    await bed.send(chat, '有人吗')
    const auto = chat.locator('[data-sender="you"]').filter({ hasText: '自动回复' })
    await auto.waitFor()
    // The chat's heading names 小美, but an automatic answer must not carry that name.
    expect(await auto.innerText()).not.toContain('小美')

    const desk = await staffConsole(shop.browser, shop.server.url)
    await bed.conversationOf(desk, OTHER_MEMBER).click()
    await deskMessages(desk).locator('.auto').filter({ hasText: '自动回复' }).waitFor()
    await bed.send(chat, '现在有人了吗')
    await deskMessages(desk).filter({ hasText: '现在有人了吗' }).waitFor()
    await bed.reply(desk, '我是小美，我在')
    await chat.getByText('我是小美，我在', { exact: true }).waitFor()
    // One automatic answer and one typed reply. A third bubble would mean the second message was
    // answered automatically although the representative was online.
    expect(await chat.locator('[data-sender="you"]').count()).toBe(2)
  })

  it('counts emoji as typed and sends a failed message again with a tap, once', async () => {
    const page = await bed.app()
    const chat = await bed.openChat(page)
    // 10 characters and 25 emoji: 110 typed characters, far over 2,000 as the app's markup.
    await bed.send(chat, `一二三四五六七八九十${'[zy]'.repeat(25)}`)
    const mine = chat.locator('[data-sender="me"]').last()
    await expect.poll(() => mine.locator('img.emoji').count()).toBe(25)
    // Waits until the long message is marked unread, so it has gone through before the quick ones
    // follow.
    await expect.poll(() => mine.innerText()).toContain('未读')

    // These four come on top of the emoji message, five against a burst of 4. How much refills
    // meanwhile depends on how fast the browser types, so the test asks for at least one failure,
    // not an exact number.
    for (const text of ['一', '二', '三', '四']) await bed.send(chat, text)
    const resend = chat.getByRole('button', { name: '发送失败，点按重发' })
    await resend.first().waitFor()
    // The failed texts are noted before the tap, because the button that singles them out
    // disappears once a resend works.
    const failed = await chat.locator('[data-sender="me"]').filter({ has: page.getByRole('button', { name: '发送失败，点按重发' }) }).locator('.chat-bubble__text').allInnerTexts()
    expect(failed.length).toBeGreaterThan(0)
    // The burst refills at one a second: the tap waits for the next one.
    await page.waitForTimeout(1100)
    await resend.first().click()
    await expect.poll(() => resend.count()).toBe(failed.length - 1)
    const sent = await chat.locator('[data-sender="me"] .chat-bubble__text').allInnerTexts()
    // The quick texts all differ, so finding failed[0] exactly once shows that the resend took the
    // place of the failed bubble and did not add a second one.
    expect(sent.filter((text) => text === failed[0])).toHaveLength(1)
  })
})
