/*
 * Runs the service desk end to end: representatives sign in over HTTP, then desk and shopper
 * sockets stand open side by side and each test asserts on the frames they receive. Nearly every
 * test works on `shop`, made anew before it and closed after it. The two sides name their frames
 * differently, shoppers by `msgtype` and desks by `type`, so a desk socket is opened with 'type'.
 * Both sign-in helpers take the greeting frame before they return, so a test sends nothing until
 * its socket is registered.
 */
import Fastify from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { testShop, type TestShop } from '../test-support.js'
import { deskRoutes } from './kefu-console.js'
import { registerStaffAssets } from '../http/static-assets.js'
import { openSocket, say } from './kefu-test-support.js'

const INIT = '/addons/kefu/index/initialize?modulename=index'
/**
 * The upload route judges a picture by its first bytes, not by its file name, so this much stands
 * in for a whole image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

describe('customer-service staff', () => {
  let shop: TestShop
  beforeEach(async () => {
    // The password has to be set, since an empty setting turns staff sign-in off. It is one
    // setting for the whole desk, so every representative in these tests signs in with it.
    shop = await testShop({ kefuReplyDelayMs: 0, kefuAutoReply: false, kefuStaffPassword: 'secret-pass' })
  })
  afterEach(() => shop.close())

  // Takes a shop sign-in token and trades it for the chat token that the shopper's socket opens
  // with; the two are not interchangeable. The chat token is returned too, for the test that
  // reconnects with it after a restart.
  async function shopper(token: string) {
    const init = (await shop.call(INIT, { token })).body
    const { kefu_token } = init.data.token_list
    const user = await openSocket(shop.app, `/?modulename=index&token=${kefu_token}`)
    await user.next('initialize')
    return { ...user, kefuToken: kefu_token as string }
  }

  /** A second representative, added to the database beside the seeded one. */
  async function secondStaffToken(): Promise<string> {
    // A row is all a new representative needs, because the password is not kept per person.
    await shop.sql.run("INSERT INTO kefu_staff (id, username, nickname) VALUES ('csr_2', 'kefu2', '小王')")
    return (await shop.call('/addons/kefu/staff/login', { username: 'kefu2', password: 'secret-pass' })).body.data.token
  }

  // Signs in as csr_1 and opens a desk. The server registers the socket and announces the
  // representative before it sends 'welcome', so once this returns the desk already receives
  // pushes.
  async function staff() {
    const login = (await shop.call('/addons/kefu/staff/login', { username: 'kefu', password: 'secret-pass' })).body
    expect(login).toMatchObject({ code: 1, data: { nickname: '小美', csr: 'csr_1' } })
    const desk = await openSocket(shop.app, `/addons/kefu/staff/socket?token=${login.data.token}`, 'type')
    await desk.next('welcome')
    return { ...desk, token: login.data.token as string, send: (a: string, data?: object) => desk.socket.send(JSON.stringify({ a, data })) }
  }

  it('refuses a wrong password and a console socket without a sign-in', async () => {
    expect((await shop.call('/addons/kefu/staff/login', { username: 'kefu', password: 'nope' })).body).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // The token is checked only after the socket is open, so a forged one still connects, is told
    // 'signed_out' and is then closed.
    const stranger = await openSocket(shop.app, '/addons/kefu/staff/socket?token=forged', 'type')
    expect(await stranger.next('signed_out')).toBeTruthy()
  })

  it('puts a shopper in leave-a-message mode until a representative signs in, then holds a conversation both ways', async () => {
    const user = await shopper(await shop.login())
    say(user.socket, 'userInitialize', { fixed_csr: '' })
    // No desk is open yet, hence 302; the same request answers code 1 with a session once a
    // representative is present.
    expect(await user.next('user_initialize')).toMatchObject({ code: 302 })

    const desk = await staff()
    // Sent to every shopper when a representative's first desk opens, so the waiting shopper
    // learns of it without asking again.
    expect(await user.next('online')).toMatchObject({ modulename: 'admin', user_id: 'csr_1' })
    say(user.socket, 'userInitialize')
    const session = (await user.next('user_initialize', (f) => f.code === 1)).data.session
    expect(session).toMatchObject({ csr: 'csr_1', nickname: '小美', user_tourists: false })

    say(user.socket, 'sendMessage', { message: '你好<img class="emoji" src="x" />', message_type: 0, session_id: session.id, modulename: 'index', message_id: 1 })
    const sent = await user.next('send_message')
    const arrived = await desk.next('message')
    // Both sides get the same record id, which is what lets the read receipt below name the
    // message.
    expect(arrived.data).toMatchObject({ id: sent.data.id, session_id: session.id, sender: 'user', is_read: 0 })
    // Lists are also sent when the desk opens and pushed on other changes, so the filter waits for
    // the one that counts this message.
    expect((await desk.next('sessions', (f) => f.data[0]?.unread === 1)).data[0]).toMatchObject({ id: session.id, unread: 1 })

    desk.send('read', { session_id: session.id })
    // One receipt goes out for each message newly marked read; here there is one.
    expect((await user.next('read_message_done')).data).toEqual({ session_id: session.id, record_id: sent.data.id })

    const upload = new FormData()
    upload.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
    const stored = await shop.app.inject({ method: 'POST', url: '/addons/kefu/staff/upload', payload: upload, headers: { 'kefu-staff-token': desk.token } })
    // A path without an origin, such as /kefu/ followed by 24 hex digits (12 random bytes) and
    // .png. A picture message is accepted only in that form.
    const path = stored.json().data.path as string
    desk.send('send', { session_id: session.id, message_type: 0, message: '您好，请问有什么可以帮您？' })
    // Sent without waiting for the text before it: frames of one socket are handled one after the
    // other, so the shopper gets the text first and the picture second.
    desk.send('send', { session_id: session.id, message_type: 1, message: path })
    expect((await user.next('new_message')).data).toMatchObject({ sender: 'you', status: 0, message: '您好，请问有什么可以帮您？', session_id: session.id })
    // The stored path gains its full address only as it leaves the server.
    expect((await user.next('new_message')).data.message).toMatch(new RegExp(`^http://[^/]+/uploads${path}$`))

    // This is the only desk csr_1 has open, so closing it sends 'offline'; with a second one open
    // nothing would be sent.
    desk.socket.terminate()
    expect(await user.next('offline')).toMatchObject({ user_id: 'csr_1' })
    user.socket.terminate()
  })

  it('hands the conversation to a second representative who answers it', async () => {
    const user = await shopper(await shop.login())
    // Someone has to be at a desk for the shopper to get a session, and csr_1 becomes its owner.
    await staff()
    say(user.socket, 'userInitialize')
    const session = (await user.next('user_initialize', (f) => f.code === 1)).data.session
    const other = await openSocket(shop.app, `/addons/kefu/staff/socket?token=${await secondStaffToken()}`, 'type')
    await other.next('welcome')
    // The session belongs to csr_1, so this answer first transfers it to csr_2. The shopper
    // therefore hears 'transfer_done' before the message itself.
    other.socket.send(JSON.stringify({ a: 'send', data: { session_id: session.id, message_type: 0, message: '我来为您处理' } }))
    expect((await user.next('transfer_done')).data).toEqual({ csr: 'csr_2', nickname: '小王' })
    expect((await user.next('new_message')).data).toMatchObject({ message: '我来为您处理' })
    user.socket.terminate()
  })

  it('transfers a conversation to another representative, who the desks see present, and finds conversations by what was written', async () => {
    const user = await shopper(await shop.login())
    const desk = await staff()
    expect((await desk.next('staff')).data).toEqual([{ csr: 'csr_1', nickname: '小美', online: true, state: 'online' }])
    say(user.socket, 'userInitialize')
    const session = (await user.next('user_initialize', (f) => f.code === 1)).data.session
    say(user.socket, 'sendMessage', { message: '50%_的折扣', message_type: 0, session_id: session.id, modulename: 'index', message_id: 1 })
    await desk.next('message')
    const other = await openSocket(shop.app, `/addons/kefu/staff/socket?token=${await secondStaffToken()}`, 'type')
    await other.next('welcome')
    expect((await desk.next('staff', (f) => f.data.length === 2)).data).toContainEqual({ csr: 'csr_2', nickname: '小王', online: true, state: 'online' })
    // A busy representative's shoppers are told; the desks see the state.
    other.socket.send(JSON.stringify({ a: 'status', data: { state: 'busy' } }))
    // Status codes are 3 for online, 2 for busy and 0 for offline. They go to every shopper, so
    // this one hears of csr_2 while csr_1 still serves them.
    expect((await user.next('csr_change_status')).data).toEqual({ csr: 'csr_2', csr_status: 2 })
    expect((await desk.next('staff', (f) => f.data.some((r: { state: string }) => r.state === 'busy'))).data).toContainEqual({ csr: 'csr_2', nickname: '小王', online: true, state: 'busy' })

    desk.send('transfer', { session_id: session.id, csr: 'csr_2' })
    expect((await user.next('transfer_done')).data).toEqual({ csr: 'csr_2', nickname: '小王' })
    // The target is looked up before anything is written, so the conversation stays with csr_2, as
    // the searches below confirm. The desk's socket stays open after the error.
    desk.send('transfer', { session_id: session.id, csr: 'nobody' })
    expect(await desk.next('error')).toMatchObject({ action: 'transfer', msg: '没有这位客服' })

    // "%" and "_" are meant literally; the mobile number and the nickname find it too.
    for (const [search, found] of [['50%_', 1], ['50%x', 0], ['0001', 1], ['小优', 1]] as const) {
      desk.send('sessions', { kind: 'member', page: 1, search })
      // The list frame carries the search it was made for, which tells this answer from pushes
      // made for an earlier search.
      const list = await desk.next('sessions', (f) => f.search === search)
      expect(list.data.map((row: { csr: string }) => row.csr)).toEqual(found ? ['csr_2'] : [])
    }
    user.socket.terminate()
    other.socket.terminate()
  })

  it("shows the shopper's pane, older messages on asking, and the quick replies each representative keeps", async () => {
    const user = await shopper(await shop.login())
    const desk = await staff()
    say(user.socket, 'userInitialize')
    const session = (await user.next('user_initialize', (f) => f.code === 1)).data.session
    desk.send('shopper', { session_id: session.id })
    const pane = (await desk.next('shopper')).data
    expect(pane).toMatchObject({ mobile: '138****0001', orders: expect.any(Array), refunds: expect.any(Array) })
    expect(pane.orders.length).toBeGreaterThan(0)
    // toEqual allows no further fields, so the city read with each order must not appear in its
    // row. An order status without a text would come out empty and fail the pattern.
    expect(pane.orders[0]).toEqual({ order_sn: expect.any(String), status: expect.stringMatching(/^(已取消|待付款|待成团|待发货|待收货|待评价|已完成)$/), pay_money: expect.stringMatching(/^\d+\.\d{2}$/), created: expect.any(String) })

    // Three more than the 100 a desk reads at a time. The server asks for 101 to learn whether
    // older ones remain, then drops the oldest of them, so the first answer runs from 第3条 to
    // 第102条.
    for (let i = 0; i < 103; i++) await shop.sql.run("INSERT INTO kefu_records (session_id, sender, message, message_type, created_at, typed) VALUES (?, 'user', ?, 0, 1, 1)", [session.id, `第${i}条`])
    desk.send('history', { session_id: session.id })
    const newest = await desk.next('history')
    expect(newest).toMatchObject({ more: true })
    expect(newest.data).toHaveLength(100)
    // Messages come oldest first, so the first one shown marks where the older ones end. With
    // before_id the answer is typed 'older' instead of 'history'.
    desk.send('history', { session_id: session.id, before_id: newest.data[0].id })
    const older = await desk.next('older')
    expect(older.data.map((m: { message: string }) => m.message)).toEqual(['第0条', '第1条', '第2条'])
    expect(older.more).toBe(false)

    desk.send('reply_add', { text: '您好，请稍等' })
    const [kept] = (await desk.next('replies')).data
    expect(kept).toMatchObject({ text: '您好，请稍等' })
    const other = await openSocket(shop.app, `/addons/kefu/staff/socket?token=${await secondStaffToken()}`, 'type')
    await other.next('welcome')
    const sayOther = (a: string, data?: object) => other.socket.send(JSON.stringify({ a, data }))
    // Another representative neither sees nor removes it.
    sayOther('reply_remove', { id: kept.id })
    // The delete also matches on the representative's id, so it removes nothing here, and the
    // answer is csr_2's own list, still empty.
    expect((await other.next('replies')).data).toEqual([])
    desk.send('replies')
    expect((await desk.next('replies')).data).toEqual([kept])
    user.socket.terminate()
    other.socket.terminate()
  })

  it("closes a conversation off the desk's list until the shopper writes again", async () => {
    const user = await shopper(await shop.login())
    const desk = await staff()
    say(user.socket, 'userInitialize')
    const session = (await user.next('user_initialize', (f) => f.code === 1)).data.session
    // Each call needs a search text not used before, because the answer is recognised by it. The
    // three used here are all parts of the same mobile number, so they would find the same
    // conversation.
    const listed = async (search: string) => {
      desk.send('sessions', { kind: 'member', page: 1, search })
      return (await desk.next('sessions', (f) => f.search === search)).data.map((row: { id: number }) => row.id)
    }
    expect(await listed('0001')).toEqual([session.id])
    desk.send('close', { session_id: session.id })
    // The close and this search travel on one socket, so the list is read only after the close is
    // stored.
    expect(await listed('138')).toEqual([])
    // Closing it again is refused: it is closed already.
    desk.send('close', { session_id: session.id })
    expect(await desk.next('error')).toMatchObject({ action: 'close', msg: '会话不存在' })
    say(user.socket, 'sendMessage', { message: '还有一个问题', message_type: 0, session_id: session.id, modulename: 'index', message_id: 1 })
    // Order holds within one socket only. Waiting for the message to reach the desk makes sure the
    // shopper's frame was stored before the list is asked for.
    await desk.next('message')
    expect(await listed('13800000001')).toEqual([session.id])
    user.socket.terminate()
  })

  it('refuses a picture that is not one and a sender without a sign-in', async () => {
    const desk = await staff()
    const form = (bytes: Buffer) => {
      const data = new FormData()
      data.append('file', new Blob([new Uint8Array(bytes)]), 'a.png')
      return data
    }
    const post = (headers: Record<string, string>, bytes: Buffer) => shop.app.inject({ method: 'POST', url: '/addons/kefu/staff/upload', payload: form(bytes), headers })
    // The sign-in is checked before the file, so even a valid picture gets the sign-in message.
    expect((await post({}, PNG)).json()).toMatchObject({ code: 0, msg: '请先登录客服后台' })
    // The file is still named a.png; its content alone gets it refused.
    expect((await post({ 'kefu-staff-token': desk.token }, Buffer.from('<svg onload=alert(1)>'))).json()).toMatchObject({ code: 0 })
    desk.send('send', { session_id: 1, message_type: 1, message: '/../../etc/passwd' })
    expect(await desk.next('error')).toMatchObject({ action: 'send' })
    desk.socket.terminate()
  })

  it('keeps chat tokens across a restart of the server', async () => {
    const user = await shopper(await shop.login())
    user.socket.terminate()
    await shop.app.close()
    // Built from the same options after the first app has closed, so the token can be honoured
    // only through what outlives that app.
    const again = await buildApp(shop.options)
    const back = await openSocket(again, `/?modulename=index&token=${user.kefuToken}`)
    expect(await back.next('initialize')).toMatchObject({ msgtype: 'initialize' })
    back.socket.terminate()
    await again.close()
  })

  it('serves the desk page and its files from the staff build, under a policy that runs no inline script', async () => {
    const build = mkdtempSync(join(tmpdir(), 'desk-build-'))
    mkdirSync(join(build, 'desk'))
    mkdirSync(join(build, 'assets'))
    writeFileSync(join(build, 'desk', 'index.html'), '<!doctype html><title>客服工作台</title><script type="module" src="/staff/assets/desk-1.js"></script>')
    writeFileSync(join(build, 'assets', 'desk-1.js'), 'export {}')
    // A bare server is enough: the page and its files need the build folder, not a shop or a
    // database.
    const app = Fastify()
    await registerStaffAssets(app, build)
    deskRoutes(app, build)
    const page = await app.inject({ method: 'GET', url: '/addons/kefu/console' })
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    // Looks at the script-src part alone, so what other directives allow does not count.
    expect(csp.split(';').find((part) => part.trim().startsWith('script-src'))).not.toContain('unsafe-inline')
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    // One script, loaded by address and with an empty body, which is what a policy without inline
    // scripts lets run.
    expect(scripts.map(([, attrs, body]) => [attrs.trim(), body])).toEqual([['type="module" src="/staff/assets/desk-1.js"', '']])
    const script = await app.inject({ method: 'GET', url: '/staff/assets/desk-1.js' })
    expect(script.headers['content-type']).toMatch(/javascript/)
    // Browsers keep an immutable file without asking again, so changed content must come under a
    // new file name.
    expect(script.headers['cache-control']).toContain('immutable')
    await app.close()
    rmSync(build, { recursive: true, force: true })
  })

  it.each([
    ['a made-up Host header', {}, { host: 'evil.example:6666' }, { wss_switch: 0, https_switch: false }],
    ['the configured public origin', { publicOrigin: 'https://shop.example.com:8443' }, { host: 'evil.example:6666' }, { wss_switch: 1, https_switch: true, websocket_port: 8443 }],
  ])('hands out the socket port of the server, never of %s', async (_case, options, headers, config) => {
    // Each case needs its own settings, so it makes a second shop beside the shared one and closes
    // it itself.
    const other = await testShop({ kefuReplyDelayMs: 0, ...options })
    const init = (await other.call(INIT, {}, headers)).body
    expect(init.data.config).toMatchObject(config)
    // The first case lists no port among its expected values, so this line is what checks that the
    // port in the Host header, 6666, is not handed out.
    expect(init.data.config.websocket_port).not.toBe(6666)
    await other.close()
  })
})
