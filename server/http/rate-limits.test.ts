/*
 * Drives the request limits through injected requests whose client address is chosen per call,
 * then checks the chat bucket and the production key rules as plain functions. Tests that need a
 * server build their own, often with one limit lowered so that a few requests reach it, because
 * the expected counts assume nothing was counted before. Refusals are recognised by their exact
 * message, which separates a limiter's answer from a route's own failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SMS_CODE_SECRET, productionRefusals, readLimits, readSettings } from '../settings.js'
import { testShop, type TestShop } from '../test-support.js'
import { messageBucket } from './rate-limits.js'

let shop: TestShop
afterEach(() => shop.close())

const form = (values: Record<string, string>) => new URLSearchParams(values).toString()
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1' }
/**
 * The remote address becomes the request's ip, which per-address counters use in their key;
 * changing it plays another client.
 */
const from = (remoteAddress: string, url: string, values: Record<string, string> = {}) =>
  shop.app.inject({ method: 'POST', url, payload: form(values), headers: HEADERS, remoteAddress })

describe('SMS sending', () => {
  // The requests run one after another, hence the longer timeout. It also fits the expected text:
  // the wait is rounded up to whole minutes, so it reads 60 while more than 59 minutes of the
  // hour's window remain.
  it('sends at most the per-address limit to 2,000 numbers from one address, and other addresses still get theirs', { timeout: 60_000 }, async () => {
    shop = await testShop()
    const sent = new Map<string, number>()
    for (let i = 0; i < 2000; i += 1) {
      // Each request uses a new number, 13900000000 up to 13900001999, so the sender's address is
      // the only thing repeated.
      const { msg } = (await from('203.0.113.7', '/api/sms/send', { mobile: `139${String(i).padStart(8, '0')}`, event: 'mobilelogin' })).json()
      sent.set(msg, (sent.get(msg) ?? 0) + 1)
    }
    expect(sent).toEqual(new Map([['验证码已发送', 60], ['验证码发送过于频繁，请60分钟后再试', 1940]]))
    expect((await from('203.0.113.8', '/api/sms/send', { mobile: '13800000009' })).json()).toMatchObject({ code: 1, msg: '验证码已发送' })
  })

  it('caps the codes the whole shop sends in an hour, over many addresses', async () => {
    shop = await testShop({ limits: { smsPerHour: 5 } })
    const answers = []
    // Eight addresses send one message each, far below the per-address limit, so the three
    // refusals can only come from the shop-wide counter.
    for (let i = 0; i < 8; i += 1) answers.push((await from(`198.51.100.${i + 1}`, '/api/sms/send', { mobile: `1370000000${i}` })).json())
    expect(answers.map((a) => a.msg)).toEqual([...Array(5).fill('验证码已发送'), ...Array(3).fill('短信发送繁忙，请稍后再试')])
  })

  it('stores a keyed hash of the code, never the code, and still signs in with it', async () => {
    shop = await testShop()
    await shop.login('13800000001')
    await shop.call('/api/sms/send', { mobile: '13800000002' })
    const code = (await shop.app.inject({ method: 'GET', url: '/__dev/sms?mobile=13800000002' })).json().code as string
    const stored = await shop.sql.all<{ code: string }>('SELECT code FROM sms_codes ORDER BY id')
    // Two rows are expected, one from the login helper's number and one from the explicit send.
    // Each is 64 hex digits, the length of a 256-bit digest.
    expect(stored.map((row) => row.code)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/), expect.stringMatching(/^[0-9a-f]{64}$/)])
    expect(stored.map((row) => row.code)).not.toContain(code)
    // Signing in with the plain code shows that the stored hash can still be checked against what
    // the shopper types.
    expect((await shop.call('/api/user/mobilelogin', { mobile: '13800000002', captcha: code })).body).toMatchObject({ code: 1 })
  })
})

describe('route limits per client address', () => {
  it.each<{ path: string; limit: string; values: Record<string, string>; msg: string }>([
    { path: '/api/user/mobilelogin', limit: 'signInPerAddress', values: { mobile: '13800000001', captcha: '0000' }, msg: '登录过于频繁，请10分钟后再试' },
    { path: '/api/User/register', limit: 'signInPerAddress', values: { mobile: '13800000001', code: '0000' }, msg: '注册过于频繁，请10分钟后再试' },
    { path: '/api/common/getOssParams', limit: 'uploadPoliciesPerAddress', values: { md5: 'a'.repeat(32), name: 'a.jpg' }, msg: '上传过于频繁，请1分钟后再试' },
  ])('refuses $path past its limit with its envelope, and counts each address apart', async ({ path, limit, values, msg }) => {
    // The named limit is set to 2, so the third request is the first one refused.
    shop = await testShop({ limits: { [limit]: 2 } })
    const answers = []
    for (let i = 0; i < 3; i += 1) answers.push((await from('203.0.113.7', path, values)).json())
    // The second request may well fail for its own reasons, such as a wrong code; it must merely
    // not be refused by the limiter.
    expect(answers[1]?.msg).not.toBe(msg)
    expect(answers[2]).toEqual({ code: 0, msg, data: null })
    expect((await from('203.0.113.8', path, values)).json().msg).not.toBe(msg)
  })

  it('answers an upload flood with the store\'s own XML refusal', async () => {
    shop = await testShop({ limits: { uploadsPerAddress: 1 } })
    // This answer is ignored: the limiter runs at onRequest, before the body is read, so even an
    // upload without a file uses up the single allowed request.
    await from('203.0.113.7', '/oss/upload')
    const refused = await from('203.0.113.7', '/oss/upload')
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['content-type']).toMatch(/^application\/xml/)
    expect(refused.body).toContain('<Code>SlowDown</Code>')
    expect(refused.body).toContain('<Message>上传过于频繁，请稍后再试</Message>')
  })

  it('reads the limits from the environment and keeps the default for a malformed value', () => {
    // "5" replaces the default, while "many" is not a number and leaves the burst at 20.
    expect(readLimits({ LIMIT_SMS_PER_ADDRESS: '5', LIMIT_CHAT_BURST: 'many' })).toMatchObject({ smsPerAddress: 5, chatBurst: 20 })
  })
})

describe('a chat socket\'s message bucket', () => {
  it('lets a burst through, refuses the excess and refills with time', () => {
    // A hand-moved clock makes the refill exact, with no real waiting.
    let now = 0
    const bucket = messageBucket(3, 2, () => now)
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false])
    // Half a second at 2 tokens a second gives back exactly one token, so the first take passes
    // and the second fails.
    now += 500
    expect([bucket.take(), bucket.take()]).toEqual([true, false])
    // A minute would earn 120 tokens, but the bucket is capped at its burst of 3, so the fourth
    // take is refused again.
    now += 60_000
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false])
  })
})

describe('the SMS code key in production', () => {
  // The other secrets are filled in so that the cases differ in the SMS key alone.
  const production = { APP_MODE: 'production', PAY_SIGN_SECRET: 'p'.repeat(40), OSS_ACCESS_KEY_SECRET: 'o'.repeat(40) }
  // The length rule is tested at its edge: 32 characters pass and 31 are refused. An undefined
  // refusal means no line about this key is expected.
  it.each([
    { env: { SMS_CODE_SECRET: 's'.repeat(32) }, refusal: undefined },
    { env: { SMS_CODE_SECRET: DEFAULT_SMS_CODE_SECRET }, refusal: 'SMS_CODE_SECRET is the built-in development key; set a secret of your own' },
    { env: { SMS_CODE_SECRET: 's'.repeat(31) }, refusal: 'SMS_CODE_SECRET is shorter than 32 characters; set a longer random secret' },
  ])('refuses $env', ({ env, refusal }) => {
    const refusals = productionRefusals(readSettings({ ...production, ...env }))
    expect(refusals.filter((line) => line.startsWith('SMS_CODE_SECRET'))).toEqual(refusal ? [refusal] : [])
  })

  it('refuses to start without a key of its own', () => {
    // With the variable unset the settings fall back to the development key, so the refusal is the
    // same as when that key is set explicitly.
    expect(productionRefusals(readSettings(production))).toContain('SMS_CODE_SECRET is the built-in development key; set a secret of your own')
  })
})
