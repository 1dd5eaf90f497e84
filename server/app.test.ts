/*
 * Checks the assembled server from the outside: the answer envelope, refusals of malformed input,
 * static files, paging, and what production mode hides. Most requests go through the test shop's
 * call helper or Fastify's inject, which need no open port; the path-climbing cases use a real
 * socket. The first group gets a fresh shop before each test and closes it afterwards, while the
 * later tests build their own, mostly to choose the mode, and close it themselves.
 */
import { request } from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KNOWN_OPENID } from './sim/wechat-sim.js'
import { testShop, type TestShop } from './test-support.js'

describe('the API envelope', () => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await testShop()
  })
  afterEach(() => shop.close())

  // Separates two kinds of failure: business errors and malformed values keep HTTP 200 with code
  // 0, while a missing login, an old client and an unknown path also change the HTTP status. For
  // the old client the two differ, 426 against 407, because 0.0.0 is below the minimum version.
  it.each([
    { what: 'a success', path: '/api/common/init', values: {}, headers: {}, status: 200, code: 1 },
    { what: 'a mixed-case path', path: '/API/Common/Init', values: {}, headers: {}, status: 200, code: 1 },
    { what: 'a business failure', path: '/api/Sms/send', values: { mobile: '123' }, headers: {}, status: 200, code: 0, msg: '请输入正确的手机号' },
    { what: 'a member endpoint without a token', path: '/api/User/index', values: {}, headers: {}, status: 401, code: 401, msg: '请先登录' },
    { what: 'a member endpoint with an unknown token', path: '/api/User/index', values: {}, headers: { token: 'f'.repeat(64) }, status: 401, code: 401 },
    { what: 'an old client version', path: '/api/common/init', values: {}, headers: { version: '0.0.0' }, status: 426, code: 407 },
    { what: 'a malformed value', path: '/api/common/init', values: { lat: '31.2; DROP TABLE regions' }, headers: {}, status: 200, code: 0, msg: '参数lat格式有误' },
    { what: 'an unknown path', path: '/api/nothing/here', values: {}, headers: {}, status: 404, code: 404 },
  ])('answers $what with HTTP $status and code $code', async ({ path, values, headers, status, code, msg }) => {
    const answer = await shop.call(path, values, headers)
    expect(answer.status).toBe(status)
    expect(answer.body.code).toBe(code)
    expect(typeof answer.body.msg).toBe('string')
    // Rows without a msg only require that some text is present; the exact wording is fixed just
    // where the table gives it.
    if (msg) expect(answer.body.msg).toBe(msg)
  })

  it('refuses a malformed JSON body and an oversized form without leaking a stack', async () => {
    const broken = await shop.app.inject({ method: 'POST', url: '/api/common/init', payload: '{"lat":', headers: { 'content-type': 'application/json' } })
    expect(broken.json()).toMatchObject({ code: 0, msg: '提交的数据格式有误' })
    // With "lat=" the body is 1,048,590 bytes, 14 over the server's form limit of 1,048,576, so it
    // is the size that gets refused and not the value.
    const huge = await shop.app.inject({
      method: 'POST',
      url: '/api/common/init',
      payload: `lat=${'1'.repeat(1024 * 1024 + 10)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(huge.json()).toMatchObject({ code: 0, msg: '提交的内容过大' })
    // Matches the shape of a stack frame, such as "at parse (", anywhere in the raw answer.
    expect(huge.body).not.toMatch(/at \w+ \(/)
  })

  // Both inputs break before any endpoint runs. In the second, %zz is no valid escape, so decoding
  // the path throws; namesNoFile then lets it pass, and the answer must still come in the API's
  // shape rather than the framework's.
  it.each([
    { what: 'a truncated multipart body', url: '/api/common/init', payload: '--x\r\nbad', type: 'multipart/form-data; boundary=x', status: 200, code: 0 },
    { what: 'an undecodable path', url: '/api/%zz', payload: '', type: 'application/x-www-form-urlencoded', status: 404, code: 404 },
  ])('answers $what in the API shape', async ({ url, payload, type, status, code }) => {
    const res = await shop.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code, msg: expect.any(String) })
  })

  // The body is well formed and holds only a plain field, so the refusal can come only from the
  // content type on a route outside the upload paths.
  it('refuses a multipart body on a route that takes no file, without reading it', async () => {
    const boundary = 'xyz'
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800000001\r\n--${boundary}--\r\n`
    const res = await shop.app.inject({ method: 'POST', url: '/api/Sms/send', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.json()).toMatchObject({ code: 0, msg: '此处不接收文件，请以表单提交' })
  })

  // The token is needed for the cart address, the second of the two. Nesting this deep can exhaust
  // the stack of code that walks it recursively, so both routes must refuse it with the same 400.
  it('answers a 10,000-deep JSON body with a clean refusal, also where the repeat guard reads the body', async () => {
    const token = await shop.login()
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`
    for (const url of ['/api/common/init', '/api/cart/add_cart']) {
      const res = await shop.app.inject({ method: 'POST', url, payload: `{"goods_id":${deep}}`, headers: { 'content-type': 'application/json', version: '0.0.1', token } })
      expect([res.statusCode, res.json()]).toEqual([400, { code: 0, msg: '提交的数据层次过深', data: null }])
    }
    // The brackets inside the quoted string must not count as nesting. The real depth is four:
    // object, array, array, object.
    const shallow = await shop.app.inject({ method: 'POST', url: '/api/common/init', payload: '{"a":[[{"b":"]]]]"}]]}', headers: { 'content-type': 'application/json', version: '0.0.1' } })
    expect(shallow.json()).toMatchObject({ code: 1 })
  })

  // Plain and percent-encoded ways of climbing out of a folder, plus the bare uploads folder. The
  // encoded ones show that the check has to look at the decoded path.
  it.each(['/uploads/', '/uploads/../shop.db', '/uploads/..%2fshop.db', '/%2e%2e/package.json', '/assets/%2e%2e/%2e%2e/package.json'])(
    'answers %s with a plain 404, not an API answer',
    async (path) => {
      // Port 0 lets the system pick a free port, so parallel test runs don't collide.
      const origin = await shop.app.listen({ host: '127.0.0.1', port: 0 })
      // Sent as written: a client library would tidy the dots away before they reach the server.
      const answer = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
        // The path option replaces the one in the address and goes out as given, dots and escapes
        // included.
        const req = request(`${origin}/`, { path, method: 'GET' }, (res) => {
          let body = ''
          res.on('data', (chunk) => (body += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
        })
        req.on('error', reject)
        req.end()
      })
      // The plain text type shows that the path check answered, not the API's not-found handler,
      // which would send JSON.
      expect(answer).toEqual({ status: 404, type: 'text/plain; charset=utf-8', body: 'Not Found' })
    },
  )

  it('serves seeded pictures under /uploads and names them in the configuration', async () => {
    // No public origin is expected here, so the picture address has to follow the Host header of
    // the request.
    const init = await shop.call('/api/common/init', {}, { host: 'localhost:9000' })
    expect(init.body.data.uploaddata.cdnurl).toBe('http://localhost:9000/uploads')
    const logo = await shop.app.inject({ method: 'GET', url: '/uploads/site/logo.svg' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('paged lists', () => {
  it('cuts 23 rows into pages of 10, 10 and 3 with the total on each', async () => {
    const shop = await testShop()
    const sizes = []
    // Page 4 lies past the end: 23 rows fill two pages of 10 and one of 3, and a further page is
    // an empty list with the same total, not an error.
    for (const page of [1, 2, 3, 4]) {
      const answer = await shop.call('/__dev/rows', { total: 23, page })
      expect(answer.body.data.total).toBe(23)
      sizes.push(answer.body.data.data.length)
    }
    expect(sizes).toEqual([10, 10, 3, 0])
    // Two pages of 10 come before page 3, so its first row is number 21.
    expect((await shop.call('/__dev/rows', { page: 3 })).body.data.data[0]).toEqual({ id: 21, title: '演示数据 21' })
    expect((await shop.call('/__dev/rows', { fail: '1' })).body).toMatchObject({ code: 0, msg: '演示失败' })
    expect((await shop.app.inject({ method: 'GET', url: '/__dev/status' })).json()).toEqual({ mode: 'development' })
    await shop.close()
  })
})

describe('a failing route', () => {
  it('answers the generic error without its details and the server goes on answering', async () => {
    const shop = await testShop({ mode: 'production' })
    // Added before the first request, because Fastify accepts no new routes once it is ready.
    shop.app.post('/api/test/broken', async () => {
      // The message imitates a database error with a file path, so a leak would be easy to find in
      // the answer.
      throw new Error('SQLITE_CORRUPT at /var/lib/shop.db')
    })
    const failed = await shop.call('/api/test/broken')
    expect(failed.status).toBe(500)
    expect(failed.body).toMatchObject({ code: expect.any(Number), msg: expect.any(String), data: null })
    expect(JSON.stringify(failed.body)).not.toContain('SQLITE')
    // A normal request after the failure shows that the thrown error did not stop the server.
    expect((await shop.call('/api/index/startup_page')).body).toMatchObject({ code: 1 })
    await shop.close()
  })
})

describe('production mode', () => {
  it('has no development helpers', async () => {
    const shop = await testShop({ mode: 'production' })
    expect((await shop.call('/__dev/rows')).status).toBe(404)
    expect((await shop.app.inject({ method: 'GET', url: '/__dev/sms?mobile=13800000001' })).statusCode).toBe(404)
    expect((await shop.app.inject({ method: 'GET', url: '/__dev/status' })).statusCode).toBe(404)
    await shop.close()
  })

  it.each([
    { simulatedServices: undefined, served: false },
    { simulatedServices: true, served: true },
  ])('serves the WeChat and payment stand-ins only when asked: $simulatedServices', async ({ simulatedServices, served }) => {
    const shop = await testShop({ mode: 'production', simulatedServices })
    for (const path of ['/__sim/wechat/authorize', '/__sim/wxpay/confirm', '/__sim/alipay/confirm']) {
      expect((await shop.call(path, { profile: 'known' })).status === 404).toBe(!served)
    }
    expect((await shop.call('/api/Common/checkaudit')).body.data.isIosAudit).toBe(served)
    // Without the stand-in no WeChat profile can be vouched for: a clear refusal, not a crash.
    if (!served) expect((await shop.call('/api/user/wxlogin', { openid: KNOWN_OPENID })).body).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' })
    await shop.close()
  })
})
