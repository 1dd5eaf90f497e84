/*
 * Serves a small built client from a temporary folder and checks compression, cache rules and 404
 * answers. One shop and one folder are shared by the tests, which only read, so the set-up runs
 * once. Compressed answers are unpacked again and their content checked, not just their headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { IMMUTABLE, NEVER_STORE, REVALIDATE } from './static-assets.js'

/**
 * 400 repeats of three characters make 1200 characters, or 2800 bytes in UTF-8, so a body decoded
 * wrongly would show.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好 '.repeat(400))}\n`

describe('serving the built app', () => {
  let shop: TestShop
  let clientDir: string

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shop</title>')
    const script = join(clientDir, 'assets', 'home-Bq3xZ1.js')
    writeFileSync(script, SCRIPT)
    // The file server finds these copies by name, the asset's own name plus .br or .gz; both must
    // unpack to the same text.
    writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT))
    writeFileSync(`${script}.gz`, gzipSync(SCRIPT))
    shop = await testShop({ clientDir })
  })

  afterAll(async () => {
    // The shop closes before its folder goes, as it serves files from there.
    await shop.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a hashed asset asked with "%s" pre-compressed as %s, cached for good', async (accept, encoding, decode) => {
    const res = await shop.app.inject({ method: 'GET', url: '/assets/home-Bq3xZ1.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Without vary a shared cache could hand the brotli copy to a client that asked for identity.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each(['/', '/index.html'])('sends the page at %s to be revalidated on every start', async (url) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(res.body).toContain('<title>shop</title>')
  })

  // The folder is refused through the error handler and the missing file through the not-found
  // handler; both must end in the same kind of answer.
  it.each(['/assets/', '/assets/gone-X1.js'])('answers %s, which names no asset, with a plain 404', async (url) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).not.toContain('"code"')
  })

  it('compresses a large API answer and marks it never to be stored', async () => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/index/index',
      headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1' },
      payload: '',
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe(NEVER_STORE)
    const body = brotliDecompressSync(res.rawPayload)
    // The body must exceed the 1024-byte threshold, as a shorter one would go out uncompressed.
    expect(body.length).toBeGreaterThan(1024)
    expect(JSON.parse(body.toString()).code).toBe(1)
  })
})
