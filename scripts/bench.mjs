// `npm run bench`: starts the reference server on a free port with a fresh database and runs each
// measurement below against it with BENCH_URL set; each prints its figures beside their goals.
// `npm run bench -- <word>` runs only the measurements whose file name holds the word.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, ensureBuild, ensureDependencies, root } from './prepare.mjs'

// One line per measurement module (scripts/bench-*.mjs).
const MEASUREMENTS = [
  'bench-first-load.mjs', // first-load code and styles, home drawn cold and returning, goods page by address
  'bench-shop.mjs', // tap on a goods card to the goods page
  'bench-container.mjs', // 50 windows opened and closed: heap
  'bench-lighthouse.mjs', // Lighthouse mobile performance of the home and a goods page
  'bench-load.mjs', // 200 shoppers at once for 60 s: errors, p99 latency, no unit sold beyond its stock
  'bench-chat.mjs', // a chat of 5000 reopened and a pushed message drawn at CPU 4x; 1,000 shoppers at 50 messages/s: delivery, lost, doubled
  'bench-catalogue.mjs', // on a server of its own: goods list page 1 and search at 100,000 goods, 50 connections
  // Last: each flood starts a server of its own; a shopper's p50/p99 with and without it.
  'bench-attack.mjs', // idle connections, slow bodies, idle WebSockets, a guest upload flood, multipart where no file is taken
  'bench-attack-chat.mjs', // SMS, staff-password, visitor and chat-message floods beside 20,000 visitor conversations
]
const only = process.argv.slice(2)
const chosen = MEASUREMENTS.filter((file) => only.length === 0 || only.some((word) => file.includes(word)))

ensureDependencies()
ensureBuild()

const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address()
    probe.close(() => resolve(port))
  })
})
const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
const url = `http://127.0.0.1:${port}`
const server = spawn(bin('tsx'), [join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  // The load measurement plays 200 shoppers from one address, which the per-address connection
  // cap would refuse as one client; the floods measure the caps on servers of their own.
  env: { MAX_CONNECTIONS_PER_ADDRESS: '0', MAX_SOCKETS_PER_ADDRESS: '100000', ...process.env, PORT: String(port), DATA_DIR: dataDir },
})

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${url}/api/common/init`, { method: 'POST' })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the reference server did not start')
}

let failed = false
try {
  await waitForServer()
  for (const file of chosen) {
    console.log(`\n== ${file}`)
    const result = spawnSync(process.execPath, [join(root, 'scripts', file)], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_URL: url } })
    if (result.status !== 0) failed = true
  }
} finally {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
