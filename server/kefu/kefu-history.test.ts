// History that never repeats or skips while messages arrive, what a reconnected app missed, texts
// kept as typed and drawn by one rule on both sides, and the automatic representative's marks.
import { afterEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { kefuAutoReplySetting } from '../settings.js'
import { openSocket, say, type Frame } from './kefu-test-support.js'

const INIT = '/addons/kefu/index/initialize?modulename=index'
/** Injected sockets reach no network address; their answers carry the loopback origin. */
const EMOJI_SRC = (n: number) => `http://127.0.0.1/assets/addons/kefu/img/emoji/${n}.png`

describe('chat history, catch-up and texts', () => {
  let shop: TestShop
  afterEach(() => shop?.close())

  // Brings a shopper to an open conversation. The HTTP call turns the shop token into a chat
  // token, the socket is opened with that, and `userInitialize` then yields the session. Each step
  // needs the answer of the one before, and the session id is what later messages must name.
  async function shopper(token: string) {
    const init = (await shop.call(INIT, { token })).body
    const user = await openSocket(shop.app, `/?modulename=index&token=${init.data.token_list.kefu_token}`)
    await user.next('initialize')
    say(user.socket, 'userInitialize', { fixed_csr: '' })
    const session = (await user.next('user_initialize')).data.session as { id: number }
    return { ...user, session }
  }
  // Signs a staff member in and waits for the welcome frame, so that the desk is connected before
  // the test goes on. The shop must have been started with the same `kefuStaffPassword`. Desk
  // messages have the shape { a, data }, so this has its own `send` in place of `say`.
  async function staff() {
    const login = (await shop.call('/addons/kefu/staff/login', { username: 'kefu', password: 'secret-pass' })).body
    const desk = await openSocket(shop.app, `/addons/kefu/staff/socket?token=${login.data.token}`, 'type')
    await desk.next('welcome')
    return { ...desk, send: (a: string, data?: object) => desk.socket.send(JSON.stringify({ a, data })) }
  }
  async function addRecords(sessionId: number, count: number, sender: 'user' | 'csr' = 'csr'): Promise<void> {
    // Rows go straight into the table, so no frame is sent and no reply is triggered. Texts and
    // times start again at 第0条 and 1000 on each call, so records of two batches can be told apart
    // only by their ids.
    for (let i = 0; i < count; i++) {
      await shop.sql.run('INSERT INTO kefu_records (session_id, sender, message, message_type, created_at, typed) VALUES (?, ?, ?, 0, ?, 1)', [sessionId, sender, `第${i}条`, 1000 + i])
    }
  }
  // A history frame holds its records in groups; this flattens them into one list of ids.
  const idsOf = (frame: Frame): number[] => (frame.data.chat_record as { data: { id: number }[] }[]).flatMap((group) => group.data.map((m) => m.id))

  it('pages history from a fixed point, so messages arriving meanwhile are neither repeated nor skipped', async () => {
    // The automatic representative stands in, so the conversation is assigned; nothing here asks it.
    shop = await testShop({ kefuReplyDelayMs: 0, kefuAutoReply: true })
    const user = await shopper(await shop.login())
    await addRecords(user.session.id, 45)
    say(user.socket, 'chatRecord', { session_id: user.session.id })
    const first = await user.next('chat_record')
    expect(first.data).toMatchObject({ page: 1, next_page: 2 })
    // These three arrive between page 1 and page 2. Paging by a plain offset from the newest
    // record would shift by three here and send three records twice.
    await addRecords(user.session.id, 3)

    // Counted back from the oldest record the app holds, and, for an app that does not say, from
    // the conversation as it stood at page 1.
    for (const from of [{ before_id: Math.min(...idsOf(first)) }, {}]) {
      // Both rounds start from the same saved first page. Asking for page 1 again would move the
      // fixed point past the three new records.
      const seen = [...idsOf(first)]
      let page: Frame = first
      while (page.data.next_page !== 'done') {
        const oldest = Math.min(...seen)
        // `from` only selects the mode; the `before_id` sent is the oldest id seen so far, worked
        // out anew for each page.
        say(user.socket, 'chatRecord', { session_id: user.session.id, page: page.data.next_page, ...('before_id' in from ? { before_id: oldest } : {}) })
        page = await user.next('chat_record')
        seen.push(...idsOf(page))
      }
      // Both checks are needed: one record repeated and another skipped would still add up to 45.
      // The total stays 45, not 48, because the three later records lie after the fixed point.
      expect(new Set(seen).size).toBe(seen.length)
      expect(seen).toHaveLength(45)
    }
    user.socket.terminate()
  })

  it('answers what arrived after the newest record an app holds, oldest first, in batches', async () => {
    shop = await testShop({ kefuReplyDelayMs: 0, kefuAutoReply: true })
    const user = await shopper(await shop.login())
    await addRecords(user.session.id, 5)
    say(user.socket, 'chatRecord', { session_id: user.session.id })
    const held = idsOf(await user.next('chat_record'))
    await addRecords(user.session.id, 2)
    // The highest id held marks where the app stopped, so the five records it already has must not
    // come back.
    say(user.socket, 'chatNewer', { session_id: user.session.id, after_id: Math.max(...held) })
    const newer = await user.next('chat_newer')
    expect(newer.data).toMatchObject({ session_id: user.session.id, more: false })
    // The texts are 第0条 and 第1条 because the second batch counts from zero again. Records written
    // as csr reach the shopper with the sender "you".
    expect(newer.data.data.map((m: { message: string; sender: string }) => [m.message, m.sender])).toEqual([
      ['第0条', 'you'],
      ['第1条', 'you'],
    ])
    // Another conversation's number answers nothing.
    say(user.socket, 'chatNewer', { session_id: user.session.id + 1, after_id: 0 })
    say(user.socket, 'ping')
    expect(user.seen.filter((frame) => frame.msgtype === 'chat_newer')).toEqual([])
    user.socket.terminate()
  })

  it('counts a text as typed, keeps no address in it, and draws both sides by the one rule', async () => {
    // With the automatic representative off, a `new_message` frame to the shopper can come only
    // from the desk.
    shop = await testShop({ kefuReplyDelayMs: 0, kefuAutoReply: false, kefuStaffPassword: 'secret-pass' })
    const desk = await staff()
    const user = await shopper(await shop.login())
    // 10 characters and 30 emoji are 130 typed characters; as the app's markup they are far longer.
    const emoji = `<img class="emoji" src="${EMOJI_SRC(1)}" />`
    const wire = `${'字'.repeat(10)}${emoji.repeat(30)}`
    // Each emoji is 79 characters of markup but 4 as [zy], so the wire text has 10 + 30 * 79 =
    // 2,380 characters against 130 typed. A limit applied to the raw text would refuse it.
    expect(wire.length).toBeGreaterThan(2000)
    say(user.socket, 'sendMessage', { message: wire, message_type: 0, session_id: user.session.id, modulename: 'index', message_id: 1 })
    expect(await user.next('send_message')).toMatchObject({ code: 1 })
    const stored = await shop.sql.get<{ message: string }>("SELECT message FROM kefu_records WHERE sender = 'user' ORDER BY id DESC LIMIT 1")
    // The short code is stored in place of the markup, so a record does not depend on the origin
    // the pictures were served from when it was sent.
    expect(stored?.message).toBe(`${'字'.repeat(10)}${'[zy]'.repeat(30)}`)
    // The desk's text is drawn again from the stored codes, and must come out equal to what the
    // app sent.
    expect((await desk.next('message')).data.message).toBe(wire)

    // 2,001 typed characters are still too many.
    say(user.socket, 'sendMessage', { message: 'a'.repeat(2001), message_type: 0, session_id: user.session.id, modulename: 'index', message_id: 2 })
    // The refusal is a frame of the same kind with code 0; its text says the message is empty or
    // too long.
    expect(await user.next('send_message')).toMatchObject({ code: 0, msg: '消息内容为空或过长' })

    // Typed tags, a link and an emoji code stand in one message, because the order of the drawing
    // steps matters: escaping after the link and picture were inserted would break their markup
    // too.
    desk.send('send', { session_id: user.session.id, message_type: 0, message: 'iPhone 16 <Pro> 有货，<br>见 https://shop.example.com [zy]' })
    const drawn = `iPhone 16 &lt;Pro&gt; 有货，&lt;br&gt;见 <a target="_blank" title="https://shop.example.com" class="link" href="https://shop.example.com">https://shop.example.com</a> <img class="emoji" src="${EMOJI_SRC(1)}" />`
    expect((await user.next('new_message')).data.message).toBe(drawn)
    // The desk also receives the shopper's own messages, so the filter waits for the copy of its
    // own reply.
    const onDesk = await desk.next('message', (frame) => frame.data.sender === 'csr')
    expect(onDesk.data.message).toBe(drawn)
    user.socket.terminate()
    desk.socket.terminate()
  })

  it('marks the automatic representative messages as automatic, and it is quiet while a person is signed in', async () => {
    shop = await testShop({ kefuReplyDelayMs: 0, kefuAutoReply: true, kefuStaffPassword: 'secret-pass' })
    const user = await shopper(await shop.login())
    say(user.socket, 'sendMessage', { message: '在吗', message_type: 0, session_id: user.session.id, modulename: 'index', message_id: 1 })
    const reply = (await user.next('new_message')).data
    // No staff member has signed in yet, so this first answer can only be the automatic one.
    expect(reply).toMatchObject({ sender: 'you', auto: 1 })
    expect(reply.message).not.toContain('小美')

    const desk = await staff()
    say(user.socket, 'sendMessage', { message: '还在吗', message_type: 0, session_id: user.session.id, modulename: 'index', message_id: 3 })
    // Waiting until the desk has the question makes sure that the server has taken it in before
    // the person replies.
    await desk.next('message', (frame) => frame.data.sender === 'user' && frame.data.message === '还在吗')
    desk.send('send', { session_id: user.session.id, message_type: 0, message: '我在' })
    // The next frame must be the person's. Had the automatic representative answered as well, with
    // its delay of 0, its message would be expected first and fail this check.
    expect((await user.next('new_message')).data).toMatchObject({ message: '我在', auto: 0 })
    user.socket.terminate()
    desk.socket.terminate()
  })

  // Both values are 101 characters long, and each expected text names the parameter that is too
  // long.
  it.each([
    [{ token: 'x'.repeat(101) }, '参数token过长'],
    [{ kefu_tourists_token: 'y'.repeat(101) }, '参数kefu_tourists_token过长'],
  ])('refuses a start with %o as the endpoint contract says', async (values, msg) => {
    shop = await testShop({ kefuReplyDelayMs: 0 })
    // The contract layer answers its refusals with the framework's code in place of 0 (reported);
    // the app reads any code but 1 as a refusal.
    const refused = (await shop.call(INIT, values)).body
    expect(refused.msg).toBe(msg)
    expect(refused.code).not.toBe(1)
    // Anything else starts a visitor's chat.
    expect((await shop.call(INIT, { kefu_tourists_token: 'not-a-token' })).body).toMatchObject({ code: 1, data: { new_msg: false } })
  })

  // Without the variable the mode decides: on in development, off in production. An explicit 1 or
  // 0 overrides the mode in either direction.
  it.each([
    ['development', {}, true],
    ['production', {}, false],
    ['production', { KEFU_AUTO_REPLY: '1' }, true],
    ['development', { KEFU_AUTO_REPLY: '0' }, false],
  ] as const)('KEFU_AUTO_REPLY in %s with %o is %s', (mode, env, on) => {
    expect(kefuAutoReplySetting(mode, env)).toBe(on)
  })
})
