// Chat benchmark: a message pushed by the representative into a conversation of 5000 messages, from
// its arrival in the root window to its bubble drawn on the chat screen; median of 20. The phone
// first pulls the whole history into the chat, so the root holds and snapshots all 5000. Run by
// `npm run bench` with BENCH_URL set; the figure is printed, never asserted.
import { chromium } from 'playwright-core'
import { benchUrl, CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs'
import { CPU_SLOWDOWN, phoneContext, phonePage, STEP_TIMEOUT_MS } from './lib/bench-phone.mjs'
import { figure, spread } from './lib/bench-report.mjs'

const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES) || 5000
const PUSHES = 20
const MEMBER = '13800000002'
const STAFF = { username: 'kefu', password: process.env.KEFU_STAFF_PASSWORD || 'kefu123456' }
const baseUrl = benchUrl()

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
  for (let pull = 0; pull < MESSAGES / 20 + 5 && (await chat.locator('.chat-bubble').count()) < MESSAGES; pull++) {
    await list.evaluate((el) => (el.scrollTop = 0))
    await touch('touchStart', 20)
    for (let y = 40; y <= 240; y += 40) await touch('touchMove', y)
    await touch('touchEnd', 240)
    await page.waitForFunction(() => !document.querySelector('[data-win="message_chat"] .pull-refresh__loading'), undefined, { timeout: STEP_TIMEOUT_MS })
  }
  const held = await chat.locator('.chat-bubble').count()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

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
    )
    times.push(await drawn.jsonValue())
  }
  figure(`chat: pushed message drawn (${held + PUSHES} held)`, spread(times))
} finally {
  await browser.close()
}
