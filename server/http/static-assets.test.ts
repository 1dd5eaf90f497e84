/*
 * Checks how files and API answers are compressed and cached, by asking a running test shop for
 * them. The first group writes a small client build to a temporary folder, starts one shop on it
 * and shares that shop among its tests, which only read. The second group shares a shop with
 * seeded pictures, and finally calls the cache rule for stored files directly with sample paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { IMMUTABLE, NEVER_STORE, REVALIDATE, storedFileCacheControl } from './static-assets.js'

/**
 * The text repeats 7 bytes 400 times, so it is about 2,800 bytes, well above the 1,024-byte
 * compression threshold. Its multi-byte characters would show up any damage from wrong decoding.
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
    // The copies must be named after the script with .br or .gz added, because that is where the
    // file server's `preCompressed` option looks for them.
    writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT))
    writeFileSync(`${script}.gz`, gzipSync(SCRIPT))
    shop = await testShop({ clientDir })
  })

  afterAll(async () => {
    // The server is closed before its folder is removed, so it never serves from a folder that is
    // being deleted.
    await shop.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the way to undo it.
  // For identity the header must be absent and the bytes are compared as they are.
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
    // Vary tells shared caches to keep one copy per encoding; without it a client could be handed
    // brotli it did not ask for.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  // The file server has its index turned off, so "/" and "/index.html" are answered in different
  // ways, yet both must carry the same cache rule.
  it.each(['/', '/index.html'])('sends the page at %s to be revalidated on every start', async (url) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(res.body).toContain('<title>shop</title>')
  })

  // The bare folder reaches the error handler and the missing file the not-found handler; both end
  // in the same plain text reply.
  it.each(['/assets/', '/assets/gone-X1.js'])('answers %s, which names no asset, with a plain 404', async (url) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // API answers are JSON with a code field, so its absence shows that the request did not fall
    // through to the API's own not-found answer.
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
    // Measured after decompression, because the threshold applies to the original size; a home
    // answer of less than 1,024 bytes would arrive uncompressed and fail the encoding check above.
    expect(body.length).toBeGreaterThan(1024)
    expect(JSON.parse(body.toString()).code).toBe(1)
  })
})

describe('stored pictures', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop()
  })
  afterAll(() => shop.close())

  it('names each seeded picture the home shows by its content, and sends it to be kept for good', async () => {
    const res = await shop.app.inject({ method: 'POST', url: '/api/index/index', headers: { platform: 'android', version: '0.0.1' } })
    const { advert1Data, recommendCategoryData } = res.json().data as Record<string, { image_text: string }[]>
    // The rows carry absolute addresses, while an injected request needs only the path.
    const addresses = [...advert1Data!, ...recommendCategoryData!].map((row) => new URL(row.image_text).pathname)
    // Without this check an empty home page would skip the loop and pass.
    expect(addresses.length).toBeGreaterThan(0)
    for (const path of addresses) {
      const picture = await shop.app.inject({ method: 'GET', url: path })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['cache-control']).toBe(IMMUTABLE)
      const hash = createHash('sha256').update(picture.rawPayload).digest('hex')
      // The name ends in the first 16 hex digits of the SHA-256 of the bytes served, which is also
      // the shortest run `storedFileCacheControl` accepts as a content hash.
      expect(path).toMatch(new RegExp(`-${hash.slice(0, 16)}\\.png$`))
    }
  })

  it('asks again for a stored file under a plain name, which may be replaced', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/uploads/site/logo.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=0')
  })

  // The rule wants at least 16 hex digits directly before the extension, at the start of the name
  // or after a dash. The 20 digits in the last path are followed by a slash, not a dot, so they do
  // not count.
  it.each([
    ['/uploads/20261223/0123456789abcdef0123456789abcdef.jpg', IMMUTABLE],
    ['/uploads/goods/1/main-0123456789abcdef.png', IMMUTABLE],
    ['/uploads/goods/1/main.png', 'public, max-age=0'],
    ['/uploads/avatar/1.svg', 'public, max-age=0'],
    // A hash-like folder does not make the file in it content-named.
    ['/uploads/0123456789abcdef0123/logo.svg', 'public, max-age=0'],
  ])('caches %s as %s', (path, rule) => {
    expect(storedFileCacheControl(path)).toBe(rule)
  })
})
