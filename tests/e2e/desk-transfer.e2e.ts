// Two representatives at the service desk: one hands a member's conversation to the other, the
// shopper's chat names the new one, who answers; searching the desk finds the conversation.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { staffConsole } from './chat-desk.js'
import WebSocket from 'ws'
import { MEMBER, quietNotices, signIn, useShop } from './shop.js'

describe('the service desk with two representatives', () => {
  const shop = useShop({ kefuReplyDelayMs: 100 })
  // A number gets one code a minute, so the member signs in once for the whole file.
  let member: Awaited<ReturnType<typeof signIn>> | undefined
  // The first test to ask signs in and later ones reuse that session. Two calls at once would both
  // find `member` empty and sign in twice, so callers await this one at a time.
  const memberSession = async () => (member ??= await signIn(shop.server, MEMBER))

  /** The member's phone with the chat screen open. */
  async function memberChat() {
    const { page } = await shop.phone({ storage: await memberSession() })
    // Set before `goto`, so it is already in place when the app first loads.
    await quietNotices(page)
    await page.goto(shop.server.url)
    await page.getByRole('tab', { name: '客服' }).click()
    await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
    // A locator, not an element: it is looked up anew at each use, so callers can keep it while
    // the chat redraws.
    return page.locator('[data-win="message_chat"]')
  }
  const desk = (username: string) => staffConsole(shop.browser, shop.server.url, username, 768)

  it('transfers a conversation, the shopper sees the new representative, who answers it', async () => {
    const db = new Database(join(shop.server.dataDir, 'shop.db'))
    // The second representative has to exist before `desk('kefu2')` opens a console under that
    // username; the nickname is what the desk lists and the chat heading show later.
    db.prepare("INSERT INTO kefu_staff (id, username, nickname) VALUES ('csr_2', 'kefu2', '小王')").run()
    db.close()
    const first = await desk('kefu')
    const second = await desk('kefu2')
    // `\s*` accepts the name and status with or without space between them.
    await first.getByRole('list', { name: '客服' }).getByText(/小王\s*在线/).waitFor()

    const chat = await memberChat()
    // Seeing 小美 first is what makes the later 小王 heading proof of a change.
    await chat.getByRole('heading', { name: '客服 小美 为您服务' }).waitFor()
    await chat.getByRole('textbox', { name: '输入消息' }).fill('想换一台 iPhone')
    await chat.getByRole('button', { name: '发送' }).click()

    // Found by the words of the message, then handed over.
    await first.getByRole('textbox', { name: '搜索会话' }).fill('iPhone')
    await first.getByRole('textbox', { name: '搜索会话' }).press('Enter')
    const conversation = first.getByRole('list', { name: '会话列表' }).getByRole('button').filter({ hasText: '138****0001' })
    await conversation.click()
    // The library draws the select over its named input, which takes no pointer of its own.
    await first.locator('.el-select').filter({ has: first.getByRole('combobox', { name: '转接给' }) }).click()
    // Sought on the whole page rather than inside the select, so it is found wherever the open
    // list is drawn.
    await first.getByRole('option', { name: /小王/ }).click()
    await first.getByRole('button', { name: '转接' }).click()
    await chat.getByRole('heading', { name: '客服 小王 为您服务' }).waitFor()

    await second.getByRole('list', { name: '会话列表' }).getByRole('button').filter({ hasText: '138****0001' }).click()
    // The answer is written only once this desk shows 小王 as the one in charge of the open
    // conversation.
    await second.getByText('接待：小王').waitFor()
    await second.getByPlaceholder('输入回复').fill('您好，我是小王')
    await second.getByRole('button', { name: '发送' }).click()
    await chat.getByText('您好，我是小王', { exact: true }).waitFor()
    // `count()` reads once without waiting, so it relies on the wait above. One bubble means the
    // answer arrived and was not doubled.
    expect(await chat.locator('[data-sender="you"]').count()).toBe(1)

    // Busy at the desk: the shopper's chat says so, and the other desk sees it.
    await second.locator('.el-select').filter({ has: second.getByRole('combobox', { name: '我的状态' }) }).click()
    await second.getByRole('option', { name: '忙碌' }).click()
    await chat.getByRole('status').filter({ hasText: '客服忙碌~' }).waitFor()
    await first.getByRole('list', { name: '客服' }).getByText(/小王\s*忙碌/).waitFor()
    expect(await first.title()).toMatch(/客服工作台$/)
  })

  it("shows the shopper's pane with recent orders, and a quick reply kept, used and sent", async () => {
    // The shopper writes before the desk opens, so there is a conversation in the list to click.
    const chat = await memberChat()
    await chat.getByRole('textbox', { name: '输入消息' }).fill('我的订单到哪了')
    await chat.getByRole('button', { name: '发送' }).click()

    const representative = await desk('kefu')
    await representative.getByRole('list', { name: '会话列表' }).getByRole('button').filter({ hasText: '138****0001' }).click()
    const pane = representative.getByRole('complementary', { name: '顾客信息' })
    await pane.getByText('138****0001').waitFor()
    // The orders may fill in after the phone number, hence the poll; the price check below reads
    // the text only once.
    await expect.poll(() => pane.getByRole('list', { name: '最近订单' }).getByRole('listitem').count()).toBeGreaterThan(0)
    // Prices need exactly this form: ¥59.00 matches, while ¥59 or ¥59.0 does not.
    expect(await pane.getByRole('list', { name: '最近订单' }).innerText()).toMatch(/¥\d+\.\d{2}/)

    const field = representative.getByPlaceholder('输入回复')
    await field.fill('订单已发出，请留意快递')
    await representative.getByRole('button', { name: '存为快捷回复' }).click()
    const quick = representative.getByRole('group', { name: '快捷回复' })
    await quick.getByRole('button', { name: '订单已发出，请留意快递', exact: true }).waitFor()
    // Emptied so that the text sent next can only come from the quick reply button; left in place,
    // it would hide a button that does nothing.
    await field.fill('')
    await quick.getByRole('button', { name: '订单已发出，请留意快递', exact: true }).click()
    await representative.getByRole('button', { name: '发送' }).click()
    await chat.getByText('订单已发出，请留意快递', { exact: true }).waitFor()

    // An emoji from the desk's panel reaches the phone as its picture.
    await representative.getByRole('button', { name: '表情' }).click()
    await representative.getByRole('group', { name: '表情' }).getByRole('button', { name: '[zy]' }).click()
    // The whole value is compared, so this also shows that sending the quick reply left the field
    // empty.
    expect(await field.inputValue()).toBe('[zy]')
    await representative.getByRole('button', { name: '发送' }).click()
    // `last()` picks the newest desk bubble, since the quick reply stands before it.
    await chat.locator('[data-sender="you"]').last().locator('img.emoji[src$="/emoji/1.png"]').waitFor()

    // Closed, the conversation leaves the list; the shopper's next message brings it back.
    const entry = representative.getByRole('list', { name: '会话列表' }).getByRole('button').filter({ hasText: '138****0001' })
    await representative.getByRole('button', { name: '结束会话' }).click()
    // The entry must be gone before the shopper writes again; otherwise the final wait could be
    // met by the old entry still in the list.
    await entry.waitFor({ state: 'detached' })
    await chat.getByRole('textbox', { name: '输入消息' }).fill('还有一个问题')
    await chat.getByRole('button', { name: '发送' }).click()
    await entry.waitFor()
  })

  it("keeps a member's conversation in sight while visitors flood the desk", async () => {
    // Sixty visitors open a conversation each after the member wrote.
    const chat = await memberChat()
    await chat.getByRole('textbox', { name: '输入消息' }).fill('会员的问题')
    await chat.getByRole('button', { name: '发送' }).click()
    // The flood starts only after the member's bubble shows as unread, which keeps the member's
    // message older than the visitors' conversations.
    await chat.locator('[data-sender="me"]').filter({ hasText: '会员的问题' }).filter({ hasText: '未读' }).waitFor()
    for (let i = 0; i < 60; i++) {
      const init = (await (
        await fetch(`${shop.server.url}/addons/kefu/index/initialize?modulename=index`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
      ).json()) as { data: { token_list: { kefu_tourists_token: string } } }
      await new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(`${shop.server.url.replace('http', 'ws')}/?modulename=index&kefu_tourists_token=${init.data.token_list.kefu_tourists_token}`)
        // The first message from the server ends the visit, so the visitors come one after
        // another; a socket error fails the test.
        socket.on('message', () => (socket.close(), resolve()))
        socket.on('error', reject)
      })
    }

    const representative = await desk('kefu')
    const list = representative.getByRole('list', { name: '会话列表' })
    await list.getByRole('button').filter({ hasText: '138****0001' }).waitFor()
    // Read once, after the member's entry has shown that the list is loaded. With no visitor
    // entries listed, the 游客 button clicked next is not confused with one of them.
    expect(await list.getByRole('button').filter({ hasText: '游客' }).count()).toBe(0)
    await representative.getByRole('button', { name: '游客' }).click()
    // The 60 visitors split into a full page of 50 and a second page with the remaining 10. Both
    // counts are polled because the list changes after the click.
    await expect.poll(() => list.getByRole('button').filter({ hasText: '游客' }).count()).toBe(50)
    await representative.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => list.getByRole('button').filter({ hasText: '游客' }).count()).toBe(10)
  })
})
