// Shared by the flood measurements (scripts/bench-attack*.mjs): a reference server of their own, so
// a flood's refusals and quotas never touch the other measurements, and the time a normal shopper
// waits while a flood runs, beside the same figure without it. Figures are printed, never asserted.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { bin, root } from '../prepare.mjs'

/** The normal shopper comes from another loopback address than the flood, as another client would. */
const SHOPPER_ADDRESS = '127.0.0.2'
export const FLOOD_ADDRESS = '127.0.0.1'

async function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Starts a server on a fresh database with `env` over the defaults; answers its url, pid and a stop. */
export async function startServer(env = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-attack-'))
  const child = spawn(bin('tsx'), [join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/api/common/init`, { method: 'POST' })).ok) break
    } catch {
      // not listening yet
    }
    if (i > 200) throw new Error('the reference server did not start')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // tsx runs the server in a child process of its own; its memory is the figure wanted.
  const serverPid = () => {
    try {
      const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
      return Number(children.at(-1) ?? child.pid)
    } catch {
      return child.pid
    }
  }
  return {
    url,
    port,
    dataDir,
    /** Resident memory of the server in MB, or NaN where /proc is not there. */
    rssMb() {
      try {
        const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${serverPid()}/status`, 'utf8'))?.[1])
        return kb / 1024
      } catch {
        return Number.NaN
      }
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** One request of a normal shopper (the app's start-up call); answers its time in ms, or NaN when it failed. */
function shopperRequest(url, agent) {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/common/init`,
      { method: 'POST', agent, localAddress: SHOPPER_ADDRESS, headers: { 'content-type': 'application/x-www-form-urlencoded', version: '0.0.1', platform: 'android' }, timeout: 10_000 },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : Number.NaN))
      },
    )
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(Number.NaN))
    req.end('')
  })
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]

/** p50 and p99 of `count` sequential shopper requests, with the failures. */
async function shopperTimes(url, count = 200) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times = []
  let failures = 0
  for (let i = 0; i < count; i++) {
    const ms = await shopperRequest(url, agent)
    if (Number.isNaN(ms)) failures++
    else times.push(ms)
  }
  agent.destroy()
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50) ?? Number.NaN, p99: percentile(times, 99) ?? Number.NaN, failures }
}

/** The shopper runs on a thread of its own, so the flood's own work in this process never counts as the server's. */
function shopperOnItsOwnThread(url) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { shopperUrl: url } })
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

if (!isMainThread && workerData?.shopperUrl) parentPort?.postMessage(await shopperTimes(workerData.shopperUrl))

const ms = (value) => (Number.isNaN(value) ? '—' : `${value.toFixed(1)} ms`)

/**
 * Prints a shopper's p50/p99 without a flood and while `flood` runs. `flood(server)` starts the
 * flood and answers a function that stops it and answers a line of its own figures.
 */
export async function measureFlood(name, server, flood) {
  const quiet = await shopperOnItsOwnThread(server.url)
  const stop = await flood(server)
  // Let the flood reach full force before the shopper measures.
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const loud = await shopperOnItsOwnThread(server.url)
  const figures = await stop()
  console.log(`${name}`)
  console.log(`  shopper p50 / p99: ${ms(quiet.p50)} / ${ms(quiet.p99)} without the flood, ${ms(loud.p50)} / ${ms(loud.p99)} during it; failed requests ${quiet.failures} / ${loud.failures}`)
  if (figures) console.log(`  ${figures}`)
}
