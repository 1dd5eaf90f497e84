// `npm start` as an operator meets it: a busy port is said at once, and the banner names the
// addresses to open.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const START = join(import.meta.dirname, '..', '..', 'scripts', 'start.mjs')

interface Run {
  out: string
  err: string
  exit: Promise<number | null>
  stop(): void
}

/**
 * The child inherits this process's environment, but HOST, PORT and DATA_DIR come last in the
 * spread, so they win over values already set there. Output piles up in `out` and `err` as chunks
 * arrive, so a reader sees only what has come so far.
 */
function start(port: number, dataDir: string): Run {
  const child = spawn(process.execPath, [START], { env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] })
  // `exit` is wired up at spawn, so its code is kept even when the child ends before a test awaits
  // it. It resolves with null if a signal ended the process.
  const run: Run = {
    out: '',
    err: '',
    exit: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    stop: () => void child.kill('SIGTERM'),
  }
  child.stdout.on('data', (chunk: Buffer) => (run.out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (run.err += chunk.toString()))
  return run
}

/**
 * Port 0 lets the system pick an unused port, which `portOf` then reads back.
 */
function listening(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer()
    server.listen({ host: '127.0.0.1', port: 0 }, () => resolve(server))
  })
}
const portOf = (server: Server) => (server.address() as { port: number }).port // a TCP server's address

describe('npm start', () => {
  const cleanups: (() => unknown)[] = []
  afterEach(async () => {
    // Undoes the newest step first: in the banner test the child is stopped and has exited before
    // its data directory is deleted. `splice(0)` empties the list for the next test.
    for (const clean of cleanups.splice(0).reverse()) await clean()
  })
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-start-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    return dir
  }

  it('says a busy port before installing or building anything, and starts nothing', async () => {
    const busy = await listening()
    cleanups.push(() => new Promise((resolve) => busy.close(resolve)))
    const dir = dataDir()
    const run = start(portOf(busy), dir)
    expect(await run.exit).toBe(1)
    expect(run.err.trim()).toBe(`Port ${portOf(busy)} is in use; start with PORT=<another port>`)
    expect(run.out).toBe('')
    // No server was started: it would have created and seeded its database first.
    expect(readdirSync(dir)).toEqual([])
  })

  it('names the app and the staff console in its banner', async () => {
    const free = await listening()
    const port = portOf(free)
    // The port must be released before `start` is given it, or the script would meet the busy-port
    // refusal.
    await new Promise((resolve) => free.close(resolve))
    const run = start(port, dataDir())
    cleanups.push(async () => {
      run.stop()
      await run.exit
    })
    // Once this text shows up, the lines below are checked without polling, so they must have been
    // printed by then.
    await expect.poll(() => run.out, { timeout: 50_000 }).toContain('Back office')
    expect(run.out).toContain(`App: http://127.0.0.1:${port}/`)
    expect(run.out).toContain(`Service desk (customer service): http://127.0.0.1:${port}/addons/kefu/console`)
    expect(run.out).toContain(`Back office (operators): http://127.0.0.1:${port}/admin`)
  })
})
