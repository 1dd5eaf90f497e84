/*
 * Drives the chat client through a fake container and fake sockets, with a fake clock in place of
 * real waiting. The setup starts a client and lets its initialize answer arrive, so a test begins
 * with one connection that is not open yet. Tests then open or close that connection, push server
 * frames into it and move the clock. Results are read from the frames the client sent, its state,
 * and the toasts and events the container recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketClient, SocketHandlers } from '../platform'
import { createFakeContainer, failure, okAnswer, settle, type FakeContainer, type FakePage } from '../core/testing/fake-context'
import { createChatClient, type ChatClient } from './chat-client'

// The timing the shopper lives with, stated here rather than read from the client's own constants.
const RETRY_MS = 3000
/**
 * The wait once three quick attempts have failed; the tip shown at that point names the same ten
 * seconds.
 */
const SLOW_RETRY_MS = 10_000
/**
 * Measured from the open: a connection that has been up this long has sent its ping.
 */
const HEARTBEAT_MS = 28_000

/**
 * One record for each connect call. `sent` holds the frames already parsed, and `closedByClient`
 * tells a close the client asked for from one the test played as the server's.
 */
interface FakeSocket {
  url: string
  handlers: SocketHandlers
  sent: unknown[]
  open: boolean
  closedByClient: boolean
  closeCode?: number
}

/** A socket client whose connections the test opens, closes and reads. */
function fakeSockets(): SocketClient & { all: FakeSocket[]; last(): FakeSocket } {
  const all: FakeSocket[] = []
  return {
    all,
    // The cast hides that there is nothing to return before the first connect.
    last: () => all[all.length - 1] as FakeSocket,
    available: true,
    connect(url, handlers) {
      // A new connection starts closed, and stays so until a test calls openSocket; an attempt
      // left alone therefore looks like a server that does not answer.
      const socket: FakeSocket = { url, handlers, sent: [], open: false, closedByClient: false }
      all.push(socket)
      return {
        // While closed it answers false and records nothing; otherwise the comma expression
        // records the frame and answers true.
        send: (data) => socket.open && (socket.sent.push(JSON.parse(data)), true),
        // Does not call onClose. A test that needs the close event to arrive late calls the
        // handler itself.
        close: (code) => {
          socket.closedByClient = true
          socket.closeCode = code
          socket.open = false
        },
        get isOpen() {
          return socket.open
        },
      }
    },
  }
}

const INIT = {
  token_list: { kefu_token: 'k1', kefu_tourists_token: 't|1' },
  config: { wss_switch: 0, https_switch: false, websocket_port: 8080, upload: { cdnurl: 'https://cdn.test' }, __CDN__: '' },
  new_msg: false,
}

/**
 * The flag is set before the handler runs, because the client sends its queued frames from within
 * onOpen and `send` refuses them while the flag is false.
 */
function openSocket(socket: FakeSocket): void {
  socket.open = true
  socket.handlers.onOpen?.()
}
/**
 * 1006 is the WebSocket code for a connection lost without a close frame, which the client answers
 * with a retry; 1000 and 10000 are the codes it takes as final.
 */
function closeSocket(socket: FakeSocket, code = 1006): void {
  socket.open = false
  socket.handlers.onClose?.(code, '')
}
const push = (socket: FakeSocket, frame: object) => socket.handlers.onMessage?.(JSON.stringify(frame))
const actions = (socket: FakeSocket) => socket.sent.map((m) => (m as { a: string }).a)

describe('chat client', () => {
  let container: FakeContainer
  let root: FakePage
  let sockets: ReturnType<typeof fakeSockets>
  let client: ChatClient

  beforeEach(async () => {
    // The clock is faked before the client exists, so that its retry, heartbeat and snapshot
    // timers all run on it.
    vi.useFakeTimers()
    container = createFakeContainer()
    container.storage.set('token', 'member-token')
    container.respond = () => okAnswer(INIT)
    root = container.page({ name: 'root' })
    sockets = fakeSockets()
    ;(root as { ws: SocketClient }).ws = sockets
    // Token, answer and socket client are in place by now, since initSocket reads the token and
    // its answer leads straight to a connect.
    client = createChatClient(root)
    client.initSocket()
    await settle()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** An open connection with a conversation assigned. */
  function assigned(sessionId = 7): FakeSocket {
    // Takes the newest socket, so after a retry the same helper brings up the new connection.
    const socket = sockets.last()
    openSocket(socket)
    // Opening alone sends nothing: this frame makes the client ask for a representative, and the
    // next one assigns the conversation.
    push(socket, { msgtype: 'initialize', data: { new_msg: false } })
    push(socket, { msgtype: 'user_initialize', code: 1, data: { session: { id: sessionId, csr: 'csr_1', nickname: '小美', user_tourists: false } } })
    return socket
  }

  it('starts with the initialize request and connects to the address built from its answer', () => {
    expect(container.requests[0]?.values).toEqual({ token: 'member-token', kefu_tourists_token: '', fixed_csr: '' })
    // Stored as the server gave it, with the bar; in the address below the same token reads t~1,
    // because buildChatUrl replaces each bar.
    expect(container.storage.get('kefu_tourists_token')).toBe('t|1')
    expect(sockets.all.map((s) => s.url)).toEqual(['ws://127.0.0.1:8080/?modulename=index&token=k1&kefu_tourists_token=t~1'])
    expect(client.state.expressionData[0]?.src).toMatch(/^http:\/\/[^/]+\/assets\/addons\/kefu\/img\/emoji\/1\.png$/)
    const socket = assigned()
    // The newest page is read at once, so the message centre shows the last message and the count.
    expect(socket.sent).toEqual([
      { c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } },
      { c: 'Message', a: 'chatRecord', data: { session_id: 7 } },
    ])
    expect(client.state).toMatchObject({ sessionId: 7, csr: 'csr_1', navigation_bar_title: '客服 小美 为您服务' })
    // Screens that asked before learn the conversation without asking again.
    const told = container.callsOf('sendEvent').filter((c) => c.args[0] === 'changeChatList')
    expect((told.at(-1)?.args[1] as { data: { sessionId: number } }).data.sessionId).toBe(7)
    // Pages that show only counts get them beside each snapshot, never the list.
    const counts = container.callsOf('sendEvent').filter((c) => c.args[0] === 'chatCounts')
    // Equal lengths show that a count event goes with each snapshot.
    expect(counts).toHaveLength(told.length)
    expect(counts.at(-1)?.args[1]).toEqual({ data: { sessionId: 7, unread: 0, last: '暂无消息~' } })
  })

  it('stays idle without a login token', async () => {
    container.storage.delete('token')
    const idle = createChatClient(container.page({ name: 'root2' }))
    idle.initSocket()
    await settle()
    // The one request is the setup's; the idle client added none.
    expect(container.requests).toHaveLength(1)
  })

  it('retries three times quickly, then slowly, and a successful open resets the count', () => {
    closeSocket(sockets.last())
    expect(client.state.errorTips).toBe('网络链接已断开!')
    // No attempt reports a close here, so the client's own timer moves it on: after 3, 6 and 9
    // seconds there are 2, 3 and 4 sockets, the first being the one that was lost.
    for (let attempt = 1; attempt <= 3; attempt++) {
      vi.advanceTimersByTime(RETRY_MS)
      expect(sockets.all).toHaveLength(attempt + 1)
      expect(client.state.errorTips).toBe(`重连WebSocket第${attempt}次`)
    }
    // The pending attempt is closed before the next one starts.
    expect(sockets.all.slice(0, -1).slice(1).every((s) => s.closedByClient)).toBe(true)
    // At 12 seconds the quick attempts are used up, so the tip changes but no socket is made. The
    // fifth comes ten seconds later, at 22.
    vi.advanceTimersByTime(RETRY_MS)
    expect(client.state.errorTips).toBe('每隔10秒将再次尝试重连 WebSocket')
    expect(sockets.all).toHaveLength(4)
    vi.advanceTimersByTime(SLOW_RETRY_MS)
    expect(sockets.all).toHaveLength(5)
    openSocket(sockets.last())
    expect(client.state.ws.CurrentRetryCount).toBe(0)
    expect(client.state.errorTips).toBe('')
    // The open in between cleared the count, so this loss begins with the quick wait and attempt 1
    // again.
    closeSocket(sockets.last())
    vi.advanceTimersByTime(RETRY_MS)
    expect(client.state.errorTips).toBe('重连WebSocket第1次')
  })

  it('sends a receipt queued while closed right after the next open, before the heartbeat', () => {
    const first = assigned()
    closeSocket(first)
    client.readMessage({ id: 31, status: 0, sender: 'you', message: 'x', message_type: 0 })
    // Receipts go out at the end of the turn they were asked in.
    vi.advanceTimersByTime(0)
    // Asked for while the connection is down as well; it waits behind the receipt and goes out
    // second on the next open.
    client.wrapper_scrolltoupper()
    vi.advanceTimersByTime(RETRY_MS)
    const next = sockets.last()
    openSocket(next)
    expect(next.sent).toEqual([
      { c: 'Message', a: 'readMessage', data: { record_id: 31, session_id: 7 } },
      { c: 'Message', a: 'chatRecord', data: { session_id: 7 } },
    ])
    // The ping is last in the list: it waits for the full interval and is not sent at the open,
    // where it would come before the queue.
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(actions(next)).toEqual(['readMessage', 'chatRecord', 'ping'])
  })

  it('sends the receipts of one turn one by one, and a long run as one receipt for all', () => {
    const socket = assigned()
    const receipts = () => socket.sent.filter((m) => (m as { a: string }).a === 'readMessage').map((m) => (m as { data: { record_id: unknown } }).data.record_id)
    for (const id of [1, 2]) client.readMessage({ id, status: 0, sender: 'you', message: 'x', message_type: 0 })
    vi.advanceTimersByTime(0)
    expect(receipts()).toEqual([1, 2])
    // Fifty receipts in one turn become a single "all", while two went out singly above. Where
    // between the two the limit lies is not fixed by this test.
    for (let id = 10; id < 60; id++) client.readMessage({ id, status: 0, sender: 'you', message: 'x', message_type: 0 })
    vi.advanceTimersByTime(0)
    expect(receipts()).toEqual([1, 2, 'all'])
  })

  it.each([
    ['code 1000', (s: FakeSocket) => closeSocket(s, 1000)],
    ['code 10000', (s: FakeSocket) => closeSocket(s, 10000)],
    ['clear', (s: FakeSocket) => (push(s, { msgtype: 'clear', msg: '会话已结束' }), closeSocket(s))],
  ])('does not reconnect after %s', (_case, end) => {
    const socket = assigned()
    end(socket)
    // 3000 × 5 + 10,000 × 2 = 35,000 ms, long enough for the three quick attempts and two slow
    // ones, had any been planned. The "clear" case closes with 1006, which normally leads to a
    // retry, so there it is the frame that prevents it.
    vi.advanceTimersByTime(RETRY_MS * 5 + SLOW_RETRY_MS * 2)
    expect(sockets.all).toHaveLength(1)
  })

  it('follows the stored sign-in: a logout closes for good and forgets the member, a new member starts afresh', async () => {
    const first = assigned()
    client.ws_send({ c: 'Message', a: 'readMessage', data: { record_id: 1 } })
    closeSocket(first)
    vi.advanceTimersByTime(RETRY_MS)
    const old = sockets.last()
    client.followSession() // the same token: nothing to do
    expect(sockets.all).toHaveLength(2)

    container.storage.delete('token')
    client.followSession()
    expect(old).toMatchObject({ closedByClient: true, closeCode: 1000 })
    expect(client.state).toMatchObject({ sessionId: 0, csr: '', messageList: [], tokenList: {}, navigation_bar_title: '我的客服' })
    vi.advanceTimersByTime(SLOW_RETRY_MS * 3)
    // The close event of the socket the logout shut comes late and must not start a retry.
    old.handlers.onClose?.(1000, '')
    expect(sockets.all).toHaveLength(2)

    // An answer that comes after its member left is dropped; the next member's start goes on.
    container.respond = () => okAnswer({ ...INIT, token_list: { kefu_token: 'k2', kefu_tourists_token: '' } })
    container.storage.set('token', 'gone-token')
    // Starts the request for this member, who is gone again before `settle` lets the answer in.
    client.followSession()
    container.storage.delete('token')
    client.followSession()
    await settle()
    expect(sockets.all).toHaveLength(2)
    container.storage.set('token', 'second-token')
    client.followSession()
    await settle()
    // Two sockets of the first member and one of the second; the member who left in between got
    // none.
    expect(sockets.all).toHaveLength(3)
    expect(container.requests.at(-1)?.values).toMatchObject({ token: 'second-token' })
    expect(sockets.last().url).toContain('token=k2')
    openSocket(sockets.last())
    // The old member's queued receipt never reaches the new member's socket.
    expect(actions(sockets.last())).toEqual([])
  })

  it('ignores the late close of an attempt it replaced', () => {
    closeSocket(sockets.last())
    vi.advanceTimersByTime(RETRY_MS)
    // The first attempt, still unanswered. Three seconds later the second takes its place and
    // opens, so the close reported for this one must not mark the live connection as down.
    const replaced = sockets.last()
    vi.advanceTimersByTime(RETRY_MS)
    openSocket(sockets.last())
    replaced.handlers.onClose?.(1006, '')
    expect(client.state.ws.socketOpen).toBe(true)
  })

  it('sends a text as markup with a local id and settles it by the answer', async () => {
    const socket = assigned()
    const eventsBefore = container.callsOf('sendEvent').length
    client.send_message('你好[zy] <b>', 0)
    const sent = socket.sent.find((m) => (m as { a: string }).a === 'sendMessage') as { data: { message: string; message_id: number } }
    // The emoji mark becomes an image and the angle brackets are escaped, while `typed` keeps the
    // text as the shopper wrote it.
    expect(sent.data.message).toMatch(/^你好<img class="emoji" src="[^"]+\/emoji\/1\.png" \/> &lt;b&gt;$/)
    // Status 2 is a message waiting for its answer. The other values seen in these tests are 0 for
    // accepted but unread, 1 for read and 3 for failed.
    expect(client.state.messageList).toEqual([{ datetime: '刚刚', data: [expect.objectContaining({ id: 1, status: 2, sender: 'me', typed: '你好[zy] <b>' })] }])
    // `message_id` repeats the local id and finds the bubble; `id` is the server's record number,
    // which replaces it.
    push(socket, { msgtype: 'send_message', code: 1, data: { id: 501, message_id: sent.data.message_id } })
    expect(client.state.messageList[0]?.data[0]).toMatchObject({ id: 501, status: 0 })
    client.send_message('/uploads/a.png', 1)
    // The local id follows the highest one held: 501 + 1 = 502.
    expect(client.state.messageList[0]?.data[1]).toMatchObject({ id: 502, status: 2, message: 'https://cdn.test/uploads/a.png' })
    push(socket, { msgtype: 'send_message', code: 0, data: { id: 502, message_id: 502, msg: '图片地址有误' } })
    expect(client.state.messageList[0]?.data[1]?.status).toBe(3)
    await settle()
    expect(container.callsOf('toast').map((c) => c.args[0])).toEqual(['图片地址有误'])
    // Two sends and two answers changed the list, yet they share two snapshots.
    expect(container.callsOf('sendEvent').slice(eventsBefore).filter((c) => c.args[0] === 'changeChatList')).toHaveLength(2)
  })

  it.each([
    ['an empty text', () => undefined, '', '请输入消息内容'],
    ['no open connection', (s: FakeSocket) => closeSocket(s), 'hi', '网络链接异常，请稍后重试~'],
    ['no conversation yet', () => undefined, 'hi', '初始化未完成(会话获取失败)~'],
  ])('refuses a message with %s', (_case, before, text, toastText) => {
    const socket = sockets.last()
    openSocket(socket)
    before(socket)
    client.send_message(text, 0)
    // The cases also fix the order of the checks: none of them has a conversation, yet an empty
    // text and a closed connection are reported first.
    expect(container.callsOf('toast').map((c) => c.args[0])).toEqual([toastText])
    expect(actions(socket)).not.toContain('sendMessage')
  })

  it('answers a numbered send in a snapshot: refused while the connection is down, accepted once it is up', () => {
    const socket = assigned()
    const answers = () =>
      container
        .callsOf('sendEvent')
        .filter((c) => c.args[0] === 'changeChatList')
        .map((c) => (c.args[1] as { data: { sendAnswer: unknown } }).data.sendAnswer)
    closeSocket(socket)
    client.send_message('还在吗', 0, 41)
    // `ref` repeats the number given with the send, so a screen can match the answer to its own
    // message.
    expect(answers().at(-1)).toEqual({ ref: 41, accepted: false })
    expect(container.callsOf('toast').map((c) => c.args[0])).toEqual(['网络链接异常，请稍后重试~'])
    vi.advanceTimersByTime(RETRY_MS)
    openSocket(sockets.last())
    // Accepted without a new assignment frame: the conversation from before the loss still counts.
    client.send_message('还在吗', 0, 42)
    expect(answers().at(-1)).toEqual({ ref: 42, accepted: true })
  })

  it('sends the screens a snapshot at each change of the connection', () => {
    const states = () =>
      container
        .callsOf('sendEvent')
        .filter((c) => c.args[0] === 'changeChatList')
        .map((c) => (c.args[1] as { data: { ws: { socketOpen: boolean }; errorTips: string } }).data)
        .map((state) => [state.ws.socketOpen, state.errorTips])
    const socket = sockets.last()
    openSocket(socket)
    // Snapshots wait for a timer of zero length, so the clock has to be run even though no time
    // passes.
    vi.advanceTimersByTime(0)
    expect(states().at(-1)).toEqual([true, ''])
    closeSocket(socket)
    vi.advanceTimersByTime(0)
    expect(states().at(-1)).toEqual([false, '网络链接已断开!'])
    vi.advanceTimersByTime(RETRY_MS)
    // The attempt itself runs at the end of the three seconds and its snapshot follows on a later
    // timer, hence the further step.
    vi.advanceTimersByTime(1)
    expect(states().at(-1)).toEqual([false, '重连WebSocket第1次'])
  })

  it.each([
    { what: 'a socket error', tip: 'WebSocket 发生错误!', act: (s: FakeSocket) => s.handlers.onError?.() },
    { what: 'its representative going offline', tip: '客服离线~', act: (s: FakeSocket) => push(s, { msgtype: 'offline', modulename: 'admin', user_id: 'csr_1' }) },
    { what: 'another representative going offline', tip: '', act: (s: FakeSocket) => push(s, { msgtype: 'offline', modulename: 'admin', user_id: 'csr_2' }) },
  ])('tells the shopper of $what', ({ tip, act }) => {
    const socket = assigned()
    act(socket)
    // The conversation belongs to csr_1, so the same frame about csr_2 leaves the tip empty.
    expect(client.state.errorTips).toBe(tip)
  })

  it('says when no representative is there, and when the one serving has stepped away', () => {
    const socket = sockets.last()
    openSocket(socket)
    push(socket, { msgtype: 'user_initialize', code: 302, data: {} })
    expect(client.state).toMatchObject({ navigation_bar_title: '当前无客服在线哦~', showLeaveMessage: true })
    const served = assigned()
    push(served, { msgtype: 'user_initialize', code: 302, data: {} })
    // Code 302 came twice but there is one toast: without a conversation it changes the title and
    // offers to leave a message, with one it just tells the shopper.
    expect(container.callsOf('toast').map((c) => c.args[0])).toEqual(['当前客服暂时离开,您可以直接发送离线消息~'])
  })

  it('says the chat could not start when its initialize request fails', async () => {
    // Affects the client made next; the setup's client already has its answer.
    container.respond = () => failure()
    const failing = createChatClient(container.page({ name: 'root3' }))
    failing.initSocket()
    await settle()
    expect(failing.state.errorTips).toBe('初始化失败')
  })

  it('keeps a tourist from sending for the rest of the run', () => {
    const socket = sockets.last()
    openSocket(socket)
    push(socket, { msgtype: 'user_initialize', code: 1, data: { session: { id: 3, csr: 'c', nickname: 'n', user_tourists: true } } })
    // The second assignment no longer calls the shopper a tourist, yet sending stays refused: once
    // set, the mark is not taken back by a later frame.
    push(socket, { msgtype: 'user_initialize', code: 1, data: { session: { id: 3, csr: 'c', nickname: 'n', user_tourists: false } } })
    client.send_message('hi', 0)
    expect(container.callsOf('toast').map((c) => c.args[0])).toEqual(['为保护您的隐私请,请登录后发送消息~'])
  })

  it('applies read receipts of its own conversation only', () => {
    const socket = assigned()
    push(socket, { msgtype: 'new_message', data: { record_id: 9, session_id: 7, sender: 'you', status: 0, message: 'a', message_type: 0 } })
    // "all" means all records of the session named beside it, here 8 and not the open 7, so record
    // 9 stays unread.
    push(socket, { msgtype: 'read_message_done', data: { session_id: 8, record_id: 'all' } })
    expect(client.state.messageList[0]?.data[0]?.status).toBe(0)
    push(socket, { msgtype: 'read_message_done', data: { session_id: 7, record_id: 'all' } })
    push(socket, { msgtype: 'read_message_done', data: { session_id: 7, record_id: 9 } })
    expect(client.state.messageList[0]?.data[0]?.status).toBe(1)
    // A run of confirmed receipts is drawn with one snapshot.
    const snapshots = () => container.callsOf('sendEvent').filter((c) => c.args[0] === 'changeChatList').length
    // Counted before the clock runs, so the snapshot still pending for the frames above falls into
    // the difference.
    const before = snapshots()
    vi.advanceTimersByTime(0)
    expect(snapshots()).toBe(before + 1)
  })

  it('only raises the badge for a message of another conversation', async () => {
    const socket = assigned()
    const eventsBefore = container.callsOf('sendEvent').length
    push(socket, { msgtype: 'new_message', data: { record_id: 9, session_id: 99, sender: 'you', status: 0, message: 'a', message_type: 0 } })
    await settle()
    expect(client.state.messageList).toEqual([])
    // Neither a snapshot nor a count event goes out, because the list shown did not change.
    expect(container.callsOf('sendEvent').slice(eventsBefore).map((c) => c.args[0])).toEqual(['updateMesBadge'])
  })

  it('asks for history by cursor, counted back from the oldest record held, and stops after "done"', () => {
    const socket = assigned()
    const page1 = [{ datetime: '10:00', data: [{ id: 40, status: 1, sender: 'you', message: 'a', message_type: 0 }] }]
    push(socket, { msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: page1 } })
    push(socket, { msgtype: 'new_message', data: { record_id: 41, session_id: 7, sender: 'you', status: 0, message: 'b', message_type: 0 } })
    client.wrapper_scrolltoupper()
    // The page number comes from `next_page`, and the cursor is 40, the oldest record held.
    // Message 41, which arrived in the meantime, therefore does not shift what the server counts
    // back from.
    expect(socket.sent.at(-1)).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 7, page: 2, before_id: 40 } })
    push(socket, { msgtype: 'chat_record', data: { page: 2, next_page: 'done', chat_record: [] } })
    client.wrapper_scrolltoupper()
    // One request came with the assignment and one with the first scroll; the scroll after "done"
    // added none.
    expect(actions(socket).filter((a) => a === 'chatRecord')).toHaveLength(2)
  })

  it('after a reconnection asks for what it missed and shows each record once, settling its own send', () => {
    const socket = assigned()
    push(socket, { msgtype: 'chat_record', data: { page: 1, next_page: 'done', chat_record: [{ datetime: '10:00', data: [{ id: 40, status: 1, sender: 'you', message: 'a', message_type: 0 }] }] } })
    client.send_message('在吗', 0)
    closeSocket(socket)
    // The send without its answer shows as failed while the connection is down.
    expect(client.state.messageList.at(-1)?.data.at(-1)).toMatchObject({ status: 3, typed: '在吗' })
    vi.advanceTimersByTime(RETRY_MS)
    const again = assigned()
    // Asks from 40, the last record the server confirmed. The shopper's own message has no record
    // number yet and is not counted.
    expect(again.sent.at(-1)).toEqual({ c: 'Message', a: 'chatNewer', data: { session_id: 7, after_id: 40 } })
    const mine = client.state.messageList.at(-1)?.data.at(-1)
    // Record 41 carries the same markup as the failed bubble, so it is taken as that message: the
    // bubble gets the number and goes from status 3 to 0, and no second one appears.
    const missed = [
      { id: 41, status: 0, sender: 'me', message: mine?.message, message_type: 0 },
      { id: 42, status: 0, sender: 'you', message: '你好', message_type: 0 },
    ]
    push(again, { msgtype: 'chat_newer', data: { session_id: 7, after_id: 40, more: false, data: missed } })
    // Record 42 arrives a second time, now as a live message, and is still shown once.
    push(again, { msgtype: 'new_message', data: { record_id: 42, session_id: 7, sender: 'you', status: 0, message: '你好', message_type: 0 } })
    const shown = client.state.messageList.flatMap((g) => g.data.map((m) => [m.id, m.status]))
    expect(shown).toEqual([
      [40, 1],
      [41, 0],
      [42, 0],
    ])
  })

  it('sends a failed message again in place of its failed bubble', () => {
    const socket = assigned()
    client.send_message('重发我', 0)
    const first = socket.sent.at(-1) as { data: { message_id: number } }
    push(socket, { msgtype: 'send_message', code: 0, data: { id: first.data.message_id, message_id: first.data.message_id, msg: '发送过于频繁，请稍后再试' } })
    client.send_message('重发我', 0)
    // One bubble is left, waiting for its answer; the failed one with the same typed text is gone.
    expect(client.state.messageList.flatMap((g) => g.data.map((m) => [m.typed, m.status]))).toEqual([['重发我', 2]])
  })

  it('asks for the history a screen wanted before the conversation was assigned, once it is', () => {
    client.wrapper_scrolltoupper()
    const socket = assigned()
    expect(actions(socket)).toEqual(['userInitialize', 'chatRecord'])
    // Neither page nor cursor is given, since no record is held yet: this asks for the newest
    // page, and the early scroll does not cause a second request.
    expect(socket.sent.at(-1)).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 7 } })
    // The same conversation assigned again must not read its history again.
    push(socket, { msgtype: 'user_initialize', code: 1, data: { session: { id: 7, csr: 'csr_1', nickname: '小美', user_tourists: false } } })
    expect(actions(socket).filter((a) => a === 'chatRecord')).toHaveLength(1)
  })

  it('asks for a new assignment when a representative comes online while none was', () => {
    const socket = sockets.last()
    openSocket(socket)
    push(socket, { msgtype: 'user_initialize', code: 302, data: {} })
    expect(client.state).toMatchObject({ csr: 'none', showLeaveMessage: true, navigation_bar_title: '当前无客服在线哦~' })
    push(socket, { msgtype: 'online', modulename: 'index', user_id: 'csr_1' })
    push(socket, { msgtype: 'online', modulename: 'admin', user_id: 'csr_1' })
    // Of the two frames, the one from the "index" module and the one from "admin", together just
    // one request results.
    expect(socket.sent).toEqual([{ c: 'Message', a: 'userInitialize' }])
  })

  it('hands snapshots without the connection handle', () => {
    assigned()
    const snap = client.snapshot()
    // The connection is open at this moment, so the null comes from the snapshot and not from a
    // missing socket.
    expect(snap.ws.SocketTask).toBeNull()
    expect(snap.sessionId).toBe(7)
  })
})
