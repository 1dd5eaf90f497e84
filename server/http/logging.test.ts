/*
 * Builds the real app on a temporary data folder, captures its log output in memory and checks
 * what requests sent through `inject` leave there. `loggedShop` returns the app with an array that
 * keeps filling as requests run, so a test sends its request first and searches the lines
 * afterwards. The running app and its folder sit in module variables for `afterEach` to clean up;
 * they hold one app at a time, so a test should call `loggedShop` only once. The last two groups
 * call the pure helpers directly and build no app.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { logLevelOf, redactedUrl, type LogLevel } from './logging.js'

/**
 * `body` and `fields` exclude each other: a debug or trace log carries the form itself, higher
 * levels only its field names.
 */
interface LogLine {
  level: number
  msg: string
  reqId: string
  code?: string
  answer?: string
  cause?: string
  req?: { url: string; headers: Record<string, string> }
  body?: Record<string, string>
  fields?: string[]
  err?: { message: string; stack: string }
}

/**
 * Pino writes levels as numbers, so the lines are matched on these.
 */
const INFO = 30
const ERROR = 50

let app: FastifyInstance | undefined
let dataDir = ''

afterEach(async () => {
  // The app closes before its folder is deleted. Neither variable is reset, so after a test that
  // built nothing this repeats on the previous app, and `force` tolerates the folder being gone.
  await app?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function loggedShop({ trustRequestId = false, level = 'info' }: { trustRequestId?: boolean; level?: LogLevel } = {}): Promise<{ app: FastifyInstance; lines: LogLine[] }> {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-log-'))
  const lines: LogLine[] = []
  const stream = { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) }
  app = await buildApp({ dataDir, printSmsCodes: false, logger: { level, stream, trustRequestId } })
  // A plain `Error`, not an `AppError`, takes the error handler's last branch: status 500 and an
  // error line. The route must be added before the first `inject`, which readies the app and
  // closes it to new routes.
  app.post('/api/probe/boom', async () => {
    throw new Error('disk on fire')
  })
  return { app, lines }
}

const form = { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1' }

describe('the server log', () => {
  it('logs a refusal with its code and request id, every secret of the request redacted', async () => {
    const { app, lines } = await loggedShop({ level: 'debug' })
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/mobilelogin?token=in-the-query',
      headers: { ...form, token: 'secret-token', cookie: 'sid=secret-cookie', authorization: 'Bearer secret-bearer' },
      payload: 'mobile=13800000001&captcha=4321&password=secret-password&signature=secret-sig',
    })
    expect(res.json()).toEqual({ code: 0, msg: '请先获取验证码', data: null })
    const refusal = lines.find((line) => line.msg === 'refused request')
    expect(refusal).toMatchObject({ level: INFO, code: 'SHOP_ERR_SMS_CODE_MISSING', answer: '请先获取验证码', body: { mobile: '13800000001', captcha: '[Redacted]', password: '[Redacted]', signature: '[Redacted]' } })
    expect(refusal?.req?.url).toBe('/api/user/mobilelogin?token=[Redacted]')
    expect(refusal?.req?.headers).toMatchObject({ token: '[Redacted]', cookie: '[Redacted]', authorization: '[Redacted]', platform: 'android' })
    expect(refusal?.reqId).toMatch(/^[0-9a-f-]{36}$/)
    // Searches the lines together, since a secret could also leak through another one, such as
    // "incoming request".
    const all = lines.map((line) => JSON.stringify(line)).join('\n')
    for (const secret of ['secret-token', 'secret-cookie', 'secret-bearer', '4321', 'secret-password', 'secret-sig', 'in-the-query']) expect(all).not.toContain(secret)
  })

  it('logs an unexpected error with its code and stack, and tells the client only the generic message', async () => {
    const { app, lines } = await loggedShop()
    const res = await app.inject({ method: 'POST', url: '/api/probe/boom', headers: form, payload: 'name=张三&mobile=13800000001' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    const failure = lines.find((line) => line.level === ERROR)
    // Below debug level a shopper's details stay out of the log: only the field names are told.
    expect(failure).toMatchObject({ code: 'SHOP_ERR_INTERNAL', err: { message: 'disk on fire' }, fields: ['name', 'mobile'] })
    expect(failure?.body).toBeUndefined()
    expect(failure?.err?.stack).toContain('logging.test.ts')
    expect(failure?.reqId).toBe(lines.find((line) => line.msg === 'incoming request')?.reqId)
  })

  // The third id is trusted but holds spaces and a line break, which `REQUEST_ID` rejects, so a
  // random UUID replaces it.
  it.each([
    { trusted: false, sent: 'edge-42', logged: /^[0-9a-f-]{36}$/ },
    { trusted: true, sent: 'edge-42', logged: /^edge-42$/ },
    { trusted: true, sent: 'bad id\nwith a break', logged: /^[0-9a-f-]{36}$/ },
  ])('takes a forwarded request id only when trusted and plain: $sent (trusted: $trusted)', async ({ trusted, sent, logged }) => {
    const { app, lines } = await loggedShop({ trustRequestId: trusted })
    await app.inject({ method: 'POST', url: '/api/probe/boom', headers: { ...form, 'x-request-id': sent }, payload: 'a=1' })
    expect(lines.find((line) => line.level === ERROR)?.reqId).toMatch(logged)
  })

  it.each([
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['silent', 'silent'],
    [undefined, 'info'],
    ['loud', 'info'],
  ])('reads LOG_LEVEL %j as %s', (text, level) => {
    expect(logLevelOf(text)).toBe(level)
  })

  it('redacts every secret of a query and leaves the rest', () => {
    // `Sign` matches because the pattern ignores case, and a value ends at `&` or `#`, so `#top`
    // survives.
    expect(redactedUrl('/push/socket?alias=7&token=abc&Sign=x#top')).toBe('/push/socket?alias=7&token=[Redacted]&Sign=[Redacted]#top')
  })
})
