// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import type { ChatListChange, ChatMessage, ChatMessageGroup, ChatSnapshot, ChatState } from '../../core'
import { defaultChatState, loadRichText } from '../../core'
import { createFakeContainer, settle } from '../../core/testing/fake-context'
import { mountPage } from '../../core/testing/mount-page'
import Chat from './chat.vue'
import { picturesOf } from './message-rules'

/**
 * Unless overridden, a message is from the other side and has status 0, which `unreadMessages`
 * counts as unread. Tests where receipts would be noise therefore pass status 1.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({ id, status: 0, sender: 'you', message: `m${id}`, message_type: 0, ...over })

/**
 * Session 5 stands for an existing conversation. Without overrides this is the state the tests
 * treat as still connecting.
 */
function snapshot(over: Partial<ChatState> = {}): ChatState {
  return { ...defaultChatState('shop.test'), sessionId: 5, navigation_bar_title: '客服 小美 为您服务', ...over }
}

/**
 * The overrides go in first and `socketOpen` is set last, so an override can change other `ws`
 * fields but cannot close the socket.
 */
function connected(over: Partial<ChatState> = {}): ChatState {
  const state = snapshot(over)
  return { ...state, ws: { ...state.ws, socketOpen: true } }
}

/**
 * Mounts the chat with a fake container and hands back two helpers: `push` plays the root sending
 * a state, `sent` reads what the page has sent to the root.
 */
async function chatScreen() {
  const container = createFakeContainer()
  // The token is stored before mounting, so the page finds it from its very first step.
  container.storage.set('token', 'member')
  const page = mountPage(Chat, { container })
  await settle()
  // The calls are read anew each time, so `sent()` has to be called after the action under test;
  // an earlier result does not grow.
  const sent = () => container.callsOf('sendEvent').map((call) => [call.args[0], (call.args[1] as { data?: unknown }).data])
  // Waits for the page to settle after the event, so a test can check the screen right after
  // `await push(...)`.
  const push = async (name: 'changeChatList' | 'changeChatList2', state: ChatState | ChatSnapshot) => {
    page.ctx.sendEvent(name, { data: state })
    await settle()
  }
  return { ...page, sent, push }
}

describe('chat screen', () => {
  // The bubbles draw through the rich text, whose code is fetched on first use: loaded up front, it
  // cannot still be arriving when a test has ended.
  beforeAll(() => loadRichText())

  // Reopening a chat the root already holds loads no further page, so the held list stays bounded.
  it.each([
    ['holds none', [], ['getNewMessage', 'getChatRecord']],
    ['holds messages', [{ datetime: '10:00', data: [msg(1, { status: 1 })] }], ['getNewMessage']],
  ])('asks for the conversation on open, and for history when the root %s', async (_case, messageList, asked) => {
    // The requests come from both the opening and the first state pushed: an empty list adds
    // `getChatRecord`, a held message does not.
    const { sent, push } = await chatScreen()
    await push('changeChatList', snapshot({ messageList }))
    // Receipts and the list event itself are filtered out, so only the requests for messages are
    // compared, in their order.
    expect(sent().map(([name]) => name).filter((name) => name !== 'readMessage' && name !== 'changeChatList')).toEqual(asked)
  })

  // Walks through revisions 1, 2, 4, 5 and 6. A change with a `base` applies only on the revision
  // held, while a null `base` carries the whole list and applies on anything.
  it('applies each change on the revision it follows, and asks for the whole list once after a gap', async () => {
    const { sent, push, vm } = await chatScreen()
    const change = (revision: number, base: number | null, group: number, index: number, groups: ChatMessageGroup[]): ChatSnapshot => {
      // The whole list is taken out of the state, so what the screen shows can only have come from
      // `change`.
      const { messageList: _whole, ...rest } = snapshot()
      return { ...rest, change: { conversation: 5, revision, base, drop: { group: 0, index: 0 }, group, index, groups } satisfies ChatListChange }
    }
    const shown = () => (vm.messageList as ChatMessageGroup[]).map((g) => [g.datetime, g.data.map((m) => m.id)])
    const asks = () => sent().filter(([name]) => name === 'getNewMessage').length
    await push('changeChatList', change(1, null, 0, 0, [{ datetime: '10:00', data: [msg(1, { status: 1 }), msg(2, { status: 1 })] }]))
    // Group 0, index 2 is the place after messages 1 and 2: message 3 joins the "10:00" group and
    // message 4 opens a new one.
    await push('changeChatList', change(2, 1, 0, 2, [{ datetime: '10:00', data: [msg(3, { status: 1 })] }, { datetime: '刚刚', data: [msg(4, { status: 1 })] }]))
    expect(shown()).toEqual([['10:00', [1, 2, 3]], ['刚刚', [4]]])
    const before = asks()
    // Base 3 does not match the held revision 2, so this change is not applied and the whole list
    // is asked for.
    await push('changeChatList', change(4, 3, 1, 1, [{ datetime: '刚刚', data: [msg(6, { status: 1 })] }]))
    await push('changeChatList', change(5, 4, 1, 2, [{ datetime: '刚刚', data: [msg(7, { status: 1 })] }]))
    // The page already asked once on opening, hence the difference. Revision 5 misses its base as
    // well but must not cause a second request.
    expect(asks() - before).toBe(1)
    expect(shown()).toEqual([['10:00', [1, 2, 3]], ['刚刚', [4]]])
    // With a null base the list is replaced, not merged: the "10:00" group disappears and the gap
    // is closed.
    await push('changeChatList', change(6, null, 0, 0, [{ datetime: '刚刚', data: [msg(4, { status: 1 }), msg(5, { status: 1 }), msg(6, { status: 1 }), msg(7, { status: 1 })] }]))
    expect(shown()).toEqual([['刚刚', [4, 5, 6, 7]]])
  })

  it('sends a failed message again as it was typed', async () => {
    const { sent, push, vm } = await chatScreen()
    // `typed` differs from the message text "m9", so the check below shows which of the two is
    // sent again.
    await push('changeChatList', connected({ messageList: [{ datetime: '刚刚', data: [msg(9, { sender: 'me', status: 3, typed: '再试[zy]' })] }] }))
    vm.resend(9)
    expect(sent().at(-1)).toEqual(['sendMessage', { message: '再试[zy]', message_type: 0, ref: expect.any(Number) }])
  })

  it("sends a receipt for each of the representative's unread messages, not for the shopper's own", async () => {
    const { sent, push, vm } = await chatScreen()
    // Message 2 is the shopper's own and message 3 has status 1, which leaves receipts for 1 and
    // 4.
    const list = [{ datetime: '10:00', data: [msg(1), msg(2, { sender: 'me' }), msg(3, { status: 1 }), msg(4)] }]
    await push('changeChatList', snapshot({ messageList: list }))
    expect(vm.navigation_bar_title).toBe('客服 小美 为您服务')
    expect(sent().filter(([name]) => name === 'readMessage').map(([, data]) => (data as ChatMessage).id)).toEqual([1, 4])
  })

  it('shows "发送" while there is text; sending empties the field and closes the emoji panel', async () => {
    const { vm, sent, container, push } = await chatScreen()
    await push('changeChatList', connected())
    // With an empty field the send ends in a toast.
    vm.sendContent()
    expect(container.callsOf('toast').map((call) => call.args[0])).toEqual(['请输入内容'])
    // The panel is opened first, otherwise the closing checked at the end would prove nothing.
    vm.changeShowEmoji()
    vm.select_expression('[zy]')
    expect(vm.is_show_btn).toBe(true)
    vm.sendContent()
    expect(sent().at(-1)).toEqual(['sendMessage', { message: '[zy]', message_type: 0, ref: expect.any(Number) }])
    expect([vm.content, vm.is_show_btn, vm.is_show_emoji]).toEqual(['', false, false])
  })

  it('keeps the typed text when the chat is not connected, so nothing typed is lost', async () => {
    const { vm, sent, push } = await chatScreen()
    // Two ways of not being ready: the socket is not open, or it is open but there is no session.
    // The send event still goes out in both, and the text stays.
    for (const state of [snapshot(), connected({ sessionId: 0 })]) {
      await push('changeChatList', state)
      vm.setContent('还在吗')
      vm.sendContent()
      expect([sent().at(-1)?.[0], vm.content]).toEqual(['sendMessage', '还在吗'])
    }
  })

  it('puts a refused text back into the field when the root refuses it after the connection dropped', async () => {
    const { vm, sent, push } = await chatScreen()
    await push('changeChatList', connected())
    vm.setContent('还在吗')
    vm.sendContent()
    expect(vm.content).toBe('')
    // The `ref` sent with the message ties the root's later answer to this very send.
    const { ref } = sent().at(-1)?.[1] as { ref: number }
    // An answer with another `ref` belongs to another send, so the field stays empty.
    await push('changeChatList', { ...snapshot(), sendAnswer: { ref: ref - 1, accepted: false } })
    expect(vm.content).toBe('')
    await push('changeChatList', { ...snapshot(), sendAnswer: { ref, accepted: false } })
    expect([vm.content, vm.is_show_btn]).toEqual(['还在吗', true])
    // An accepted send leaves the field as the shopper has it.
    await push('changeChatList', connected())
    // Sends the text that the refusal has just put back.
    vm.sendContent()
    const next = (sent().at(-1)?.[1] as { ref: number }).ref
    await push('changeChatList', connected({ sendAnswer: { ref: next, accepted: true } }))
    expect(vm.content).toBe('')
  })

  it.each([
    ['connecting', snapshot(), '正在连接客服…'],
    ['disconnected', snapshot({ errorTips: '网络链接已断开!' }), '网络链接已断开!'],
    ['reconnecting', snapshot({ errorTips: '重连WebSocket第2次' }), '重连WebSocket第2次'],
    ['connected', connected(), null],
  ])('shows the connection state while %s', async (_label, state, text) => {
    const { push, wrapper } = await chatScreen()
    await push('changeChatList', state)
    const line = wrapper.find('[role="status"]')
    // A missing status line becomes null, which is what the connected case expects.
    expect(line.exists() ? line.text() : null).toBe(text)
  })

  it('opens the viewer over every picture at the tapped one, and the back key closes it before the window', async () => {
    const { vm, ctx, container, push } = await chatScreen()
    let closed = 0
    let opened: { images: string[]; activeIndex?: number; onTap?: () => void } | undefined
    Object.assign(ctx.plugins, { photoViewer: { open: (options: typeof opened) => ((opened = options), { close: () => closed++ }) } })
    const pictures = [
      { datetime: 'a', data: [msg(1, { message_type: 1, message: 'p1' }), msg(2)] },
      { datetime: 'b', data: [msg(3, { message_type: 1, message: 'p3' })] },
    ]
    await push('changeChatList2', snapshot({ messageList: pictures }))
    // Group 1, message 0 is "p3". Message 2 is text and takes no place among the pictures, so the
    // index is 1.
    vm.openBigImg(1, 0)
    expect(opened).toMatchObject({ images: ['p1', 'p3'], activeIndex: 1 })
    vm.keyback()
    expect([closed, vm.is_show_big_img, container.callsOf('closeWin').length]).toEqual([1, false, 0])
    vm.openBigImg(0, 0)
    // A tap inside the viewer ends it too, so the next back key goes straight to the window.
    opened?.onTap?.()
    vm.keyback()
    expect(container.callsOf('closeWin')).toHaveLength(1)
  })

  it('ends the pull-down at once when there is no conversation to ask', async () => {
    const { vm, push } = await chatScreen()
    // The list is already refreshing after opening; session 0 in the next state has to end that.
    expect(vm.list_widget?.refreshing).toBe(true)
    await push('changeChatList', snapshot({ sessionId: 0 }))
    expect(vm.list_widget?.refreshing).toBe(false)
  })
})

describe('pictures of a conversation', () => {
  it('counts only picture messages, in list order', () => {
    const list = [{ datetime: 'a', data: [msg(1), msg(2, { message_type: 1, message: 'x' }), msg(3, { message_type: 1, message: 'y' })] }]
    // The tapped message is third in its group but second among the pictures, so the index is 1,
    // not 2.
    expect(picturesOf(list, 0, 2)).toEqual({ images: ['x', 'y'], index: 1 })
  })
})
