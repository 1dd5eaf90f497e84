/*
 * Starts a whole test shop with different settings and checks what its answers reveal: the policy
 * headers, CORS, the origin used in download addresses, and which client a proxied request is
 * counted against. Most requests are injected. The Host header cases go over a real socket,
 * because one of them expects the address the server listens on. Each test that needs a server
 * stores it in the shared `shop`, which the hook after each test closes. The production group
 * starts no server and passes plain objects to the settings functions.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_OSS_ACCESS_KEY_SECRET, DEFAULT_PAY_SIGN_SECRET, productionRefusals, readSettings } from '../settings.js'
import { testShop, type TestShop } from '../test-support.js'

let shop: TestShop | undefined
// Tests of the settings leave `shop` undefined, hence the optional call. Clearing it afterwards
// keeps such a test from closing the previous test's server a second time.
afterEach(async () => {
  await shop?.close()
  shop = undefined
})

describe('security headers', () => {
  // An answered call, a refused one and an unknown address take different ways through the server,
  // so the headers must come from a hook common to them and not from a route.
  it.each([
    { what: 'an API answer', method: 'POST', url: '/api/common/init' },
    { what: 'a refusal', method: 'POST', url: '/api/User/index' },
    { what: 'a missing address', method: 'GET', url: '/nowhere' },
  ])('come with $what: the app runs only its own scripts and is never framed', async ({ method, url }) => {
    shop = await testShop()
    const res = await shop.app.inject({ method: method as 'GET' | 'POST', url, headers: { version: '0.0.1' } })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' })
    expect(res.headers).not.toHaveProperty('x-powered-by')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    // The closing semicolon is part of the check: nothing may follow 'wasm-unsafe-eval' in the
    // directive. A script hash would stand before that semicolon and fail the match, so this shop
    // has to run without a page that has inline scripts.
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval';/)
    // The opening quote in the pattern keeps 'wasm-unsafe-eval' from matching as 'unsafe-eval'.
    // `[^;]*` stays inside script-src, so the 'unsafe-inline' that style-src does allow is not
    // caught.
    expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/)
  })

  it.each([
    { publicOrigin: undefined, hsts: undefined },
    { publicOrigin: 'http://shop.example.com', hsts: undefined },
    { publicOrigin: 'https://shop.example.com', hsts: 'max-age=31536000; includeSubDomains' },
  ])('tell browsers to keep to https only when the public origin is https: $publicOrigin', async ({ publicOrigin, hsts }) => {
    shop = await testShop({ publicOrigin })
    const res = await shop.app.inject({ method: 'POST', url: '/api/common/init', headers: { version: '0.0.1' } })
    // An undefined expectation means the header is absent, not empty. The https value is one year
    // in seconds: 365 * 24 * 3600 = 31536000.
    expect(res.headers['strict-transport-security']).toBe(hsts)
  })

  it("lets the built page's own inline script run by its hash, and no other inline script", async () => {
    // The hash covers the exact text between the tags, so the page and the expected hash below
    // must both use this one string; a single added space would change the digest.
    const own = "(function(){document.title='x'})()"
    const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'))
    mkdirSync(join(clientDir, 'assets'))
    // The first script has a src attribute and an empty body, so `inlineScriptHashes` skips it,
    // and only the second one adds a hash to the policy.
    writeFileSync(join(clientDir, 'index.html'), `<html><head><script type="module" src="/assets/index.js"></script><script>${own}</script></head><body></body></html>`)
    shop = await testShop({ clientDir })
    const res = await shop.app.inject({ method: 'GET', url: '/' })
    // Captures the sources of script-src up to the next semicolon. If the directive were missing
    // the result would be undefined, and the comparison below would fail.
    const scriptSrc = String(res.headers['content-security-policy']).match(/script-src ([^;]*)/)?.[1].split(' ')
    // Compares the whole list, so one extra source fails the test. The hash comes last because
    // `appPolicy` appends the hashes to the two fixed sources.
    expect(scriptSrc).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${createHash('sha256').update(own).digest('base64')}'`])
  })

  it('serves a seeded SVG picture as passive content that runs nothing on our origin', async () => {
    shop = await testShop()
    const res = await shop.app.inject({ method: 'GET', url: '/uploads/site/logo.svg' })
    expect(res.statusCode).toBe(200)
    // The app's own policy starts with default-src, so a leading sandbox shows that the stored
    // file's policy replaced it and was not merely added to it.
    expect(String(res.headers['content-security-policy'])).toMatch(/^sandbox/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    { corsOrigins: undefined, origin: 'https://evil.example', allowed: false },
    { corsOrigins: ['https://partner.example'], origin: 'https://evil.example', allowed: false },
    { corsOrigins: ['https://partner.example'], origin: 'https://partner.example', allowed: true },
  ])('keeps CORS closed unless the setting names the origin: $origin with $corsOrigins', async ({ corsOrigins, origin, allowed }) => {
    shop = await testShop({ corsOrigins })
    // Only a preflight from a listed origin is answered by the hook in `registerSecurityHeaders`;
    // any other goes on to routing and ends with a status other than 204.
    const preflight = await shop.app.inject({ method: 'OPTIONS', url: '/api/common/init', headers: { origin, 'access-control-request-method': 'POST' } })
    // The real call is checked as well, since its header is set by a separate onSend hook. An
    // unlisted origin does not stop the call there; the browser just gets no header allowing the
    // page to read the answer.
    const answer = await shop.app.inject({ method: 'POST', url: '/api/common/init', headers: { origin, version: '0.0.1' } })
    expect(preflight.statusCode === 204).toBe(allowed)
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})

/** A request to a listening server with a Host header of our choosing. */
function withHost(url: string, path: string, host: string): Promise<{ data: { url: string } }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded', version: '0.0.1' } }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve(JSON.parse(body)))
    })
    req.on('error', reject)
    req.end('version=0.0.1')
  })
}

describe('addresses the server hands out', () => {
  // `origin` is a function because the port is known only once the server listens. A foreign host
  // falls back to the listening address, a localhost host is used as sent, and a configured public
  // origin wins over any Host header.
  it.each([
    { publicOrigin: undefined, host: 'evil.example', origin: (listening: string) => listening },
    { publicOrigin: undefined, host: 'localhost:5173', origin: () => 'http://localhost:5173' },
    { publicOrigin: 'https://shop.example.com', host: 'evil.example:443', origin: () => 'https://shop.example.com' },
  ])('never take a foreign Host header: $host with origin $publicOrigin', async ({ publicOrigin, host, origin }) => {
    shop = await testShop({ publicOrigin })
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The replacement
    // gives the expected address one spelling, whichever name `listen` reports.
    const listening = (await shop.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
    const latest = await withHost(listening, '/api/app/latest', host)
    // Including the path after the origin fixes where the origin ends; a longer port or host name
    // that merely begins the same way would not pass.
    expect(latest.data.url.startsWith(`${origin(listening)}/downloads/`)).toBe(true)
  })
})

describe('behind a reverse proxy', () => {
  it('locks only the shopper who sent the wrong codes, not everyone behind the proxy', async () => {
    // With the loopback address listed as a proxy, X-Forwarded-For decides who the client is. The
    // fixed code 1234 makes 0000 certainly wrong.
    shop = await testShop({ trustProxy: ['127.0.0.1'], smsCode: () => '1234' })
    const from = (client: string) => ({ 'x-forwarded-for': client })
    const guesser = from('203.0.113.7')
    let last = ''
    // Four numbers with five wrong codes each make twenty failures from one client address. Only
    // the last reply is kept, as the lock has to be in force by the end of the run.
    for (const mobile of ['13900000001', '13900000002', '13900000003', '13900000004']) {
      expect((await shop.call('/api/Sms/send', { mobile, event: 'mobilelogin' }, guesser)).body.code).toBe(1)
      for (let i = 0; i < 5; i++) last = (await shop.call('/api/User/mobilelogin', { mobile, captcha: '0000' }, guesser)).body.msg
    }
    // The expected text tells the shopper to try again in some minutes.
    expect(last).toMatch(/分钟后再试/)
    const shopper = from('198.51.100.9')
    await shop.call('/api/Sms/send', { mobile: '13800000001', event: 'mobilelogin' }, shopper)
    // This shopper comes through the same proxy with another forwarded address and the right code.
    // Were failures counted by the connection's address, the guesser's twenty would lock this
    // login too.
    expect((await shop.call('/api/User/mobilelogin', { mobile: '13800000001', captcha: '1234' }, shopper)).body.code).toBe(1)
  })

  it.each([
    { trustProxy: ['127.0.0.1'], origin: 'https://localhost:5173' },
    { trustProxy: undefined, origin: 'http://localhost:5173' },
  ])('takes the scheme from a trusted proxy only: $trustProxy', async ({ trustProxy, origin }) => {
    shop = await testShop({ trustProxy })
    // Both cases send identical headers, so a difference in scheme can come only from
    // `trustProxy`. Without it the forwarded https is ignored and the address stays http.
    const res = await shop.app.inject({ method: 'POST', url: '/api/app/latest', headers: { host: 'localhost:5173', 'x-forwarded-proto': 'https', version: '0.0.1' } })
    expect(res.json().data.url.startsWith(`${origin}/downloads/`)).toBe(true)
  })
})

describe('production mode', () => {
  // PAY and SMS have exactly 32 characters, the shortest secret accepted; a later case shows that
  // 31 is refused.
  const PAY = 'p'.repeat(32)
  const OSS = 'o'.repeat(40)
  const SMS = 's'.repeat(32)
  const ADMIN = 'a'.repeat(12)

  // Each unfit setting adds one refusal. In the fifth case two built-in secrets and the absent SMS
  // secret make 3. Outside production nothing is demanded, so an empty environment gives 0.
  it.each([
    { env: {}, refusals: 0 },
    { env: { APP_MODE: 'production' }, refusals: 4 },
    { env: { APP_MODE: 'production', PAY_SIGN_SECRET: PAY, OSS_ACCESS_KEY_SECRET: OSS, SMS_CODE_SECRET: SMS, ADMIN_PASSWORD: ADMIN }, refusals: 0 },
    { env: { APP_MODE: 'production', PAY_SIGN_SECRET: PAY, OSS_ACCESS_KEY_SECRET: OSS, SMS_CODE_SECRET: SMS, ADMIN_PASSWORD: ADMIN, SIMULATED_SERVICES: '1' }, refusals: 1 },
    { env: { APP_MODE: 'production', PAY_SIGN_SECRET: DEFAULT_PAY_SIGN_SECRET, OSS_ACCESS_KEY_SECRET: DEFAULT_OSS_ACCESS_KEY_SECRET, ADMIN_PASSWORD: ADMIN }, refusals: 3 },
    { env: { APP_MODE: 'production', PAY_SIGN_SECRET: PAY, OSS_ACCESS_KEY_SECRET: OSS, SMS_CODE_SECRET: SMS, ADMIN_PASSWORD: 'admin123456' }, refusals: 1 },
    { env: { APP_MODE: 'production', PAY_SIGN_SECRET: PAY, OSS_ACCESS_KEY_SECRET: OSS, SMS_CODE_SECRET: SMS, ADMIN_PASSWORD: 'short' }, refusals: 1 },
  ])('refuses to start with a built-in secret or the stand-ins: $env', ({ env, refusals }) => {
    expect(productionRefusals(readSettings(env))).toHaveLength(refusals)
  })

  it.each([
    { env: { PAY_SIGN_SECRET: 'p', OSS_ACCESS_KEY_SECRET: OSS }, named: 'PAY_SIGN_SECRET' },
    { env: { PAY_SIGN_SECRET: PAY, OSS_ACCESS_KEY_SECRET: 'o'.repeat(31) }, named: 'OSS_ACCESS_KEY_SECRET' },
  ])('refuses a secret shorter than 32 characters, naming $named', ({ env, named }) => {
    // `env` is spread last and the other settings are valid, so the list must hold exactly one
    // message, for the secret under test.
    expect(productionRefusals(readSettings({ APP_MODE: 'production', SMS_CODE_SECRET: SMS, ADMIN_PASSWORD: ADMIN, ...env }))).toEqual([`${named} is shorter than 32 characters; set a longer random secret`])
  })

  // Digits become a hop count, with 0 meaning no proxy, and a list is split at commas and trimmed.
  // A value that is neither turns proxy trust off instead of throwing.
  it.each([
    { TRUST_PROXY: undefined, trust: false },
    { TRUST_PROXY: '0', trust: false },
    { TRUST_PROXY: '2', trust: 2 },
    { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback', trust: ['10.0.0.1', '192.168.0.0/16', 'loopback'] },
    { TRUST_PROXY: 'not an address', trust: false },
  ])('reads TRUST_PROXY $TRUST_PROXY as a hop count or the proxies to trust', ({ TRUST_PROXY, trust }) => {
    expect(readSettings({ TRUST_PROXY }).trustProxy).toEqual(trust)
  })

  // The host is lowercased and a bare trailing slash dropped. An address with a path is rejected
  // as a whole, not cut down to its origin.
  it.each([
    { env: { PUBLIC_ORIGIN: 'https://Shop.example.com/' }, publicOrigin: 'https://shop.example.com' },
    { env: { PUBLIC_ORIGIN: 'https://shop.example.com/path' }, publicOrigin: '' },
    { env: { PUBLIC_ORIGIN: 'javascript:alert(1)' }, publicOrigin: '' },
  ])('reads only a plain origin as PUBLIC_ORIGIN: $env', ({ env, publicOrigin }) => {
    expect(readSettings(env).publicOrigin).toBe(publicOrigin)
  })
})
