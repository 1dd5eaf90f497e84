import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { testShop, type TestShop } from '../test-support.js'
import { openSocket } from './kefu-test-support.js'

type Frame = { msgtype: string; code?: number; msg?: string; data?: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- frames are checked field by field

/** Collects the frames a socket receives and waits for one of a given type. */
function frames(socket: WebSocket) {
  // Frames that came before a test asked for them. A frame goes either here or to a waiter, so
  // none is delivered twice.
  const seen: Frame[] = []
  const waiters: [string, (frame: Frame) => void][] = []
  socket.on('message', (raw: Buffer) => {
    const frame = JSON.parse(raw.toString('utf8')) as Frame
    // The earliest waiter for the type wins and is removed, so two waits for the same type resolve
    // in the order they were made.
    const index = waiters.findIndex(([type]) => type === frame.msgtype)
    if (index >= 0) waiters.splice(index, 1)[0]?.[1](frame)
    else seen.push(frame)
  })
  // A wait has no time limit of its own: if the frame does not come, the promise stays pending
  // until the test runner gives up.
  return (type: string) =>
    new Promise<Frame>((resolve) => {
      // Takes the oldest matching frame out of `seen`, so the next wait for this type gets a later
      // one instead of the same frame again.
      const index = seen.findIndex((frame) => frame.msgtype === type)
      if (index >= 0) resolve(seen.splice(index, 1)[0] as Frame)
      else waiters.push([type, resolve])
    })
}

const say = (socket: WebSocket, a: string, data?: object) => socket.send(JSON.stringify({ c: 'Message', a, ...(data ? { data } : {}) }))

describe('customer-service chat', () => {
  let shop: TestShop
  beforeEach(async () => {
    // Accepted messages are followed by waits for `new_message`, eleven in a row in the history
    // test, so the reply delay is set to zero.
    shop = await testShop({ kefuReplyDelayMs: 0 })
  })
  afterEach(() => shop.close())

  // An empty `token` connects as a visitor, a sign-in token as a member. The returned `next` has
  // already consumed the greeting and the `user_initialize` frame.
  async function connect(token: string) {
    const init = (await shop.call('/addons/kefu/index/initialize?modulename=index', { token, kefu_tourists_token: '', fixed_csr: '' })).body
    expect(init.code).toBe(1)
    const { kefu_token, kefu_tourists_token } = init.data.token_list
    let next: ReturnType<typeof frames> | undefined
    const socket = await shop.app.injectWS(`/?modulename=index&token=${kefu_token}&kefu_tourists_token=${kefu_tourists_token}`, {}, {
      // The listener is attached while the socket is being set up. Attached after `injectWS`
      // resolves, it could miss a greeting sent right on connection.
      onInit: (ws) => {
        next = frames(ws)
      },
    })
    // `next` is assigned inside a callback, so this check both rules out undefined for the
    // compiler and gives a clear failure if the callback did not run.
    if (!next) throw new Error('the socket was not set up')
    // Expects no unread reply on any connection made through here, so a test that connects twice
    // has to mark its replies read in between.
    expect((await next('initialize')).data).toEqual({ new_msg: false })
    say(socket, 'userInitialize', { fixed_csr: '' })
    const session = (await next('user_initialize')).data.session
    return { socket, next, session, init }
  }

  it('answers the configuration, assigns a conversation, confirms a sent message and replies', async () => {
    const { socket, next, session, init } = await connect(await shop.login())
    expect(init.data.config).toMatchObject({ wss_switch: 0, https_switch: false, websocket_port: 80, upload: { cdnurl: 'http://localhost:80/uploads' } })
    expect(session).toMatchObject({ nickname: '小美', user_tourists: false })

    say(socket, 'sendMessage', { message: '什么时候发货？', message_type: 0, session_id: session.id, modulename: 'index', message_id: 1 })
    const sent = await next('send_message')
    expect(sent).toMatchObject({ code: 1, data: { message_id: 1 } })
    const reply = (await next('new_message')).data
    // `chatMessage` turns the stored sender `csr` into `you`, and status 0 means not yet read.
    expect(reply).toMatchObject({ session_id: session.id, sender: 'you', status: 0, message_type: 0 })
    expect(reply.message).toContain('发货')

    say(socket, 'readMessage', { record_id: reply.record_id, session_id: session.id })
    expect((await next('read_message_done')).data).toMatchObject({ record_id: reply.record_id, session_id: session.id })
    socket.terminate()
  })

  it('answers a frame sent again, even on a new socket, with the record it made; the same words sent anew are a new message', async () => {
    const token = await shop.login()
    const first = await connect(token)
    const frame = { message: '在吗', message_type: 0, session_id: first.session.id, modulename: 'index', message_id: 1 }
    say(first.socket, 'sendMessage', frame)
    const stored = (await first.next('send_message')).data.id
    const reply = (await first.next('new_message')).data
    // The reply is still unread here, and the second `connect` insists on `new_msg: false`.
    say(first.socket, 'readMessage', { record_id: 'all', session_id: first.session.id })
    await first.next('read_message_done')
    first.socket.terminate()

    const again = await connect(token)
    say(again.socket, 'sendMessage', frame)
    // The same `id` as before shows that the repeated frame was matched to its record:
    // `storedReplay` accepts a record whose id is at least the frame's `message_id`, here 1.
    expect(await again.next('send_message')).toMatchObject({ code: 1, data: { id: stored, message_id: 1 } })
    // Numbered one past the last record the client holds, as a new message is.
    say(again.socket, 'sendMessage', { ...frame, message_id: reply.record_id + 1 })
    const fresh = (await again.next('send_message')).data.id
    // Were the first message record 1 and its reply record 2, the new number would be 3. No stored
    // record has an id that high, so the same words become a new record.
    expect(fresh).toBeGreaterThan(reply.record_id)
    await again.next('new_message')
    say(again.socket, 'chatRecord', { session_id: first.session.id })
    const texts = (await again.next('chat_record')).data.chat_record.flatMap((group: { data: { id: number; message: string }[] }) => group.data)
    // Exactly two ids, oldest first as on page 1: the replay added no third row.
    expect(texts.filter((m: { message: string }) => m.message === '在吗').map((m: { id: number }) => m.id)).toEqual([stored, fresh])
    again.socket.terminate()
  })

  it('stores a burst of messages in the order they were sent and answers a copy sent within it with the first record', async () => {
    const { socket, next, session } = await connect(await shop.login())
    // Sent at once, without waiting for any answer; the copy of message 2 follows it directly.
    const burst = [1, 2, 2, 3, 4, 5].map((n) => ({ message: `第${n}条`, message_type: 0, session_id: session.id, message_id: n }))
    for (const data of burst) say(socket, 'sendMessage', data)
    const acks = []
    for (let i = 0; i < burst.length; i += 1) acks.push((await next('send_message')).data)
    expect(acks.map((ack: { message_id: number }) => ack.message_id)).toEqual([1, 2, 2, 3, 4, 5])
    const ids = acks.map((ack: { id: number }) => ack.id)
    expect(ids[2]).toBe(ids[1])
    const distinct = [...new Set(ids)]
    expect(distinct).toEqual([...distinct].sort((a, b) => a - b))
    expect(distinct).toHaveLength(5)
    say(socket, 'chatRecord', { session_id: session.id, page: 1 })
    const page = (await next('chat_record')).data
    const mine = page.chat_record.flatMap((group: { data: { sender: string; message: string }[] }) => group.data).filter((m: { sender: string }) => m.sender === 'me')
    expect(mine.map((m: { message: string }) => m.message)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    socket.terminate()
  })

  it('pages the history newest first and ends with "done"', async () => {
    const { socket, next, session } = await connect(await shop.login())
    // Eleven messages with a reply each make 22 records. With 20 to a page, page 1 is full and
    // page 2 holds the two oldest.
    for (let i = 1; i <= 11; i += 1) {
      say(socket, 'sendMessage', { message: `第${i}条`, message_type: 0, session_id: session.id, modulename: 'index', message_id: i })
      await next('send_message')
      // Waiting for the reply before sending again keeps questions and replies strictly
      // alternating, which the checks on both pages rely on.
      await next('new_message')
    }
    say(socket, 'chatRecord', { session_id: session.id })
    const first = (await next('chat_record')).data
    const firstTexts = first.chat_record.flatMap((group: { data: { message: string }[] }) => group.data)
    expect(first.next_page).toBe(2)
    expect(firstTexts).toHaveLength(20)
    expect(firstTexts[firstTexts.length - 1].sender).toBe('you')
    say(socket, 'chatRecord', { session_id: session.id, page: 2 })
    const second = (await next('chat_record')).data
    expect(second.next_page).toBe('done')
    // On later pages the messages inside a group run newest first, so the reply to the first
    // message comes before that message. 40 is not below the total of 22, hence `done`.
    expect(second.chat_record.flatMap((group: { data: { message: string }[] }) => group.data.map((m) => m.message))).toEqual([expect.any(String), '第1条'])
    socket.terminate()
  })

  it('keeps visitors from sending and refuses other conversations and unknown chat tokens', async () => {
    const visitor = await connect('')
    expect(visitor.session.user_tourists).toBe(true)
    say(visitor.socket, 'sendMessage', { message: 'hi', message_type: 0, session_id: visitor.session.id, message_id: 1 })
    expect(await visitor.next('send_message')).toMatchObject({ code: 0 })
    visitor.socket.terminate()

    const member = await connect(await shop.login())
    say(member.socket, 'sendMessage', { message: 'hi', message_type: 0, session_id: member.session.id + 100, message_id: 1 })
    expect(await member.next('send_message')).toMatchObject({ code: 0, msg: '会话不存在' })
    member.socket.terminate()

    let cleared: Promise<Frame> | undefined
    // The wait for `clear` is registered during setup and awaited only afterwards, so the frame is
    // caught however early it comes.
    await shop.app.injectWS('/?modulename=index&token=forged', {}, { onInit: (ws) => (cleared = frames(ws)('clear')) })
    expect(await cleared).toMatchObject({ msg: '会话已失效，请重新进入' })
  })

  // Covers an integer too large to be exact, a negative number, text and a fraction.
  it.each([[1e18], [-1], ['第二页'], [1.5]])('refuses history page %s and goes on answering', async (page) => {
    const tourist = await connect('')
    say(tourist.socket, 'chatRecord', { session_id: tourist.session.id, page })
    expect(await tourist.next('error')).toMatchObject({ code: 0, data: { action: 'chatRecord' } })
    // The refusal must leave the same socket usable, and the HTTP side as well.
    say(tourist.socket, 'chatRecord', { session_id: tourist.session.id, page: 1 })
    expect((await tourist.next('chat_record')).data).toMatchObject({ page: 1, next_page: 'done' })
    expect((await shop.call('/addons/kefu/index/initialize?modulename=index', {})).body.code).toBe(1)
    tourist.socket.terminate()
  })

  it.each([
    ['a malformed session', { session_id: 'x', record_id: 1 }],
    ['a huge record id', { record_id: 1e300 }],
  ])('refuses a read receipt with %s without ending the connection', async (_case, data) => {
    const member = await connect(await shop.login())
    // `data` is spread last, so the first case replaces the valid `session_id` while the second
    // keeps it and only its record id is bad.
    say(member.socket, 'readMessage', { session_id: member.session.id, ...data })
    expect(await member.next('error')).toMatchObject({ code: 0 })
    say(member.socket, 'sendMessage', { message: 'hi', message_type: 'picture', session_id: member.session.id, message_id: 1e30 })
    // A refused `sendMessage` is answered by its own frame type, not by `error`, and the unusable
    // number 1e30 comes back as 0.
    expect(await member.next('send_message')).toMatchObject({ code: 0, data: { message_id: 0 } })
    member.socket.terminate()
  })

  it('caps chat tokens per shopper, so a flood of visitors evicts no member, and ends them by age and at logout', async () => {
    const small = await testShop({ limits: { chatTokensPerMember: 2, chatTokenDays: 1 } })
    const start = async (values: Record<string, string>) => (await small.call('/addons/kefu/index/initialize?modulename=index', values)).body.data.token_list
    const greets = async (kefuToken: string) => {
      let first: Promise<Frame> | undefined
      const socket = await small.app.injectWS(`/?modulename=index&token=${kefuToken}`, {}, { onInit: (ws) => (first = new Promise((resolve) => ws.once('message', (raw: Buffer) => resolve(JSON.parse(raw.toString()))))) })
      const frame = await first
      socket.terminate()
      return frame?.msgtype
    }
    const token = await small.login()
    const oldest = (await start({ token })).kefu_token
    const member = (await start({ token })).kefu_token
    for (let i = 0; i < 30; i += 1) await start({})
    expect(await greets(member)).toBe('initialize')
    // A third token of the same member drops that member's oldest, nobody else's.
    const newest = (await start({ token })).kefu_token
    expect([await greets(oldest), await greets(member), await greets(newest)]).toEqual(['clear', 'initialize', 'initialize'])

    const open = await openSocket(small.app, `/?modulename=index&token=${newest}`)
    await open.next('initialize')
    await small.call('/api/user/logout', {}, { token })
    expect(await greets(newest)).toBe('clear')
    // The socket open at logout is ended at its next frame.
    say(open.socket, 'chatRecord', { session_id: 1 })
    expect(await open.next('clear')).toEqual({ msgtype: 'clear', msg: '会话已失效，请重新进入' })

    const again = (await start({ token: await small.login() })).kefu_token
    small.clock.advance(86400)
    expect(await greets(again)).toBe('clear')
    await small.close()
  })

})
