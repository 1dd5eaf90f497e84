// Load on the reference server: 200 shoppers at once (BENCH_LOAD_SHOPPERS) on 127.0.0.1 browsing the catalogue, adding to
// their carts and ordering a scarce unit, for BENCH_LOAD_SECONDS (default 60). Prints the errors,
// the p99 latency and whether any unit was sold beyond its stock. Run by `npm run bench` with
// BENCH_URL set to a server with a freshly seeded database; figures are printed, never asserted.
import { writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { benchUrl } from './lib/chromium.mjs'

const SHOPPERS = Number(process.env.BENCH_LOAD_SHOPPERS) || 200
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 60
// A shopper taps about twice a second (BENCH_LOAD_RATE); with no pause at all the figure would be
// the queue of 200 requests always waiting on one process, not the time a shopper waits.
const RATE_PER_SHOPPER = Number(process.env.BENCH_LOAD_RATE) || 2
const P99_GOAL_MS = 100
// The seeded members: the two demo members and the twelve they referred.
const MOBILES = ['13800000001', '13800000002', ...Array.from({ length: 12 }, (_, i) => `137000000${String(i + 1).padStart(2, '0')}`)]
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1' }

const baseUrl = benchUrl()

// The preparation speaks over one kept-alive connection: behind a proxy that spreads connections
// over several instances, the SMS code is then read from the instance that sent it.
const preparing = new Agent({ keepAlive: true, maxSockets: 1 })

function json(method, path, body = '', headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(`${baseUrl}${path}`, { method, agent: preparing, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => {
        try {
          resolve(JSON.parse(text))
        } catch (error) {
          reject(error)
        }
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

const call = (path, values = {}, token = '') => json('POST', path, new URLSearchParams(values).toString(), { ...HEADERS, token })

async function signIn(mobile, retried = false) {
  // Another measurement may have asked for this number's code within the minute: its code still
  // works unless used, and otherwise the next one can be asked for once the minute is over.
  const sent = await call('/api/Sms/send', { mobile, event: 'mobilelogin' })
  const { code } = await json('GET', `/__dev/sms?mobile=${mobile}`)
  const login = await call('/api/User/mobilelogin', { mobile, captcha: String(code ?? '') })
  if (login.code !== 1) {
    const wait = Number(/(\d+)秒/.exec(sent.msg ?? '')?.[1] ?? 0)
    if (retried || sent.code === 1 || wait === 0) throw new Error(`no sign-in for ${mobile}: ${sent.msg} / ${login.msg}`)
    await new Promise((resolve) => setTimeout(resolve, (wait + 1) * 1000))
    return signIn(mobile, true)
  }
  const token = login.data.userinfo.token
  const addresses = await call('/api/address/getlist', { page: '1' }, token)
  if (!(addresses.data?.data?.length > 0)) {
    await call('/api/Address/edit', { name: '压测', phone: mobile, prov: '上海市', city: '上海市', area: '浦东新区', addr: '压测路1号' }, token)
  }
  return token
}

/** Ordinary goods with specifications, each with a unit in stock; the scarcest unit is ordered. */
async function catalogue() {
  const rows = (await call('/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: '1' })).data
  const units = []
  for (const row of rows) {
    const goods = (await call('/api/goods/goods_detail', { id: String(row.id) })).data.goodsinfo
    if (Number(goods.spec_type) !== 1 || Number(goods.goods_type) !== 1) continue
    for (const unit of goods.specgoodsprice ?? []) {
      if (Number(unit.store_count) > 0) units.push({ goods_id: String(goods.id), goods_key: unit.key, stock: Number(unit.store_count) })
    }
  }
  if (units.length === 0) throw new Error('the seed has no goods units in stock')
  // The scarcest unit with a few pieces, so that many shoppers compete for the last ones.
  const byStock = [...units].sort((a, b) => a.stock - b.stock)
  const scarce = byStock.find((unit) => unit.stock >= 5) ?? byStock[0]
  return { units, scarce }
}

async function stockOf(unit) {
  const goods = (await call('/api/goods/goods_detail', { id: unit.goods_id })).data.goodsinfo
  return Number(goods.specgoodsprice.find((u) => u.key === unit.goods_key).store_count)
}

const tokens = []
for (const mobile of MOBILES) tokens.push(await signIn(mobile))
const { units, scarce } = await catalogue()
const stockBefore = await stockOf(scarce)

const orders = new Map()
const refusals = new Map()
const note = (path, body, shopper) => {
  let answer
  try {
    answer = JSON.parse(body)
  } catch {
    refusals.set(`${path}: unreadable`, (refusals.get(`${path}: unreadable`) ?? 0) + 1)
    return
  }
  if (answer.code === 1) {
    // A repeated identical order is answered with the same order, so orders are counted by id.
    if (path === 'createOrder') orders.set(answer.data.order_id, shopper.quantity)
    return
  }
  const key = `${path}: ${answer.msg}`
  refusals.set(key, (refusals.get(key) ?? 0) + 1)
}

/** One shopper's walk through the shop, step after step, each after a pause to read and tap. */
const WALK = [
  ['/api/index/index', () => ({ city: '上海市', area: '' })],
  ['/api/goods/goods_lists', () => ({ page: '1', city: '上海市', area: '', orderby: '0' })],
  ['/api/goods/goods_detail', (s) => ({ id: s.unit.goods_id })],
  ['/api/Cart/add_cart', (s) => ({ goods_id: s.unit.goods_id, goods_key: s.unit.goods_key, goods_num: '1' })],
  ['/api/cart/cart_lists', () => ({ page: '1' })],
  ['/api/order/orderShow', () => ({ from_type: 'detail', goods_id: scarce.goods_id, goods_key: scarce.goods_key, goods_num: '1' })],
  ['/api/Order/createOrder', (s) => ({ from_type: 'detail', goods_id: scarce.goods_id, goods_key: scarce.goods_key, goods_num: String(s.quantity), pay_type: '10', remark: '' })],
]

// Each shopper keeps one connection, as a phone's browser does.
const agent = new Agent({ keepAlive: true, maxSockets: SHOPPERS })
const latencies = []
const failures = { failed: 0, timedOut: 0, not2xx: 0 }

function send(path, values, token) {
  return new Promise((resolve) => {
    const body = new URLSearchParams(values).toString()
    const started = performance.now()
    const req = request(`${baseUrl}${path}`, { method: 'POST', agent, timeout: 10_000, headers: { ...HEADERS, token, 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => {
        latencies.push(performance.now() - started)
        if (res.statusCode < 200 || res.statusCode > 299) failures.not2xx += 1
        resolve(text)
      })
    })
    req.on('timeout', () => {
      failures.timedOut += 1
      req.destroy()
    })
    req.on('error', () => {
      failures.failed += 1
      resolve('')
    })
    req.end(body)
  })
}

const endAt = performance.now() + SECONDS * 1000
/** Pauses of a person: random, about 1/RATE_PER_SHOPPER seconds on average. */
const pause = () => new Promise((resolve) => setTimeout(resolve, -Math.log(1 - Math.random()) * (1000 / RATE_PER_SHOPPER)))

async function shopper(n) {
  const self = { token: tokens[n % tokens.length], unit: units[n % units.length], quantity: 1 + (n % 3) }
  await pause()
  for (let step = 0; performance.now() < endAt; step = (step + 1) % WALK.length) {
    const [path, values] = WALK[step]
    note(path.split('/').pop(), await send(path, values(self), self.token), self)
    await pause()
  }
}

await Promise.all(Array.from({ length: SHOPPERS }, (_, n) => shopper(n)))
agent.destroy()
latencies.sort((a, b) => a - b)
const percentile = (p) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? 0)

const stockAfter = await stockOf(scarce)
preparing.destroy()
let ordered = 0
for (const quantity of orders.values()) ordered += quantity
const errors = failures.failed + failures.timedOut + failures.not2xx
const overSold = stockAfter < 0 || ordered > stockBefore || stockBefore - stockAfter !== ordered
// Units ordered beyond the stock there was, and units the stock lost without an order (or kept despite one).
const overSoldUnits = Math.max(0, ordered - stockBefore) + Math.abs(stockBefore - stockAfter - ordered)
// `npm run bench` sets this to put the runs on SQLite and PostgreSQL side by side.
if (process.env.BENCH_LOAD_SUMMARY) {
  const summary = { answersPerSecond: Math.round(latencies.length / SECONDS), p50: percentile(50), p99: percentile(99), errors, overSoldUnits }
  writeFileSync(process.env.BENCH_LOAD_SUMMARY, JSON.stringify(summary))
}
console.log(`shoppers: ${SHOPPERS} at about ${RATE_PER_SHOPPER} requests/s each for ${SECONDS} s, ${latencies.length} answers (${Math.round(latencies.length / SECONDS)}/s)`)
console.log(`errors: ${errors} (goal 0): ${failures.failed} failed, ${failures.timedOut} timed out, ${failures.not2xx} not 2xx`)
console.log(`latency: p50 ${percentile(50)} ms, p99 ${percentile(99)} ms (goal under ${P99_GOAL_MS} ms), max ${Math.round(latencies.at(-1) ?? 0)} ms`)
console.log(`scarce unit ${scarce.goods_id}/${scarce.goods_key}: stock ${stockBefore} -> ${stockAfter}, ${orders.size} orders of ${ordered} in all; over-sold: ${overSold ? 'YES' : 'no'} (goal no)`)
console.log('refusals (business answers, not errors):')
for (const [key, count] of [...refusals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${count} x ${key}`)
process.exit(errors === 0 && !overSold ? 0 : 1)
