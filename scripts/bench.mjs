// `npm run bench`: starts the reference server on a free port with a fresh database and runs each
// measurement below against it with BENCH_URL set; each prints its figures beside their goals.
// The load figure is then put side by side with the same run on PostgreSQL (see below).
// `npm run bench -- <word>` runs only the measurements whose file name holds the word.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshDatabase, freshRedisPrefix, reachable, roundRobin, startInstance } from './lib/instances.mjs'
import { ensureBuild, ensureDependencies, root } from './prepare.mjs'

// One line per measurement module (scripts/bench-*.mjs).
const MEASUREMENTS = [
  'bench-first-load.mjs', // first-load code and styles, home drawn cold and returning, goods page by address
  // On a server of its own behind a counting proxy: fast 4G, CPU 4x, cold and returning visits.
  'bench-home-4g.mjs', // home drawn, largest paint, JS and requests before it, first-visit bytes, returning requests
  'bench-shop.mjs', // tap on a goods card to the goods page
  'bench-container.mjs', // 50 windows opened and closed: heap
  'bench-lighthouse.mjs', // Lighthouse mobile performance of the home and a goods page
  'bench-load.mjs', // 200 shoppers at once for 60 s: errors, p99 latency, no unit sold beyond its stock
  'bench-chat.mjs', // a chat of 5000 reopened and a pushed message drawn at CPU 4x; 1,000 shoppers at 50 messages/s: delivery, lost, doubled
  'bench-catalogue.mjs', // on a server of its own: goods list page 1 and search at 100,000 goods, 50 connections
  'bench-lists.mjs', // on a server of its own at 100,000 goods: the goods list at 500 items (nodes, frames), heap after 50 goods windows
  // Last: each flood starts a server of its own; a shopper's p50/p99 with and without it.
  'bench-attack.mjs', // idle connections, slow bodies, idle WebSockets, a guest upload flood, multipart where no file is taken
  'bench-attack-chat.mjs', // SMS, staff-password, visitor and chat-message floods beside 20,000 visitor conversations
]
const only = process.argv.slice(2)
const chosen = MEASUREMENTS.filter((file) => only.length === 0 || only.some((word) => file.includes(word)))

ensureDependencies()
ensureBuild()

// The load measurement also runs on PostgreSQL, with one instance and with two behind a round-robin
// proxy, when DATABASE_URL or TEST_DATABASE_URL names one that answers (a role that may create
// databases: each run gets a fresh one); the two share REDIS_URL or TEST_REDIS_URL when set.
const LOAD = 'bench-load.mjs'
const postgresUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL
const redisUrl = process.env.REDIS_URL || process.env.TEST_REDIS_URL
const summaryDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
const loadRows = []

/** Runs one measurement against `url`; answers whether it passed. Not spawnSync: the proxy runs in this process. */
async function measure(file, url, env = {}) {
  const child = spawn(process.execPath, [join(root, 'scripts', file)], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env, BENCH_URL: url } })
  const [code] = await once(child, 'exit')
  return code === 0
}

/** The load measurement against `url`, its figures kept as a row of the table at the end. */
async function load(label, url) {
  const file = join(summaryDir, `${loadRows.length}.json`)
  const passed = await measure(LOAD, url, { BENCH_LOAD_SUMMARY: file })
  loadRows.push({ label, ...(existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : { missing: 'the measurement stopped before its figures' }) })
  return passed
}

/** Starts `count` instances on a fresh PostgreSQL database (and Redis namespace), runs the load on them, stops them. */
async function loadOnPostgres(label, count) {
  console.log(`\n== ${LOAD} on ${label}`)
  const database = await freshDatabase(postgresUrl)
  const env = { DATABASE_URL: database.url, REDIS_URL: count > 1 && redisUrl ? redisUrl : '', REDIS_PREFIX: freshRedisPrefix() }
  const started = []
  let proxy
  try {
    // Together, as a deployment starts them: the first creates the schema, the other waits for it.
    started.push(...(await Promise.all(Array.from({ length: count }, () => startInstance(env)))))
    proxy = count > 1 ? await roundRobin(started.map((instance) => instance.port)) : undefined
    return await load(label, proxy?.url ?? started[0].url)
  } catch (error) {
    loadRows.push({ label, missing: error instanceof Error ? error.message : String(error) })
    return false
  } finally {
    await proxy?.close()
    await Promise.all(started.map((instance) => instance.stop()))
    await database.drop()
  }
}

function printLoadTable() {
  const head = [`load (${Number(process.env.BENCH_LOAD_SHOPPERS) || 200} shoppers)`, 'answers/s', 'p50 ms', 'p99 ms', 'errors', 'over-sold']
  const width = Math.max(head[0].length, ...loadRows.map((row) => row.label.length))
  console.log(`\n${head[0].padEnd(width)}  ${head.slice(1).map((cell) => cell.padStart(9)).join('  ')}`)
  for (const row of loadRows) {
    const cells = row.missing ? [`did not run: ${row.missing}`] : [row.answersPerSecond, row.p50, row.p99, row.errors, row.overSoldUnits].map((cell) => String(cell).padStart(9))
    console.log(`${row.label.padEnd(width)}  ${cells.join('  ')}`)
  }
}

// The plain server of every measurement: SQLite, one process, whatever the caller's environment names.
const server = await startInstance({ DATABASE_URL: '', REDIS_URL: '' })

let failed = false
try {
  for (const file of chosen) {
    console.log(`\n== ${file}`)
    if (!(await (file === LOAD ? load('SQLite, one instance', server.url) : measure(file, server.url)))) failed = true
  }
} finally {
  await server.stop()
}
if (chosen.includes(LOAD)) {
  if (postgresUrl && (await reachable(postgresUrl))) {
    if (!(await loadOnPostgres('PostgreSQL, one instance', 1))) failed = true
    if (!(await loadOnPostgres(`PostgreSQL, two instances${redisUrl ? ' and Redis' : ' (no Redis)'}`, 2))) failed = true
  } else {
    loadRows.push({ label: 'PostgreSQL', missing: postgresUrl ? 'DATABASE_URL / TEST_DATABASE_URL does not answer' : 'set DATABASE_URL or TEST_DATABASE_URL' })
  }
  printLoadTable()
}
rmSync(summaryDir, { recursive: true, force: true })
process.exit(failed ? 1 : 0)
