import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { clientDir, launchBrowser, openPhone } from './harness.js'
import { quietNotices, SEEN_PREFS, signIn } from './shop.js'

/** A server that can be stopped and started again on the same port and data. */
async function restartableServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  let port = 0
  let app: FastifyInstance | undefined
  const start = async () => {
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
    await browser?.close()
    await server?.close()
  })

  it('reconnects on its own and the conversation goes on with its history', async () => {
    const session = await signIn(server)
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
    await send('重启之前')
    await chat.locator('[data-sender="you"]').nth(0).waitFor()

    // Only sockets opened from here on count: the one that is assigned the conversation again.
    const reassigned = new Promise<void>((resolve) =>
      page.on('websocket', (ws) => ws.on('framereceived', (frame) => String(frame.payload).includes('"user_initialize"') && resolve())),
    )
    await server.stop()
    await server.start()
    await reassigned
    await send('重启之后')
    await chat.locator('[data-sender="you"]').nth(1).waitFor()
    // The history from before the restart is still there when the chat is opened again.
    await chat.getByRole('button', { name: '返回' }).click()
    await chat.waitFor({ state: 'detached' })
    await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
    await chat.getByText('重启之前').waitFor()
    await close()
  })
})
