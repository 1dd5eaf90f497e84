// The goods list and search on a catalogue of 100,000 goods (BENCH_CATALOGUE_GOODS): 50 connections
// (BENCH_CATALOGUE_CONNECTIONS) on 127.0.0.1 asking as fast as answers come, for
// BENCH_CATALOGUE_SECONDS (default 10) per figure, on a server of its own whose freshly seeded
// database is grown first. On SQLite always; on PostgreSQL too when DATABASE_URL names a server
// (a role that may create databases): the bench makes a throw-away database there and drops it
// after, so no shop's own data is touched. Prints p50 and p99 beside the goal with min, max and n,
// for each engine; never asserts.
import { randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import pg from 'pg'
import { startServer } from './lib/attack.mjs'
import { growCatalogue, growPostgresCatalogue } from './lib/grow-catalogue.mjs'

const GOODS = Number(process.env.BENCH_CATALOGUE_GOODS) || 100_000
const CONNECTIONS = Number(process.env.BENCH_CATALOGUE_CONNECTIONS) || 50
const SECONDS = Number(process.env.BENCH_CATALOGUE_SECONDS) || 10
const P99_GOAL_MS = 50
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1' }
async function onServer(adminUrl, statement) {
  const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 3000 })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]

/** `CONNECTIONS` loops, each sending the next request once its answer is in, for `SECONDS`. */
async function load(url, bodies, path = '/api/goods/goods_lists') {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const times = []
  let failures = 0
  let next = 0
  const end = performance.now() + SECONDS * 1000
  const one = (body) =>
    new Promise((resolve) => {
      const started = performance.now()
      const req = request(`${url}${path}`, { method: 'POST', agent, headers: HEADERS, timeout: 10_000 }, (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => {
          const answer = res.statusCode === 200 ? JSON.parse(Buffer.concat(chunks).toString()) : undefined
          resolve(answer?.code === 1 ? performance.now() - started : Number.NaN)
        })
      })
      req.on('timeout', () => req.destroy())
      req.on('error', () => resolve(Number.NaN))
      req.end(body)
    })
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const ms = await one(bodies[next++ % bodies.length])
        if (Number.isNaN(ms)) failures++
        else times.push(ms)
      }
    }),
  )
  agent.destroy()
  return { times: times.sort((a, b) => a - b), failures }
}

function print(engine, name, { times, failures }, goal = true) {
  const p99 = percentile(times, 99) ?? Number.NaN
  const value = `p50 ${percentile(times, 50)?.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${times[0]?.toFixed(1)} to ${times.at(-1)?.toFixed(1)}, n=${times.length}, ${failures} failed)`
  const verdict = failures === 0 && p99 <= P99_GOAL_MS ? 'ok' : 'MISSED'
  console.log(`${`${name}, ${engine}`.padEnd(58)} ${value.padEnd(70)} ${goal ? `goal p99 <= ${P99_GOAL_MS} ms, none failed  ${verdict}` : '(no goal: for scale)'}`)
}

const form = (values) => new URLSearchParams({ city: '上海市', area: '', is_activity: '1', page: '1', ...values }).toString()

/** Seeds a server's shop, grows it and prints the three figures. */
async function measure(engine, env, grow) {
  const server = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '0', MAX_SOCKETS_PER_ADDRESS: '100000', ...env })
  try {
    const started = performance.now()
    await grow(server)
    console.log(`${engine}: ${GOODS} goods seeded in ${((performance.now() - started) / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s per figure`)
    const label = `${GOODS / 1000}k goods, ${CONNECTIONS} connections`
    print(engine, `goods list page 1, ${label}`, await load(server.url, [form({}), form({ area: '浦东新区' }), form({ goods_category_id: '1' }), form({ orderby: '1' }), form({ orderby: '3' })]))
    print(engine, `search, 3 characters or more, ${label}`, await load(server.url, ['Pro Max', 'Mate X6', '远峰蓝', 'iPhone 16 Plus', '512GB 9'].map((keyword) => form({ keyword }))))
    print(engine, `search, 1 or 2 characters, ${label}`, await load(server.url, ['华为', 'X', '16', '蓝'].map((keyword) => form({ keyword }))))
    // The same load on an endpoint that reads one small table: what every request costs before its own work.
    print(engine, `a one-table endpoint, ${CONNECTIONS} connections`, await load(server.url, [''], '/api/common/checkaudit'), false)
  } finally {
    await server.stop()
  }
}

// An empty DATABASE_URL is none: the SQLite server must not inherit the one this bench was given.
await measure('SQLite', { DATABASE_URL: '' }, (server) => growCatalogue(server.dataDir, GOODS))

const adminUrl = process.env.DATABASE_URL
if (adminUrl === undefined) {
  console.log('PostgreSQL: not measured (set DATABASE_URL to a server where this role may create a database)')
} else {
  const name = `shop_bench_${randomBytes(6).toString('hex')}` // letters and digits only: safe as an identifier
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  let created = false
  try {
    await onServer(adminUrl, `CREATE DATABASE ${name}`)
    created = true
  } catch (error) {
    console.log(`PostgreSQL: not measured (${error.message})`)
  }
  if (created) {
    try {
      // The catalogue grows while the server runs, as goods are added to a live shop.
      await measure('PostgreSQL', { DATABASE_URL: url.toString() }, () => growPostgresCatalogue(url.toString(), GOODS))
    } finally {
      await onServer(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    }
  }
}
