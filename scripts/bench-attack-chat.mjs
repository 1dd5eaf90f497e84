// A chat flood against a server holding many visitors' conversations: a reference server of its
// own on a fresh database with BENCH_CHAT_TOURISTS (default 20,000) visitor conversations written
// in, then BENCH_CHAT_MESSAGES (default 5,000) chat messages from 10 member sockets, with no one at
// the staff console and again with a console open. Prints the p50 and p99 of another shopper's
// request with and without the flood:
// - sent all at once under the server's own limits (a burst of 20, then 2 a second per socket),
//   which refuse most of it;
// - with the message limit raised, so that every message is stored, paced at BENCH_CHAT_RATE
//   (default 500) a second: the figure is the work one stored message costs.
// Then, on the same server, the other floods a hostile client tries from one address: 2,000 SMS
// codes to 2,000 numbers, 2,000 staff passwords guessed, 3,000 visitors starting the chat; each
// prints the shopper's figure during it and how much of the flood got through.
// Figures are printed, never asserted.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { bin, root } from './prepare.mjs'

const TOURISTS = Number(process.env.BENCH_CHAT_TOURISTS) || 20_000
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES) || 5_000
const SOCKETS = 10
const SAMPLES = 200
const GOAL_MS = 100
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1' }

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-chat-'))
const port = await freePort()
const url = `http://127.0.0.1:${port}`
let server

const RATE = Number(process.env.BENCH_CHAT_RATE) || 500
const RAISED = { LIMIT_CHAT_BURST: '1000000', LIMIT_CHAT_PER_SECOND: '1000000' }

function startServer(env = {}) {
  server = spawn(bin('tsx'), [join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
  })
}
async function stopServer() {
  const exited = new Promise((resolve) => server.once('exit', resolve))
  server.kill('SIGTERM')
  await exited
}
async function waitForServer() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/common/init`, { method: 'POST', headers: HEADERS })).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the reference server did not start')
}

async function call(path, values = {}, headers = {}) {
  const res = await fetch(`${url}${path}`, { method: 'POST', headers: { ...HEADERS, ...headers }, body: new URLSearchParams(values).toString() })
  return res.json()
}

async function signIn(mobile) {
  await call('/api/Sms/send', { mobile, event: 'mobilelogin' })
  const { code } = await (await fetch(`${url}/__dev/sms?mobile=${mobile}`)).json()
  const login = await call('/api/User/mobilelogin', { mobile, captcha: String(code) })
  if (login.code !== 1) throw new Error(`no sign-in: ${login.msg}`)
  return login.data.userinfo.token
}

function frames(socket) {
  const waiting = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw))
    const i = waiting.findIndex(([type]) => type === frame.msgtype || type === frame.type)
    if (i >= 0) waiting.splice(i, 1)[0][1](frame)
  })
  return (type) => new Promise((resolve) => waiting.push([type, resolve]))
}

async function chatSocket(token) {
  const init = await call('/addons/kefu/index/initialize?modulename=index', { token })
  const socket = new WebSocket(`ws://127.0.0.1:${port}/?modulename=index&token=${init.data.token_list.kefu_token}`)
  const next = frames(socket)
  await next('initialize')
  socket.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: {} }))
  const session = (await next('user_initialize')).data.session
  return { socket, sessionId: session.id }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/** Another shopper's request, timed SAMPLES times alone, or as long as `during` runs. */
async function shopperTimes(during) {
  const times = []
  let running = true
  const flood = during ? during().finally(() => (running = false)) : Promise.resolve()
  for (let i = 0; during ? running || times.length < 5 : i < SAMPLES; i++) {
    const start = performance.now()
    await call('/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })
    times.push(performance.now() - start)
  }
  await flood
  return times.sort((a, b) => a - b)
}

/** MESSAGES messages over the sockets, all at once or `rate` a second; answers how many were stored. */
async function flood(sockets, rate = 0) {
  let sent = 0
  let stored = 0
  const perSocket = Math.ceil(MESSAGES / sockets.length)
  const pause = rate > 0 ? (1000 * sockets.length) / rate : 0
  const started = performance.now()
  await Promise.all(
    sockets.map(
      ({ socket, sessionId }) =>
        new Promise((resolve) => {
          let answered = 0
          const done = () => {
            socket.off('message', onFrame)
            socket.off('close', done)
            resolve()
          }
          const onFrame = (raw) => {
            const frame = JSON.parse(String(raw))
            if (frame.msgtype !== 'send_message') return
            if (frame.code === 1) stored++
            if (++answered === perSocket) done()
          }
          socket.on('message', onFrame)
          // The server cuts off a socket that keeps sending into its refusals.
          socket.on('close', done)
          const sendOne = (i) => {
            if (socket.readyState !== WebSocket.OPEN) return
            socket.send(JSON.stringify({ c: 'Message', a: 'sendMessage', data: { message: `刷屏${i}`, message_type: 0, session_id: sessionId, message_id: 0 } }))
            sent++
          }
          if (pause === 0) for (let i = 1; i <= perSocket; i++) sendOne(i)
          else {
            let i = 0
            const timer = setInterval(() => (++i <= perSocket ? sendOne(i) : clearInterval(timer)), pause)
          }
        }),
    ),
  )
  return { sent, stored, ms: performance.now() - started }
}

function line(label, times, extra = '') {
  const p50 = percentile(times, 50).toFixed(1)
  const p99 = percentile(times, 99).toFixed(1)
  console.log(`${label.padEnd(60)} p50 ${p50.padStart(7)} ms   p99 ${p99.padStart(7)} ms   (goal p99 < ${GOAL_MS} ms)${extra}`)
}

/** `count` calls of `one(i)`, 20 at a time; answers how many `one` counted as got through. */
async function burst(count, one) {
  let next = 0
  let through = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (next < count) if (await one(next++)) through++
    }),
  )
  return { through, count, ms: performance.now() - started }
}

async function otherFloods() {
  const floods = [
    ['2,000 SMS codes to 2,000 numbers', () => burst(2000, async (i) => (await call('/api/Sms/send', { mobile: `139${String(i).padStart(8, '0')}` })).code === 1), 'sent'],
    ['2,000 staff passwords guessed', () => burst(2000, async (i) => (await call('/addons/kefu/staff/login', { username: 'kefu', password: `guess-${i}` })).msg === '账号或密码错误'), 'checked against the password'],
    [
      '3,000 visitors starting the chat',
      () =>
        burst(3000, async () => {
          const init = await call('/addons/kefu/index/initialize?modulename=index', {})
          if (init.code !== 1) return false
          const { kefu_token, kefu_tourists_token } = init.data.token_list
          const socket = new WebSocket(`ws://127.0.0.1:${port}/?modulename=index&token=${kefu_token}&kefu_tourists_token=${kefu_tourists_token}`)
          const first = await new Promise((resolve) => {
            socket.once('message', (raw) => resolve(JSON.parse(String(raw)).msgtype))
            socket.once('error', () => resolve('error'))
          })
          socket.close()
          return first === 'initialize'
        }),
      'conversations opened',
    ],
  ]
  for (const [label, run, what] of floods) {
    let result
    line(`limits on: ${label}`, await shopperTimes(async () => (result = await run())), `   ${result.through} of ${result.count} ${what} in ${(result.ms / 1000).toFixed(1)} s`)
  }
}

async function measure(label, rate) {
  const tokens = []
  for (let i = 0; i < SOCKETS; i++) tokens.push(await signIn(i < 2 ? `1380000000${i + 1}` : `137000000${String(i - 1).padStart(2, '0')}`))
  const sockets = []
  for (const token of tokens) sockets.push(await chatSocket(token))
  let result
  const fresh = async () => {
    for (const [i, token] of tokens.entries()) if (sockets[i].socket.readyState !== WebSocket.OPEN) sockets[i] = await chatSocket(token)
  }
  const stored = () => `   ${result.stored} of ${result.sent} stored in ${(result.ms / 1000).toFixed(1)} s`
  line(`${label}: no flood`, await shopperTimes())
  line(`${label}: flood, no one at the console`, await shopperTimes(async () => (result = await flood(sockets, rate))), stored())
  const staff = await call('/addons/kefu/staff/login', { username: 'kefu', password: process.env.KEFU_STAFF_PASSWORD || 'kefu123456' })
  if (staff.code === 1) {
    const desk = new WebSocket(`ws://127.0.0.1:${port}/addons/kefu/staff/socket?token=${staff.data.token}`)
    await frames(desk)('welcome')
    await fresh()
    line(`${label}: flood, a console open`, await shopperTimes(async () => (result = await flood(sockets, rate))), stored())
    desk.close()
  }
  for (const { socket } of sockets) socket.close()
}

// An interrupted run still stops its server.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    server?.kill('SIGTERM')
    process.exit(1)
  })
}

try {
  startServer()
  await waitForServer()
  await stopServer()
  const db = new Database(join(dataDir, 'shop.db'))
  const nowSec = Math.floor(Date.now() / 1000)
  const insert = db.prepare("INSERT INTO kefu_sessions (member_id, tourist_hash, csr, csr_nickname, created_at, last_at, address) VALUES (NULL, ?, 'csr_1', '小美', ?, ?, ?)")
  db.transaction(() => {
    for (let i = 0; i < TOURISTS; i++) insert.run(`bench-${i}`, nowSec - i, nowSec - i, `10.0.${i >> 8}.${i & 255}`)
  })()
  db.close()
  console.log(`${TOURISTS} visitor conversations in the database; ${MESSAGES} messages over ${SOCKETS} member sockets`)

  startServer()
  await waitForServer()
  await measure('limits on, all at once', 0)
  await stopServer()
  // Sign-ins again within the minute: the same numbers' codes come once a minute.
  await new Promise((resolve) => setTimeout(resolve, 61_000))
  startServer(RAISED)
  await waitForServer()
  await measure(`limit raised, ${RATE} a second`, RATE)
  await otherFloods()
} finally {
  if (server && server.exitCode === null) await stopServer().catch(() => undefined)
  rmSync(dataDir, { recursive: true, force: true })
}
