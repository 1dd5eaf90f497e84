// Chat benchmark. On the phone (CPU 4x): the chat screen reopened with a conversation of 5000
// messages held, its elements, and a message pushed by the representative from its arrival in the
// root window to its bubble drawn; the phone first pulls the whole history in, so the root holds
// and snapshots all 5000. Then, on a server of its own, 1,000 shoppers and two representatives with
// 50 messages a second: delivery p50/p99, lost and doubled. Run by `npm run bench` with BENCH_URL
// set; the figures are printed beside their goals, never asserted.
import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import WebSocket from 'ws'
import { startServer } from './lib/attack.mjs'
import { benchUrl, CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs'
import { CPU_SLOWDOWN, phoneContext, phonePage, STEP_TIMEOUT_MS } from './lib/bench-phone.mjs'
import { figure, spread } from './lib/bench-report.mjs'

const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES) || 5000
const PUSHES = 20
const MEMBER = '13800000002'
const STAFF = { username: 'kefu', password: process.env.KEFU_STAFF_PASSWORD || 'kefu123456' }
const baseUrl = benchUrl()
/** One frame at 60 frames a second: the goal of a draw once the screen is up. */
const FRAME_MS = 16
const REOPEN_GOAL_MS = 300
const REOPENS = 9

async function post(path, values, token = '') {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', token },
    body: new URLSearchParams(values).toString(),
  })
  return res.json()
}

async function signIn() {
  await post('/api/Sms/send', { mobile: MEMBER, event: 'mobilelogin' })
  const code = (await (await fetch(`${baseUrl}/__dev/sms?mobile=${MEMBER}`)).json()).code
  const login = await post('/api/User/mobilelogin', { mobile: MEMBER, captcha: String(code) })
  return { token: login.data.userinfo.token, userinfo: login.data.userinfo }
}

/** In a page of the server's origin: a staff socket that sends on request. */
async function staffDesk(browser) {
  const staff = await post('/addons/kefu/staff/login', STAFF)
  if (staff.code !== 1) throw new Error(`staff sign-in refused: ${staff.msg}`)
  const page = await (await browser.newContext()).newPage()
  await page.goto(`${baseUrl}/addons/kefu/console`)
  await page.evaluate(
    (token) =>
      new Promise((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/addons/kefu/staff/socket?token=${token}`)
        window.__desk = ws
        ws.onmessage = (e) => {
          const frame = JSON.parse(e.data)
          if (frame.type === 'sessions') window.__sessions = frame.data
          if (frame.type === 'welcome') resolve()
        }
      }),
    staff.data.token,
  )
  return page
}

async function phoneFigures() {
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const session = await signIn()
  const desk = await staffDesk(browser)
  // The conversation exists once the member's chat socket has connected; the representative then
  // writes it full before the phone starts, so the phone reads it as history.
  await desk.evaluate(async ({ token, count }) => {
    const body = new URLSearchParams({ token, kefu_tourists_token: '', fixed_csr: '' })
    const init = await (await fetch('/addons/kefu/index/initialize?modulename=index', { method: 'POST', body, headers: { token } })).json()
    await new Promise((resolve) => {
      const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/?modulename=index&token=${init.data.token_list.kefu_token}`)
      ws.onmessage = () => (ws.close(), resolve())
    })
    window.__desk.send(JSON.stringify({ a: 'sessions' }))
    while (!window.__sessions?.length) await new Promise((r) => setTimeout(r, 50))
    const session_id = window.__sessions[0].id
    for (let i = 0; i < count; i++) window.__desk.send(JSON.stringify({ a: 'send', data: { session_id, message_type: 0, message: `历史消息 ${i}` } }))
    window.__desk.send(JSON.stringify({ a: 'sessions' }))
  }, { token: session.token, count: MESSAGES })
  await desk.waitForFunction((count) => window.__sessions?.[0]?.last_message === `历史消息 ${count - 1}`, MESSAGES, { timeout: STEP_TIMEOUT_MS * 5 })

  const context = await phoneContext(browser)
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
    // Arrival in the root: the moment the chat socket hands a frame with a marker to the page.
    const Native = window.WebSocket
    window.__arrived = {}
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args)
        // Counted, so a bench that times out can tell a dropped connection from a slow draw.
        window.__sockets = (window.__sockets ?? 0) + 1
        this.addEventListener('message', (e) => {
          const marker = /bench-(\d+)/.exec(String(e.data))
          if (marker) window.__arrived[marker[1]] = performance.now()
        })
      }
    }
  }, session)
  const page = await phonePage(context)
  await page.goto(baseUrl)
  await page.getByRole('tab', { name: '客服' }).click()
  await page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ }).click()
  const chat = page.locator('[data-win="message_chat"]')
  await chat.getByRole('heading', { name: /为您服务/ }).waitFor({ timeout: STEP_TIMEOUT_MS })
  await chat.locator('.chat-bubble').nth(19).waitFor({ timeout: STEP_TIMEOUT_MS })

  // Pull the older pages in until history is exhausted; the list then holds every message.
  const list = chat.locator('.paged-list')
  const box = await list.boundingBox()
  // Reading the history in is setup, run at full speed; the measured pushes run on the slowed phone.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y: box.y + y }] })
  // The screen draws only what is on it: the oldest message shows at the top once all are in.
  const oldest = chat.getByText('历史消息 0', { exact: true })
  for (let pull = 0; pull < MESSAGES / 20 + 5 && (await oldest.count()) === 0; pull++) {
    await list.evaluate((el) => (el.scrollTop = 0))
    await touch('touchStart', 20)
    for (let y = 40; y <= 240; y += 40) await touch('touchMove', y)
    await touch('touchEnd', 240)
    await page.waitForFunction(() => !document.querySelector('[data-win="message_chat"] .pull-refresh__loading'), undefined, { timeout: STEP_TIMEOUT_MS })
  }
  const held = MESSAGES
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // Reopened from the message centre: from the tap to the newest bubble drawn, and from the tap to
  // the window at rest with it drawn. The window slides in (100 ms delay, 300 ms slide), and the
  // shopper reads the screen once it is in place, so the second is the wait they feel; the first is
  // the app's own work, hidden behind the slide while it is shorter.
  const reopen = []
  const reopenAtRest = []
  const entry = page.locator('[data-win="message_index_frame"]').getByRole('button', { name: /我的消息/ })
  for (let i = 0; i < REOPENS; i++) {
    await chat.getByRole('button', { name: '返回' }).click()
    await chat.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS })
    await page.evaluate(() => ((window.__drawnAt = undefined), (window.__tapAt = performance.now())))
    await entry.click()
    const drawn = await page.waitForFunction(
      (last) => {
        const win = document.querySelector('[data-win="message_chat"]')
        const bubbles = win?.querySelectorAll('.chat-bubble') ?? []
        if (!bubbles[bubbles.length - 1]?.textContent?.includes(last)) return false
        window.__drawnAt ??= performance.now() - window.__tapAt
        const sliding = win.getAnimations().some((a) => a.playState === 'running' || a.playState === 'pending')
        return !sliding && [window.__drawnAt, performance.now() - window.__tapAt]
      },
      `历史消息 ${MESSAGES - 1}`,
      { polling: 'raf', timeout: STEP_TIMEOUT_MS },
    )
    const [rows, atRest] = await drawn.jsonValue()
    reopen.push(rows)
    reopenAtRest.push(atRest)
  }
  const nodes = await page.evaluate(() => document.querySelectorAll('[data-win="message_chat"] *').length)
  figure(`chat: reopened, ${held} held, rows drawn`, spread(reopen), `<= ${REOPEN_GOAL_MS} ms`, Math.max(...reopen) <= REOPEN_GOAL_MS)
  figure(`chat: reopened, ${held} held, window at rest`, spread(reopenAtRest), 'the slide (400 ms) and no more', Math.max(...reopenAtRest) <= 400 + FRAME_MS)
  figure('chat: elements of the screen', `${nodes}`, 'bounded (<= 3000)', nodes <= 3000)

  const times = []
  for (let i = 0; i < PUSHES; i++) {
    await desk.evaluate((n) => {
      window.__desk.send(JSON.stringify({ a: 'send', data: { session_id: window.__sessions[0].id, message_type: 0, message: `bench-${n}` } }))
    }, i)
    const drawn = await page.waitForFunction(
      (n) => {
        const bubble = [...document.querySelectorAll('[data-win="message_chat"] .chat-bubble')].at(-1)
        return bubble?.textContent?.includes(`bench-${n}`) && window.__arrived[n] !== undefined && performance.now() - window.__arrived[n]
      },
      i,
      { polling: 'raf', timeout: STEP_TIMEOUT_MS },
    ).catch(async (error) => {
      // What the phone showed instead: the markers that arrived, the sockets opened, the last bubbles.
      const shown = await page.evaluate(() => [JSON.stringify(window.__arrived), window.__sockets, [...document.querySelectorAll('[data-win="message_chat"] .chat-bubble')].slice(-3).map((b) => b.textContent)])
      console.error(`chat: pushed message ${i} not drawn:`, shown)
      throw error
    })
    times.push(await drawn.jsonValue())
  }
  figure(`chat: pushed message drawn (${held + PUSHES} held)`, spread(times), `<= ${FRAME_MS} ms`, [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] <= FRAME_MS)
} finally {
  await browser.close()
}
}


// ---- 1,000 shoppers and two representatives, on a server of its own ----
// Members and their sign-ins are written into the fresh database (as the catalogue bench grows its
// goods), a second representative beside the seeded one; every shopper holds a chat socket; then
// 50 messages a second go across the conversations for LOAD_SECONDS, half from shoppers to the
// desk, half from the two representatives to shoppers. Each is timed from its send to its arrival
// on the other side's socket, and counted: one arrival is right, none is lost, two are doubled.
const SHOPPERS = Number(process.env.BENCH_CHAT_SHOPPERS) || 1000
const RATE = Number(process.env.BENCH_CHAT_RATE) || 50
const LOAD_SECONDS = Number(process.env.BENCH_CHAT_SECONDS) || 10
const DELIVERY_P99_GOAL_MS = 100

function seedShoppers(dataDir, count) {
  const db = new Database(join(dataDir, 'shop.db'))
  db.pragma('busy_timeout = 5000')
  const now = Math.floor(Date.now() / 1000)
  const member = db.prepare("INSERT INTO members (mobile, nickname, share_code, created_at) VALUES (?, ?, ?, ?)")
  const token = db.prepare('INSERT INTO member_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const tokens = []
  db.transaction(() => {
    db.prepare("INSERT INTO kefu_staff (id, username, nickname) VALUES ('csr_bench', 'kefu2', '小王') ON CONFLICT (id) DO NOTHING").run()
    for (let i = 0; i < count; i++) {
      const id = Number(member.run(`1770000${String(i).padStart(4, '0')}`, `压测${i}`, `bench${i}`, now).lastInsertRowid)
      const plain = randomBytes(32).toString('hex')
      token.run(createHash('sha256').update(plain).digest('hex'), id, now, now + 86400)
      tokens.push(plain)
    }
  })()
  db.close()
  return tokens
}

function frames(socket, onFrame) {
  socket.on('message', (raw) => {
    try {
      onFrame(JSON.parse(String(raw)))
    } catch {
      // not a frame of ours
    }
  })
}

async function postAt(url, path, values, token = '') {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', token },
    body: new URLSearchParams(values).toString(),
  })
  return res.json()
}

async function shopperSocket(url, token, onFrame) {
  const init = await postAt(url, '/addons/kefu/index/initialize?modulename=index', { token, kefu_tourists_token: '', fixed_csr: '' }, token)
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/?modulename=index&token=${init.data.token_list.kefu_token}`)
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    frames(socket, (frame) => {
      if (frame.msgtype === 'initialize') socket.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } }))
      else if (frame.msgtype === 'user_initialize') resolve({ socket, sessionId: frame.data.session.id })
      else onFrame(frame)
    })
  })
}

async function deskSocket(url, username, onFrame) {
  const login = await postAt(url, '/addons/kefu/staff/login', { username, password: STAFF.password })
  if (login.code !== 1) throw new Error(`staff sign-in refused: ${login.msg}`)
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/addons/kefu/staff/socket?token=${login.data.token}`)
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    frames(socket, (frame) => (frame.type === 'welcome' ? resolve(socket) : onFrame(frame)))
  })
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN

async function chatLoad() {
  const server = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '0', MAX_SOCKETS_PER_ADDRESS: '100000', LIMIT_CHAT_STARTS_PER_ADDRESS: '100000' })
  const sockets = []
  try {
    const tokens = seedShoppers(server.dataDir, SHOPPERS)
    /** marker -> { sentAt, arrivals } */
    const sent = new Map()
    const arrive = (text) => {
      const marker = /load-\d+/.exec(String(text))?.[0]
      const entry = marker ? sent.get(marker) : undefined
      if (entry) entry.arrivals.push(performance.now())
    }
    // Both representatives see every shopper's message; the first one's arrivals are counted.
    const deskA = await deskSocket(server.url, 'kefu', (frame) => frame.type === 'message' && frame.data.sender === 'user' && arrive(frame.data.message))
    const deskB = await deskSocket(server.url, 'kefu2', () => undefined)
    sockets.push(deskA, deskB)
    const shoppers = []
    for (let i = 0; i < tokens.length; i += 50) {
      shoppers.push(...(await Promise.all(tokens.slice(i, i + 50).map((token) => shopperSocket(server.url, token, (frame) => frame.msgtype === 'new_message' && frame.data.sender === 'you' && arrive(frame.data.message))))))
    }
    sockets.push(...shoppers.map((s) => s.socket))

    const total = RATE * LOAD_SECONDS
    for (let n = 0; n < total; n++) {
      const marker = `load-${n}`
      const target = shoppers[(n * 7919) % shoppers.length]
      sent.set(marker, { sentAt: performance.now(), arrivals: [] })
      if (n % 2 === 0) {
        target.socket.send(JSON.stringify({ c: 'Message', a: 'sendMessage', data: { message: marker, message_type: 0, session_id: target.sessionId, modulename: 'index', message_id: n + 1 } }))
      } else {
        ;(n % 4 === 1 ? deskA : deskB).send(JSON.stringify({ a: 'send', data: { session_id: target.sessionId, message_type: 0, message: marker } }))
      }
      await new Promise((resolve) => setTimeout(resolve, 1000 / RATE))
    }
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const times = []
    let lost = 0
    let doubled = 0
    for (const { sentAt, arrivals } of sent.values()) {
      if (arrivals.length === 0) lost++
      if (arrivals.length > 1) doubled++
      if (arrivals[0] !== undefined) times.push(arrivals[0] - sentAt)
    }
    times.sort((a, b) => a - b)
    const p99 = percentile(times, 99)
    figure(
      `chat: ${SHOPPERS} shoppers, ${RATE} messages/s, 2 representatives`,
      `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (n=${times.length})`,
      `p99 <= ${DELIVERY_P99_GOAL_MS} ms`,
      p99 <= DELIVERY_P99_GOAL_MS,
    )
    figure('chat: messages lost / doubled', `${lost} lost, ${doubled} doubled of ${total}`, '0 and 0', lost === 0 && doubled === 0)
  } finally {
    for (const socket of sockets) socket.terminate()
    await server.stop()
  }
}

// BENCH_CHAT_PART=phone or =load runs one half.
if (process.env.BENCH_CHAT_PART !== 'load') await phoneFigures()
if (process.env.BENCH_CHAT_PART !== 'phone') await chatLoad()
