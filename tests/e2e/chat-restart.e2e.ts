/*
 * Stops and restarts a real server underneath open browser pages and checks that the chat recovers
 * without a reload. The server's port and data folder outlive each restart, so pages can reconnect
 * to the same address and find the same conversations. Both tests share one server and one
 * browser, and each uses its own member. Every restart is a stop followed by a start on that
 * shared server, so the tests have to run one after the other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { clientDir, launchBrowser, openPhone } from './harness.js'
import { quietNotices, SEEN_PREFS, signIn } from './shop.js'

/** A server that can be stopped and started again on the same port and data. */
async function restartableServer() {
  // Made once, outside start(), so that each new app opens the data the previous one left.
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  // Port 0 lets the system pick a free port. The first start records the one it got, and later
  // starts listen on that same number, which the open pages still hold in their addresses.
  let port = 0
  let app: FastifyInstance | undefined
  const start = async () => {
    // A closed Fastify instance cannot listen again, so each start builds a new one.
    app = await buildApp({ dataDir, mode: 'development', clientDir, logger: false, printSmsCodes: false, kefuReplyDelayMs: 100 })
    const address = await app.listen({ host: '127.0.0.1', port })
    port = Number(new URL(address).port)
  }
  await start()
  return {
    dataDir,
    get url() {
      return `http://127.0.0.1:${port}`
    },
    start,
    // Leaves the data folder in place, unlike close(), which removes it once the app has shut
    // down.
    stop: async () => void (await app?.close()),
    async close() {
      await app?.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

describe('customer-service chat across a server restart', () => {
  let server: Awaited<ReturnType<typeof restartableServer>>
  let browser: Browser
  beforeAll(async () => {
    server = await restartableServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the browser or the server was there.
    await browser?.close()
    await server?.close()
  })

  /** A member's phone with the chat open, and a send as the shopper types it. */
  async function chatOnPhone(mobile?: string) {
    const session = await signIn(server, mobile)
    const { page, close } = await openPhone(browser, { storage: session, prefs: SEEN_PREFS })
    await quietNotices(page)
    await page.goto(server.url)
    await page.getByRole('tab', { name: '客服' }).click()
    await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
    const chat = page.locator('[data-win="message_chat"]')
    await chat.getByRole('heading', { name: '客服 小美 为您服务' }).waitFor()
    const send = async (text: string) => {
      await chat.getByRole('textbox', { name: '输入消息' }).fill(text)
      await chat.getByRole('button', { name: '发送' }).click()
    }
    return { page, chat, send, close }
  }

  it('reconnects on its own and the conversation goes on with its history', async () => {
    const { page, chat, send, close } = await chatOnPhone()
    await send('重启之前')
    // The answer shows that the first message reached the server before it is stopped.
    await chat.locator('[data-sender="you"]').nth(0).waitFor()

    // Only sockets opened from here on count: the one that is assigned the conversation again.
    const reassigned = new Promise<void>((resolve) =>
      page.on('websocket', (ws) => ws.on('framereceived', (frame) => String(frame.payload).includes('"user_initialize"') && resolve())),
    )
    // The listener above is registered before the stop, so a socket opened at any moment of the
    // restart is seen.
    await server.stop()
    await server.start()
    // The new socket must have its conversation assigned before the next message, or that message
    // could meet a chat that is not ready.
    await reassigned
    await send('重启之后')
    // nth(1) is the second answer, so it can only come from the restarted server.
    await chat.locator('[data-sender="you"]').nth(1).waitFor()
    // The history from before the restart is still there when the chat is opened again.
    await chat.getByRole('button', { name: '返回' }).click()
    // The window has to be gone before it is opened again; then the old message must come from
    // loaded history and not from bubbles still on the page.
    await chat.waitFor({ state: 'detached' })
    await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
    await chat.getByText('重启之前').waitFor()
    await close()
  })

  it('keeps both sides going while the server restarts as they type: nothing lost, nothing doubled, the representative still signed in', async () => {
    const deskContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const desk = await deskContext.newPage()
    await desk.goto(`${server.url}/addons/kefu/console`)
    await desk.getByPlaceholder('账号').fill('kefu')
    await desk.getByPlaceholder('密码').fill('kefu123456')
    await desk.getByRole('button', { name: '登录' }).click()
    // A locator is looked up anew at each use, so this one serves both for the sign-in and for the
    // return after the restart.
    const online = desk.getByRole('status').filter({ hasText: '在线' })
    await online.waitFor()

    const { page, chat, send, close } = await chatOnPhone('13800000002')
    const field = chat.getByRole('textbox', { name: '输入消息' })
    const reply = async (text: string) => {
      await desk.getByPlaceholder('输入回复').fill(text)
      await desk.getByRole('button', { name: '发送' }).click()
    }
    await send('顾客 1')
    await desk.getByRole('list', { name: '会话列表' }).getByRole('button').filter({ hasText: '138****0002' }).click()
    const deskTexts = () => desk.getByRole('list', { name: '消息' }).locator('.bubble').allInnerTexts()
    // The full list is compared, so an automatic answer slipping in beside the representative
    // would show up here.
    await expect.poll(deskTexts).toEqual(['顾客 1'])
    await reply('客服 1')
    await chat.getByText('客服 1', { exact: true }).waitFor()

    await server.stop()
    // Typed while the server is down: refused on both sides, and the text stays to be sent again.
    await chat.getByRole('status').filter({ hasText: /断开|重连/ }).waitFor()
    await send('顾客 2')
    await page.getByText('网络链接异常，请稍后重试~').waitFor()
    // The refused text has to stay in the field, because the send after the restart only presses
    // the button and types nothing.
    expect(await field.inputValue()).toBe('顾客 2')
    // The desk notices the loss separately from the phone, so its own status is awaited before the
    // reply is tried.
    await desk.getByRole('status').filter({ hasText: '连接已断开' }).waitFor()
    await reply('客服 2')
    expect(await desk.getByPlaceholder('输入回复').inputValue()).toBe('客服 2')

    await server.start()
    // The desk page is neither reloaded nor signed in again, so coming back online shows that its
    // sign-in outlived the restart. The longer timeout leaves room for the pages' own retries.
    await online.waitFor({ timeout: 20000 })
    await chat.getByRole('status').waitFor({ state: 'detached', timeout: 20000 })
    // The phone sends first and the desk second, which is the order both lists are expected to
    // show.
    await chat.getByRole('button', { name: '发送' }).click()
    await desk.getByRole('button', { name: '发送' }).click()
    const phoneTexts = () => chat.locator('li[data-sender] .chat-bubble__text').allInnerTexts()
    // An exact match on both sides covers three things at once: a lost text would shorten the
    // list, a doubled one would lengthen it, and a late one would change the order.
    await expect.poll(phoneTexts).toEqual(['顾客 1', '客服 1', '顾客 2', '客服 2'])
    await expect.poll(deskTexts).toEqual(['顾客 1', '客服 1', '顾客 2', '客服 2'])
    await close()
    await deskContext.close()
  })
})
