/*
 * Runs a whole shop in process and drives it over HTTP calls and chat sockets, checking the
 * ceilings on staff sign-ins, chat starts, messages and visitor conversations, and the SQL that
 * one message costs. Tests open a shop of their own, often with one limit lowered so that a few
 * calls reach it, or raised to keep it out of the way. The helpers work on that shared shop, so it
 * has to be opened before they are used. Expiry and lock times pass by moving the shop's clock,
 * not by waiting.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppOptions } from '../app.js'
import { testShop, type TestShop } from '../test-support.js'
import { conversations } from './kefu-store.js'
import { openSocket, say, type Frame } from './kefu-test-support.js'

const INIT = '/addons/kefu/index/initialize?modulename=index'
const STAFF_LOGIN = '/addons/kefu/staff/login'

/**
 * Reassigned by open() and closed after each test; a second open() in one test would leave the
 * first shop unclosed.
 */
let shop: TestShop
afterEach(() => shop.close())

async function open(options: Partial<AppOptions> = {}) {
  // The test's options are spread last, so they win over the defaults. A delay of 0 keeps
  // automatic replies from holding a test up.
  shop = await testShop({ kefuReplyDelayMs: 0, kefuStaffPassword: 'secret-pass', ...options })
  return shop
}

/**
 * Starts the chat over HTTP first, because the socket address needs the tokens from that answer. A
 * login token in the values makes a member; empty values make a visitor with a newly drawn token.
 */
async function shopper(values: Record<string, string>) {
  const init = (await shop.call(INIT, values)).body
  const { kefu_token, kefu_tourists_token } = init.data.token_list
  return openSocket(shop.app, `/?modulename=index&token=${kefu_token}&kefu_tourists_token=${kefu_tourists_token}`)
}

async function conversationOf(user: Awaited<ReturnType<typeof shopper>>) {
  // The server sends this frame once the conversation is open. The request that follows uses one
  // frame of the socket's allowance, which the flood test counts.
  await user.next('initialize')
  say(user.socket, 'userInitialize')
  return (await user.next('user_initialize')).data.session as { id: number }
}

const signIn = (password: string) => shop.call(STAFF_LOGIN, { username: 'kefu', password })

describe('staff sign-in', () => {
  it('locks the account after repeated wrong passwords, tells the representative, and lets the right password in after the wait', async () => {
    // Raised far above the 100 guesses, so that the account lock answers them and not the limit
    // per address.
    await open({ limits: { staffSignInPerAddress: 1000 } })
    const answers = new Map<string, number>()
    for (let i = 0; i < 100; i += 1) {
      const { msg } = (await signIn(`guess-${i}`)).body
      answers.set(msg, (answers.get(msg) ?? 0) + 1)
    }
    // Nine guesses get the plain refusal; the tenth sets the lock and is already answered with it,
    // which makes 1 + 90 = 91.
    expect(answers).toEqual(new Map([['账号或密码错误', 9], ['密码错误次数过多，账号已锁定，请15分钟后再试', 91]]))
    expect((await signIn('secret-pass')).body).toMatchObject({ code: 0, msg: '密码错误次数过多，账号已锁定，请15分钟后再试' })
    // Ten of the fifteen minutes pass, so the message has to count down to five. The attempt made
    // here must not prolong the lock, since five more minutes are enough to end it.
    shop.clock.advance(10 * 60)
    expect((await signIn('secret-pass')).body.msg).toBe('密码错误次数过多，账号已锁定，请5分钟后再试')
    shop.clock.advance(5 * 60)
    expect((await signIn('secret-pass')).body).toMatchObject({ code: 1, data: { csr: 'csr_1' } })
    // A successful sign-in starts the count anew.
    expect((await signIn('wrong')).body.msg).toBe('账号或密码错误')
  })

  it('refuses sign-in attempts from one address past its limit with the envelope and a clear message', async () => {
    await open({ limits: { staffSignInPerAddress: 3 } })
    const answers = []
    for (let i = 0; i < 5; i += 1) answers.push((await signIn('wrong')).body)
    // The first three attempts reach the password check; only the fourth and fifth meet the
    // address limit.
    expect(answers.slice(3)).toEqual([
      { code: 0, msg: '登录过于频繁，请10分钟后再试', data: null },
      { code: 0, msg: '登录过于频繁，请10分钟后再试', data: null },
    ])
  })

  it('keeps the sign-in in the database until it expires or the representative signs out, closing the console', async () => {
    await open({ limits: { staffSessionHours: 1 } })
    // Staff frames carry their name in "type", where the shopper's frames use "msgtype".
    const desk = (token: string) => openSocket(shop.app, `/addons/kefu/staff/socket?token=${token}`, 'type')
    const expiring = (await signIn('secret-pass')).body.data.token
    const early = await desk(expiring)
    await early.next('welcome')
    // One second past the one-hour session.
    shop.clock.advance(3601)
    // The console open at expiry is ended at its next action; a new one is refused.
    early.socket.send(JSON.stringify({ a: 'sessions' }))
    expect(await early.next('signed_out')).toEqual({ type: 'signed_out' })
    expect(await (await desk(expiring)).next('signed_out')).toEqual({ type: 'signed_out' })

    const token = (await signIn('secret-pass')).body.data.token
    const working = await desk(token)
    await working.next('welcome')
    expect((await shop.call('/addons/kefu/staff/logout', {}, { 'kefu-staff-token': token })).body).toMatchObject({ code: 1, msg: '已退出' })
    // Unlike expiry, signing out reaches the open console without any action on its side.
    expect(await working.next('signed_out')).toEqual({ type: 'signed_out' })
    expect(await (await desk(token)).next('signed_out')).toEqual({ type: 'signed_out' })
  })

  it('serves the desk of the staff build at the console address, never cached, titled for the desk', async () => {
    await open()
    const page = await shop.app.inject({ method: 'GET', url: '/addons/kefu/console' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('<title>客服工作台</title>')
  })
})

describe('chat under flood', () => {
  it('refuses a message flood on one socket with the refusal the app shows, cuts off a socket that keeps on, and keeps the conversation', async () => {
    // A burst of 5 messages, and of 50 frames of any kind.
    await open({ limits: { chatBurst: 5, chatPerSecond: 0.001 } })
    // Visitors are refused every chat message, so the flood needs a member.
    const token = await shop.login()
    const user = await shopper({ token })
    const session = await conversationOf(user)
    // Sent without waiting for answers. The server handles a socket's frames in order, so the nth
    // answer belongs to the nth message.
    for (let i = 1; i <= 8; i += 1) say(user.socket, 'sendMessage', { message: `刷屏${i}`, message_type: 0, session_id: session.id, message_id: i })
    const answers: Frame[] = []
    for (let i = 1; i <= 8; i += 1) answers.push(await user.next('send_message'))
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1, 1, 0, 0, 0])
    expect(answers[7]).toEqual({ msgtype: 'send_message', code: 0, msg: '发送过于频繁，请稍后再试', data: { message_id: 8, id: 8, msg: '发送过于频繁，请稍后再试' } })
    // Listening starts before the flood, or the close could happen unnoticed and the test would
    // hang.
    const closed = new Promise((resolve) => user.socket.once('close', resolve))
    // The first 41 are answered and reset the count of refusals. After that each one is refused,
    // and the 16th refusal in a row, past three times the burst of 5, ends the connection.
    for (let i = 0; i < 200; i += 1) say(user.socket, 'chatRecord', { session_id: session.id })
    await closed
    // 50 frames in all, the conversation's start and the 8 messages among them; the rest are never read.
    expect(user.seen.filter((frame) => frame.msgtype === 'chat_record')).toHaveLength(41)

    // A new socket has fresh allowances but, for the same member, the same conversation; a
    // different session id would get no history at all.
    const again = await shopper({ token })
    await conversationOf(again)
    say(again.socket, 'chatRecord', { session_id: session.id })
    const stored = (await again.next('chat_record')).data.chat_record.flatMap((g: { data: { sender: string; message: string }[] }) => g.data)
    // Keeps the shopper's own messages only, leaving out replies. The three refused ones were
    // never stored.
    expect(stored.filter((m: { sender: string }) => m.sender === 'me').map((m: { message: string }) => m.message)).toEqual(['刷屏1', '刷屏2', '刷屏3', '刷屏4', '刷屏5'])
    again.socket.terminate()
  })

  it('refuses chat starts from one address past the limit', async () => {
    await open({ limits: { chatStartsPerAddress: 3 } })
    const codes = []
    // The HTTP start alone is what counts here; no socket is opened.
    for (let i = 0; i < 5; i += 1) codes.push((await shop.call(INIT, {})).body)
    expect(codes.map((b) => b.code)).toEqual([1, 1, 1, 0, 0])
    expect(codes[4]).toEqual({ code: 0, msg: '客服连接过于频繁，请1分钟后再试', data: null })
  })

  it('caps the live visitor conversations of one address and lets a new one in once the idle ones expired', async () => {
    await open({ limits: { touristsPerAddress: 3, touristIdleHours: 1 } })
    // No visitor token is passed, so each round is a new visitor from the same address.
    for (let i = 0; i < 3; i += 1) await conversationOf(await shopper({}))
    // The HTTP start still succeeds; the refusal arrives on the socket in place of "initialize".
    const refused = await shopper({})
    expect(await refused.next('clear')).toEqual({ msgtype: 'clear', msg: '当前访客咨询过多，请登录后再联系客服' })
    // A member is never counted against the visitors.
    expect((await conversationOf(await shopper({ token: await shop.login() }))).id).toBeGreaterThan(0)

    // All three conversations are now idle for over an hour, although their sockets were never
    // closed.
    shop.clock.advance(3601)
    const back = await shopper({})
    expect((await back.next('initialize')).msgtype).toBe('initialize')
    // Only the newcomer's row is left: the expired three were removed, and the member's row is
    // outside this count.
    expect(await shop.sql.get('SELECT COUNT(*) AS n FROM kefu_sessions WHERE member_id IS NULL')).toEqual({ n: 1 })
  })

  it('lists members apart from a flood of visitors, paged, for the staff console', async () => {
    await open({ limits: { touristsPerAddress: 1000 } })
    const member = await shopper({ token: await shop.login() })
    const memberSession = await conversationOf(member)
    say(member.socket, 'sendMessage', { message: '我的订单', message_type: 0, session_id: memberSession.id, message_id: 1 })
    // Waiting for the answer makes sure the message is stored before the visitors arrive.
    await member.next('send_message')
    for (let i = 0; i < 63; i += 1) {
      shop.clock.advance(1)
      const visitor = await shopper({})
      await conversationOf(visitor)
      visitor.socket.terminate()
    }
    const token = (await signIn('secret-pass')).body.data.token
    const desk = await openSocket(shop.app, `/addons/kefu/staff/socket?token=${token}`, 'type')
    // The console receives the member list without asking for it, and the 63 later visitors do not
    // push the member out.
    expect(await desk.next('sessions')).toMatchObject({ kind: 'member', page: 1, more: false, data: [{ id: memberSession.id, unread: 1 }] })
    desk.socket.send(JSON.stringify({ a: 'sessions', data: { kind: 'tourist', page: 1 } }))
    const first = await desk.next('sessions')
    expect(first).toMatchObject({ kind: 'tourist', page: 1, more: true })
    expect(first.data).toHaveLength(50)
    desk.socket.send(JSON.stringify({ a: 'sessions', data: { kind: 'tourist', page: 2 } }))
    const second = await desk.next('sessions')
    expect(second).toMatchObject({ kind: 'tourist', page: 2, more: false })
    expect(second.data).toHaveLength(13)
    // 50 + 13 rows with 63 different ids: no conversation is repeated or skipped between the
    // pages.
    expect(new Set([...first.data, ...second.data].map((row: { id: number }) => row.id)).size).toBe(63)
    desk.socket.terminate()
    member.socket.terminate()
  })
})

describe('the work of one message', () => {
  /** SQL prepared while `run` runs, on any connection. */
  async function statementsOf(run: () => Promise<void>): Promise<string[]> {
    // Spying on the prototype also catches connections opened earlier, and the real prepare still
    // runs.
    const spy = vi.spyOn(Database.prototype, 'prepare')
    try {
      await run()
      return spy.mock.calls.map(([sql]) => sql)
    } finally {
      // Restored even when the run throws, or later tests would go on being recorded.
      spy.mockRestore()
    }
  }
  /** The steps of a statement's plan that read a whole table rather than by an index. */
  function scans(db: Database.Database, sql: string): string[] {
    // better-sqlite3 refuses to run a statement with unbound parameters, so each placeholder gets
    // a null; the values do not matter for reading the plan.
    const params = Array.from(sql.matchAll(/\?/g), () => null)
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
    // "SCAN kefu_sessions" is kept, while "SCAN … USING INDEX …" and every SEARCH step are
    // dropped.
    return plan.map((step) => step.detail).filter((detail) => /^SCAN /.test(detail) && !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(detail))
  }

  // The plans read here are SQLite's; PostgreSQL chooses its own by the table's size.
  it.skipIf(process.env.TEST_DATABASE_URL)('reads by index only, and reads no conversation list while no one is at the console', async () => {
    await open()
    const user = await shopper({ token: await shop.login() })
    const session = await conversationOf(user)
    const sent = await statementsOf(async () => {
      for (let i = 1; i <= 3; i += 1) {
        say(user.socket, 'sendMessage', { message: `第${i}条`, message_type: 0, session_id: session.id, message_id: i })
        await user.next('send_message')
      }
    })
    // A visitor's new conversation counts the address's and sweeps idle ones, by index too.
    const visiting = await statementsOf(async () => void (await conversationOf(await shopper({}))))
    // Without this, an empty recording would let the checks below pass on nothing.
    expect(sent.length).toBeGreaterThan(0)
    expect(sent.filter((sql) => /FROM kefu_sessions s\b/.test(sql))).toEqual([])
    // A second, read-only connection to the same file, so the plans come from the shop's real
    // tables and indexes.
    const db = new Database(`${shop.dataDir}/shop.db`, { readonly: true })
    // Called directly, because no console is open to request the list.
    const listing = await statementsOf(async () => void (await conversations(shop.sql, 'tourist', 3)))
    // Proves that the count by address was recorded, and so is among the plans checked next.
    expect(visiting.some((sql) => sql.includes('address = ?'))).toBe(true)
    // The statement is part of the compared value, so a failure shows which SQL scans.
    for (const sql of [...new Set([...sent, ...visiting, ...listing])]) expect({ sql, scans: scans(db, sql) }).toEqual({ sql, scans: [] })
    db.close()
    user.socket.terminate()
  })
})
