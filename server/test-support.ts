// Test helpers: a fresh app on a fresh temporary database, a movable clock and signed-in members.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { buildApp, type AppOptions } from './app.js'
import type { Sql } from './db/sql.js'
import { freshPostgresDatabase, type TestDatabase } from './db/test-database.js'

/**
 * With TEST_DATABASE_URL (postgres://… of a role that may create databases) every test shop runs on
 * a fresh PostgreSQL database of its own; without it, on SQLite in its temporary folder.
 */
function testDatabase(): Promise<TestDatabase | undefined> {
  const admin = process.env.TEST_DATABASE_URL
  return admin ? freshPostgresDatabase(admin) : Promise.resolve(undefined)
}

/**
 * With TEST_REDIS_URL every test shop keeps its messages, limits and keys in that Redis, under a
 * namespace of its own; without it, in memory.
 */
function testRedis(): Pick<AppOptions, 'redisUrl' | 'redisPrefix'> {
  const url = process.env.TEST_REDIS_URL
  return url ? { redisUrl: url, redisPrefix: `shop-test-${randomBytes(6).toString('hex')}:` } : {}
}

/**
 * Time is read in milliseconds through `now` but moved in seconds through `advance`, so
 * `advance(61)` adds 61000 to what `now` answers.
 */
export interface TestClock {
  now(): number
  advance(seconds: number): void
}

/**
 * The month argument of `Date.UTC` counts from 0, so 11 is December. A fixed start keeps
 * time-dependent results the same from run to run.
 */
export function testClock(start = Date.UTC(2026, 11, 23, 2, 0, 0)): TestClock {
  let current = start
  return {
    now: () => current,
    advance: (seconds) => {
      current += seconds * 1000
    },
  }
}

interface Answer {
  status: number
  body: { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field in tests
}

export interface TestShop {
  app: FastifyInstance
  /** The shop's own database, on whichever engine the tests run. */
  sql: Sql
  clock: TestClock
  dataDir: string
  /** What the app was built with: a second app built from them is the same shop restarted. */
  options: AppOptions
  call(path: string, values?: Record<string, string | number | undefined>, headers?: Record<string, string | undefined>): Promise<Answer>
  /** Signs in by SMS code and answers the login token. */
  login(mobile?: string): Promise<string>
  close(): Promise<void>
}

export async function testShop(options: Partial<AppOptions> = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-test-'))
  const clock = testClock()
  const database = await testDatabase()
  const built: AppOptions = { dataDir, logger: false, printSmsCodes: false, now: clock.now, databaseUrl: database?.url, ...testRedis(), ...options }
  const app = await buildApp(built)
  const call: TestShop['call'] = async (path, values = {}, headers = {}) => {
    const payload = new URLSearchParams(Object.entries(values).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])).toString()
    const res = await app.inject({
      method: 'POST',
      url: path,
      payload,
      headers: Object.fromEntries(
        Object.entries({ 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', ...headers }).filter(([, v]) => v !== undefined),
      ) as Record<string, string>, // undefined entries were just dropped
    })
    return { status: res.statusCode, body: res.json() }
  }
  return {
    app,
    sql: app.sql,
    clock,
    dataDir,
    options: built,
    call,
    async login(mobile = '13800000001') {
      const sent = await call('/api/Sms/send', { mobile, event: 'mobilelogin' })
      if (sent.body.code !== 1) throw new Error(`sms refused: ${sent.body.msg}`)
      const sink = await app.inject({ method: 'GET', url: `/__dev/sms?mobile=${mobile}` })
      const answer = await call('/api/User/mobilelogin', { mobile, captcha: sink.json().code })
      if (answer.body.code !== 1) throw new Error(`login refused: ${answer.body.msg}`)
      clock.advance(61)
      return answer.body.data.userinfo.token as string
    },
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
