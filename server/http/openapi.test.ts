/*
 * Starts one development shop, fetches its generated OpenAPI document once and checks it from two
 * sides. One check scans the client's source for the addresses it names and requires each to be
 * published, so a client call to an undocumented route fails here. The others compare the document
 * with the contract's path prefixes, the shared headers and security schemes, and the server's own
 * error catalogue. The cases share that one document and only read it; the last one builds a
 * second shop in production mode.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ERRORS } from '../errors.js'
import { REPO_ROOT } from '../settings.js'
import { testShop, type TestShop } from '../test-support.js'

const SRC_DIR = join(REPO_ROOT, 'src')

/**
 * Partial shapes holding just what the assertions read. The parsed JSON is assigned to them
 * unchecked, so a wrong shape shows up as a failing expectation, not as a type error.
 */
interface Operation {
  summary?: string
  security?: unknown[]
  parameters?: { name: string; in: string }[]
  responses: Record<string, unknown>
}

interface Document {
  openapi: string
  paths: Record<string, Record<string, Operation>>
  components: {
    securitySchemes: Record<string, unknown>
    schemas: { ShopError: { oneOf: { title: string; 'x-http-status': number; properties: { code: { enum: number[] }; msg: { example: string } } }[] } }
  }
}

/**
 * Every server address the client's source sends to: the API paths, the chat's initialize and the
 * store's upload, as written ("/api/Cart/add_cart"), with the files that name them. Static assets
 * ("/assets/addons/...") are files, and sockets ("/addons/kefu/staff/socket") are opened, not
 * posted to: neither is an address of the documented API.
 */
function clientAddresses(): Map<string, string> {
  const found = new Map<string, string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(ts|vue|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        // The lookbehind demands that the address does not continue a longer path or host name: in
        // "/assets/addons/x" the "/addons" follows an "s" and is skipped, while one straight after
        // a quote or a template's "}" matches. At least one further segment is needed, so a bare
        // "/api" is not collected.
        for (const match of readFileSync(path, 'utf8').matchAll(/(?<![\w.-])\/(?:api|addons|oss)(?:\/[A-Za-z0-9_.]+)+/g)) {
          // The first file naming an address is kept, which is enough to find it from a failure
          // message.
          if (!found.has(match[0]) && !match[0].endsWith('/socket')) found.set(match[0], relative(REPO_ROOT, path))
        }
      }
    }
  }
  walk(SRC_DIR)
  return found
}

describe('the published API document', () => {
  let shop: TestShop
  let document: Document
  beforeAll(async () => {
    shop = await testShop()
    document = (await shop.app.inject({ method: 'GET', url: '/__dev/openapi.json' })).json()
  })
  afterAll(() => shop.close())

  it('holds every address the client sends to, matched without regard to case', () => {
    const addresses = clientAddresses()
    // The collection itself must see the client's three kinds of address, or the check below proves nothing.
    expect([...addresses.keys()]).toEqual(expect.arrayContaining(['/api/User/mobilelogin', '/addons/kefu/index/initialize', '/oss/upload']))
    // Both sides are lowered, since the client writes "/api/User/mobilelogin" while a route may be
    // declared in another case.
    const published = new Set(Object.keys(document.paths).map((path) => path.toLowerCase()))
    const missing = [...addresses].filter(([address]) => !published.has(address.toLowerCase())).map(([address, file]) => `${address} (${file})`)
    expect(missing).toEqual([])
  })

  it('publishes only the contract: no development helpers, stand-ins, pages or stored files', () => {
    expect(document.openapi).toMatch(/^3\./)
    expect(Object.keys(document.paths).filter((path) => !/^\/(api|addons|oss)\//.test(path))).toEqual([])
  })

  it('describes the login header, the client headers, and the summary, body and answer of a converted route', () => {
    expect(document.components.securitySchemes.token).toEqual(expect.objectContaining({ type: 'apiKey', in: 'header', name: 'token' }))
    // Unlike the check above, these lookups are exact, so the keys must be spelled as the routes
    // are declared.
    const withdraw = document.paths['/api/member/withdraw']?.post
    expect(withdraw?.summary).toEqual(expect.any(String))
    // Three forms of access are pinned here: a required token, no security entry for sending a
    // code, and an empty alternative beside the token, which in OpenAPI makes the login optional.
    expect(withdraw?.security).toEqual([{ token: [] }])
    expect(withdraw?.parameters?.filter((p) => p.in === 'header').map((p) => p.name)).toEqual(['platform', 'version'])
    expect(withdraw?.responses).toHaveProperty('200')
    expect(withdraw?.responses).toHaveProperty('default')
    expect(document.paths['/api/sms/send']?.post.security).toBeUndefined()
    expect(document.paths['/api/common/getossparams']?.post.security).toEqual([{}, { token: [] }])
  })

  it('lists every refusal of the catalogue with its id, HTTP status, code and message', () => {
    const kinds = document.components.schemas.ShopError.oneOf
    expect(kinds.map((kind) => kind.title).sort()).toEqual(Object.values(ERRORS).map((kind) => kind.id).sort())
    expect(kinds.find((kind) => kind.title === 'SHOP_ERR_SESSION_EXPIRED')).toMatchObject({ 'x-http-status': 401, properties: { code: { enum: [401] }, msg: { example: '登录已过期，请重新登录' } } })
    // The HTTP status and the envelope's code can differ: this refusal travels as 426 with code
    // 407.
    expect(kinds.find((kind) => kind.title === 'SHOP_ERR_VERSION_TOO_OLD')).toMatchObject({ 'x-http-status': 426, properties: { code: { enum: [407] } } })
  })

  it('is served in development only', async () => {
    const production = await testShop({ mode: 'production' })
    try {
      expect((await production.app.inject({ method: 'GET', url: '/__dev/openapi.json' })).statusCode).toBe(404)
    } finally {
      // The shared teardown closes the development shop alone, so this one is closed even when the
      // expectation fails.
      await production.close()
    }
  })
})
