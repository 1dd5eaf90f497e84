// What the fault tests share: broken answers put in the place of a real one, and a reference
// server in a child process that can be killed outright and started again on its port and data.
// Run directly (`node --import tsx faults-support.ts`), this file is that child server.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Route } from 'playwright-core'

/** A broken answer: a reply put in the place of the server's, a dropped connection, or a late one. */
export type Fault =
  | { kind: string; reply: { status: number; contentType: string; body: string } }
  | { kind: string; reply: 'drop' }
  | { kind: string; reply: 'slow' }

export const FAULTS: Fault[] = [
  { kind: 'a 500 with an envelope', reply: { status: 500, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务器繁忙，请稍后再试', data: null }) } },
  { kind: 'a 502 with HTML', reply: { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' } },
  { kind: 'a cut-off body', reply: { status: 200, contentType: 'application/json', body: '{"code":1,"msg":"ok","data":{"list":[{"id":' } },
  { kind: 'a body that is not JSON', reply: { status: 200, contentType: 'text/plain', body: 'Service Unavailable' } },
  { kind: 'an envelope of the wrong shape', reply: { status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'ok', result: [] }) } },
  { kind: 'a dropped connection', reply: 'drop' },
  { kind: 'a 5 s answer', reply: 'slow' },
]

export interface BrokenAnswers {
  /** Answers broken so far. */
  readonly hits: number
  /** From now on the server answers; a held answer goes on. */
  heal(): void
}

/** Breaks every answer of `pattern` on `page` with `fault` until healed. */
export async function breakAnswers(page: Page, pattern: string, fault: Fault): Promise<BrokenAnswers> {
  let broken = true
  let hits = 0
  const held: Route[] = []
  await page.route(pattern, (route) => {
    if (!broken) return route.fallback()
    hits++
    if (fault.reply === 'drop') return route.abort('connectionreset')
    if (fault.reply === 'slow') return void held.push(route) // goes on at heal(), once the page's clock has moved on
    return route.fulfill(fault.reply)
  })
  return {
    get hits() {
      return hits
    },
    heal() {
      broken = false
      for (const route of held.splice(0)) void route.fallback().catch(() => undefined) // the page may have asked again meanwhile
    },
  }
}

const childEntry = fileURLToPath(import.meta.url)

/** A reference server in a child process on a fixed address and data folder. */
export interface ChildServer {
  readonly url: string
  /** SIGKILL: no close, no flush; whatever was in flight is cut off. */
  kill(): Promise<void>
  start(): Promise<void>
}

/** Starts the child on `port` (0: a free one) and resolves with its address once it listens. */
function spawnChild(dataDir: string, port: number, clientDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', childEntry], {
    env: { ...process.env, FAULTS_CHILD: '1', DATA_DIR: dataDir, PORT: String(port), E2E_CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
      if (listening) resolve({ child, port: Number(listening[1]) })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code, signal) => reject(new Error(`server ended before listening (${code ?? signal}): ${out}`)))
  })
}

export async function childServer(dataDir: string, clientDir: string): Promise<ChildServer> {
  const first = await spawnChild(dataDir, 0, clientDir)
  const port = first.port
  let child = first.child
  return {
    get url() {
      return `http://127.0.0.1:${port}`
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGKILL')
      await ended
    },
    async start() {
      child = (await spawnChild(dataDir, port, clientDir)).child
    },
  }
}

/** Starts the shop's own server on `dataDir` and resolves with its exit code and what it printed. */
export function secondServer(dataDir: string, port: number): Promise<{ code: number | null; output: string }> {
  const main = fileURLToPath(new URL('../../server/main.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', main], { env: { ...process.env, DATA_DIR: dataDir, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // One that would listen after all is ended here, so the test sees "it started" and not a hang.
  child.stdout.on('data', () => /listening on/.test(output) && child.kill('SIGKILL'))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })))
}

if (process.env.FAULTS_CHILD === '1' && process.argv[1] === childEntry) {
  const { buildApp } = await import('../../server/app.js')
  const { DataDirBusyError } = await import('../../server/db/database.js')
  try {
    const app = await buildApp({ dataDir: process.env.DATA_DIR!, mode: 'development', clientDir: process.env.E2E_CLIENT_DIR, logger: false, printSmsCodes: false, kefuReplyDelayMs: 100 })
    const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
    console.log(`listening on ${address.replace('localhost', '127.0.0.1')}`)
  } catch (error) {
    // The same plain refusal the server's own start gives for a data folder in use.
    console.error(error instanceof DataDirBusyError ? error.message : String(error))
    process.exit(1)
  }
}

/**
 * A screen's own way back: its failed view, a list's retry row when the list has its frame, or the
 * container's view for a screen whose code could not be fetched.
 */
export const retryControl = (win: Locator) => win.locator('.page-loading-msg__retry, .ct-load-failed__retry').or(win.getByText('加载失败，点击重试'))

/** Reads the database of a test server in `dataDir`, alongside the server. */
export function readSeed<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'shop.db'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}
