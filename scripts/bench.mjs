// `npm run bench`: starts the reference server on a free port with a fresh database and runs
// every scripts/bench-*.mjs against it with BENCH_URL set. Figures are printed, never asserted.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, ensureBuild, ensureDependencies, root } from './prepare.mjs'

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
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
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
  const benches = readdirSync(join(root, 'scripts')).filter((f) => /^bench-.+\.mjs$/.test(f)).sort()
  for (const file of benches) {
    console.log(`\n== ${file}`)
    const result = spawnSync(process.execPath, [join(root, 'scripts', file)], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_URL: url } })
    if (result.status !== 0) failed = true
  }
} finally {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
