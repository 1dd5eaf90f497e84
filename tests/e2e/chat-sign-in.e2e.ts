/*
 * A guest is taken through sign-in, one chat exchange and logout in a single page, without a
 * reload by the test. Chat sockets are collected from before the first load, and the test looks at
 * how many are still open: one while chatting, none after the logout. The exchange comes before
 * the first count, so the socket is known to work by then.
 */
import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'playwright-core'
import { quietNotices, signInOnScreen, useShop } from './shop.js'

/**
 * Other sockets the page may open are left out, as they would upset the exact counts below.
 */
const isChatSocket = (socket: WebSocket) => socket.url().includes('modulename=index')

describe('chat after a sign-in', () => {
  const shop = useShop({ kefuReplyDelayMs: 100 })

  it('a guest who signs in chats without a restart, and the logout closes the socket', async () => {
    const { page } = await shop.phone()
    await quietNotices(page)
    const sockets: WebSocket[] = []
    // Closed sockets stay in this array, so every count has to filter with `isClosed` first.
    page.on('websocket', (socket) => isChatSocket(socket) && sockets.push(socket))
    await page.goto(shop.server.url)

    await page.getByRole('tab', { name: '客服' }).click()
    await page.getByRole('dialog').filter({ hasText: '您是游客状态，是否登录？' }).getByRole('button', { name: '登录' }).click()
    await signInOnScreen(page, shop.server)

    await page.getByRole('tab', { name: '客服' }).click()
    await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
    const chat = page.locator('[data-win="message_chat"]')
    await chat.getByRole('heading', { name: '客服 小美 为您服务' }).waitFor()
    await chat.getByRole('textbox', { name: '输入消息' }).fill('登录后能聊天吗')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('[data-sender="me"]').filter({ hasText: '登录后能聊天吗' }).waitFor()
    await chat.locator('[data-sender="you"]').last().waitFor()
    // Earlier sockets may have come and gone during the sign-in; what matters is that one alone
    // remains open. Two would mean that an old connection outlived its replacement.
    expect(sockets.filter((socket) => !socket.isClosed())).toHaveLength(1)

    await chat.getByRole('button', { name: '返回' }).click()
    await chat.waitFor({ state: 'detached' })
    const centre = page.locator('[data-win="message_index_frame"]')
    await centre.getByRole('button', { name: '返回', exact: true }).click()
    await centre.waitFor({ state: 'detached' })
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('[data-frame="my_index_frame"]').getByRole('button', { name: '设置', exact: true }).click()
    await page.locator('[data-win="my_setting"]').getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await page.locator('[data-win="login_login"]').waitFor()
    // The login window can appear before the browser reports the socket as closed, so the count is
    // polled and not read once.
    await expect.poll(() => sockets.filter((socket) => !socket.isClosed()).length).toBe(0)
  })
})
