/*
 * Drives the upload policy endpoint and the object store end to end through a whole test shop:
 * policies come from the API, files go through the form post, and results are read back from
 * answers and from the data folder. Most tests chain the helpers `policyOf`, which fetches a
 * signed policy, and `postToStore`, which spends it, then look at what is left on disk. The MD5
 * handed to `policyOf` must be that of the bytes posted later, because the store hashes them
 * again. Tests of half-sent bodies use raw sockets, and the quota tests swap in a shop with small
 * limits.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { encodePolicy, signPolicy, UPLOAD_SUFFIXES, type PolicyDocument } from './oss-policy.js'
import { UPLOAD_PATH } from './oss-routes.js'
import { jpegOf } from './test-upload.js'

// md5("a"), and the policy and signature of it at the test clock's start, computed outside this code
// (Python's base64 and hmac) under the development secret.
const MD5_A = '0cc175b9c0f1b6a831c399e269772661'
/**
 * The text depends on the property order and the order of conditions in `policyFor`, since
 * JSON.stringify keeps both. Reordering them changes this text and the signature over it, even
 * though the policy means the same.
 */
const POLICY_A =
  'eyJleHBpcmF0aW9uIjoiMjAyNi0xMi0yM1QwMjowNTowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1sic3RhcnRzLXdpdGgiLCIka2V5IiwidXBsb2Fkcy8yMDI2MTIyMy8wY2MxNzViOWMwZjFiNmE4MzFjMzk5ZTI2OTc3MjY2MSJdLFsiY29udGVudC1sZW5ndGgtcmFuZ2UiLDEsMTA0ODU3NjBdLHsic3VjY2Vzc19hY3Rpb25fc3RhdHVzIjoiMjAwIn1dfQ=='
const SIGNATURE_A = 'H6vtyZ6gzweZ+zhsLZy+egHs3tM='
/**
 * Must equal the secret the test shop signs with. Otherwise every forged policy below would stop
 * at the signature check and never reach the check its case is about.
 */
const DEV_SECRET = 'oss-dev-3b8e1f6a9c2d47e5b0a4f7c1d9e2b6a8'

/**
 * Tests that need other limits close this shop and assign a new one to the same variable, so
 * `afterEach` closes whichever is current.
 */
let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
afterEach(async () => {
  await shop.close()
})

interface FormFields {
  key: string
  policy: string
  signature: string
  OSSAccessKeyId?: string
}

/**
 * Posts one file as a form. The file has to be appended last, because the store judges the policy
 * from the fields that arrive before it. The `name` field is not read by the route.
 */
async function postToStore(fields: FormFields, file: string | Buffer = 'a', fileName = 'a.jpg', headers: Record<string, string> = {}) {
  const form = new FormData()
  form.append('name', fileName)
  form.append('key', fields.key)
  form.append('OSSAccessKeyId', fields.OSSAccessKeyId ?? 'shop-local-key')
  form.append('success_action_status', '200')
  form.append('policy', fields.policy)
  form.append('signature', fields.signature)
  // The part is declared as image/jpeg whatever it holds. The store goes by the leading bytes and
  // the key's suffix, so the WebP and the plain text cases can use this helper too.
  form.append('file', new Blob([typeof file === 'string' ? file : new Uint8Array(file)], { type: 'image/jpeg' }), fileName)
  // Response picks the multipart boundary and names it in its content-type header, so the body and
  // the header must come from the same object.
  const encoded = new Response(form)
  const payload = Buffer.from(await encoded.arrayBuffer())
  return shop.app.inject({ method: 'POST', url: UPLOAD_PATH, payload, headers: { 'content-type': encoded.headers.get('content-type') ?? '', ...headers } })
}

/**
 * Checks for code 1 here, so that a refused policy fails at once and not as a puzzling refusal of
 * the later post. The answer calls the access key `id`, so `OSSAccessKeyId` stays unset and
 * `postToStore` fills in its default.
 */
async function policyOf(md5 = MD5_A, name = 'a.jpg', headers: Record<string, string> = {}): Promise<FormFields> {
  const answer = await shop.call('/api/common/getOssParams', { md5, name }, headers)
  expect(answer.body.code).toBe(1)
  return answer.body.data as FormFields
}

/**
 * A recursive listing names folders as well. Day folders such as "20261223" have no dot, so the
 * filter leaves the files. A folder not made yet counts as empty.
 */
const filesUnder = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true }).filter((entry) => String(entry).includes('.')) : [])
/** Stored objects, and anything left half written. */
const storedFiles = () => [...filesUnder(join(shop.dataDir, 'uploads', 'uploads')), ...filesUnder(join(shop.dataDir, 'incoming'))]

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex')
const JPEG = jpegOf('picture')

describe('upload policies', () => {
  it('signs a policy for the file under its dated MD5 key as the object store does', async () => {
    const answer = await policyOf()
    expect(answer).toEqual({ key: `uploads/20261223/${MD5_A}.jpg`, id: 'shop-local-key', policy: POLICY_A, signature: SIGNATURE_A })
  })

  it('names the same file types as the client configuration', async () => {
    const init = await shop.call('/api/common/init')
    // Compares the joined text, so the order of the entries in `UPLOAD_TYPES` counts as well as
    // their names.
    expect(init.body.data.uploaddata.mimetype).toBe(UPLOAD_SUFFIXES)
  })

  it.each([
    ['a file type the store does not take', MD5_A, 'page.html'],
    ['a checksum that is no MD5', 'zz', 'a.jpg'],
  ])('refuses %s', async (_case, md5, name) => {
    expect((await shop.call('/api/common/getOssParams', { md5, name })).body.code).toBe(0)
  })
})

describe('the store', () => {
  it('stores a file under a valid policy, answers 200 with an empty body and serves it passively', async () => {
    const fields = await policyOf(md5(JPEG))
    const stored = await postToStore(fields, JPEG)
    expect([stored.statusCode, stored.body]).toEqual([200, ''])
    // The key itself begins with "uploads/", so the address has the word twice: once as the
    // serving prefix, once as the folder inside the store.
    const served = await shop.app.inject({ method: 'GET', url: `/uploads/${fields.key}` })
    expect(served.statusCode).toBe(200)
    // Compares raw bytes, as reading the picture as text would mangle bytes that are not UTF-8.
    expect(served.rawPayload).toEqual(JPEG)
    expect(served.headers['content-type']).toMatch(/^image\/jpeg/)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(String(served.headers['content-security-policy'])).toMatch(/^sandbox/)
  })

  it('takes a WebP picture, as phones save them, and serves it as one', async () => {
    // The type check looks at "RIFF" at byte 0 and "WEBP" at byte 8. The four bytes between them
    // match anything, and what follows is filler.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14, 1)])
    const fields = await policyOf(md5(webp), 'photo.webp')
    expect(fields.key).toMatch(/\.webp$/)
    expect((await postToStore(fields, webp, 'photo.webp')).statusCode).toBe(200)
    const served = await shop.app.inject({ method: 'GET', url: `/uploads/${fields.key}` })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp'])
  })

  // Signs any document with the store's own secret, for policies the endpoint would never hand
  // out: a prefix as wide as "uploads/" or a range of a few bytes.
  const forged = (doc: PolicyDocument) => {
    const policy = encodePolicy(doc)
    return { policy, signature: signPolicy(policy, DEV_SECRET) }
  }

  // The fields are functions because the table is built before any shop exists. Each case passes
  // the checks that come before its own: access key, signature, expiry, conditions, key pattern,
  // then size, MD5 and type. So 'abcde' under a range of 1 to 4 fails on size before its wrong MD5
  // matters. The policy's prefix leaves out the suffix, so the .zip key passes the conditions and
  // only the type check refuses the JPEG.
  it.each([
    ['a wrong signature', async () => ({ ...(await policyOf()), signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }), 'a', 403, 'SignatureDoesNotMatch'],
    ['an unknown access key', async () => ({ ...(await policyOf()), OSSAccessKeyId: 'someone-else' }), 'a', 403, 'InvalidAccessKeyId'],
    [
      'an expired policy',
      async () => {
        const fields = await policyOf()
        // A policy lasts 300 seconds, so this is one second past its end.
        shop.clock.advance(301)
        return fields
      },
      'a',
      403,
      'AccessDenied',
    ],
    ['a key outside its prefix', async () => ({ ...(await policyOf()), key: `uploads/20261223/${'b'.repeat(32)}.jpg` }), 'a', 403, 'AccessDenied'],
    [
      'a key climbing out of the store',
      async () => ({
        key: `uploads/20261223/${MD5_A}/../../../shop.db`,
        ...forged({ expiration: '2026-12-23T03:00:00.000Z', conditions: [['starts-with', '$key', 'uploads/'], ['content-length-range', 1, 100]] }),
      }),
      'a',
      400,
      'InvalidObjectName',
    ],
    [
      'a file over the range',
      async () => ({
        key: `uploads/20261223/${MD5_A}.jpg`,
        ...forged({ expiration: '2026-12-23T03:00:00.000Z', conditions: [['starts-with', '$key', 'uploads/'], ['content-length-range', 1, 4]] }),
      }),
      'abcde',
      400,
      'EntityTooLarge',
    ],
    ['bytes that are not the MD5 of the key', () => policyOf(md5(JPEG)), jpegOf('other bytes'), 400, 'InvalidDigest'],
    ['a picture whose bytes are no picture', () => policyOf(), 'a', 400, 'InvalidArgument'],
    ['a JPEG under a PNG key', () => policyOf(md5(JPEG), 'a.png'), JPEG, 400, 'InvalidArgument'],
    ['a JPEG under another suffix of the same stem', async () => ({ ...(await policyOf(md5(JPEG))), key: `uploads/20261223/${md5(JPEG)}.zip` }), JPEG, 400, 'InvalidArgument'],
  ])('refuses %s and stores nothing', async (_case, fieldsOf, file, status, code) => {
    const answer = await postToStore(await fieldsOf(), file)
    expect(answer.statusCode).toBe(status)
    expect(answer.headers['content-type']).toMatch(/xml/)
    expect(answer.body).toContain(`<Code>${code}</Code>`)
    // Covers the folder for incoming files too, so a refusal after the file was received must also
    // have removed the received copy.
    expect(storedFiles()).toEqual([])
  })

  it('answers a failing disk as a failure of the store and leaves nothing half written', async () => {
    // The folder for files being received cannot be made: every write fails as on a broken disk.
    writeFileSync(join(shop.dataDir, 'incoming'), '')
    // The policy needs no disk and is still granted. The failed post brings an error with a
    // `syscall`, which `storeUpload` turns into the 503; without that step it would be answered as
    // a bad request.
    const answer = await postToStore(await policyOf(md5(JPEG)), JPEG)
    expect(answer.statusCode).toBe(503)
    expect(answer.body).toContain('<Code>ServiceUnavailable</Code>')
    // Looks only at the stored files: "incoming" is a plain file here, and listing it would throw.
    expect(filesUnder(join(shop.dataDir, 'uploads', 'uploads'))).toEqual([])
  })

  it('never replaces an object: the same bytes again are accepted, other bytes under its key refused', async () => {
    const fields = await policyOf(md5(JPEG))
    expect((await postToStore(fields, JPEG)).statusCode).toBe(200)
    // The hard link fails because the key exists, then the MD5 of the stored object is found equal
    // and the post counts as done.
    expect((await postToStore(fields, JPEG)).statusCode).toBe(200)
    // An object stored before the bytes were checked against its key can hold anything.
    const other = jpegOf('earlier')
    const earlier = await policyOf(md5(other))
    const path = join(shop.dataDir, 'uploads', earlier.key)
    mkdirSync(join(path, '..'), { recursive: true })
    // Written straight to disk, since the store would refuse bytes that do not match the MD5 in
    // the key.
    writeFileSync(path, 'kept bytes')
    const overwrite = await postToStore(earlier, other)
    expect(overwrite.statusCode).toBe(409)
    expect(overwrite.body).toContain('<Code>FileAlreadyExists</Code>')
    expect(readFileSync(path, 'utf8')).toBe('kept bytes')
    expect(filesUnder(join(shop.dataDir, 'incoming'))).toEqual([])
  })
})

describe('uploads over a real connection', () => {
  /** Starts a store post of a large file over its own connection and sends only its first bytes. */
  async function startUpload(origin: string, fields: FormFields): Promise<Socket> {
    // The form is written by hand because an injected request arrives whole, and these tests need
    // one that stops in the middle of its file.
    const form = Object.entries({ ...fields, OSSAccessKeyId: 'shop-local-key', success_action_status: '200' })
      .map(([name, value]) => `--x\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('')
    const socket = connect({ host: '127.0.0.1', port: Number(new URL(origin).port) })
    await new Promise((resolve) => socket.on('connect', resolve))
    socket.write(
      `POST ${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=x\r\ncontent-length: 5000000\r\n\r\n` +
        `${form}--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
    )
    // Far less than the 5,000,000 bytes announced, and no closing boundary follows, so the store
    // keeps waiting with the part it has on disk.
    socket.write(Buffer.alloc(200_000, 0xff))
    return socket
  }
  const incoming = () => filesUnder(join(shop.dataDir, 'incoming'))
  // Polls for about three seconds at most and then returns without failing, so the expectations
  // after a call must catch a state that never came.
  async function until(done: () => boolean): Promise<void> {
    for (let tries = 0; !done() && tries < 300; tries++) await new Promise((resolve) => setTimeout(resolve, 10))
  }

  it('leaves no part of a file cut off halfway behind', async () => {
    const socket = await startUpload(await shop.app.listen({ host: '127.0.0.1', port: 0 }), await policyOf(md5(JPEG)))
    // Cutting the connection before a file exists would let the test pass without anything to
    // clean up.
    await until(() => incoming().length === 1)
    expect(incoming()).toHaveLength(1)
    socket.destroy()
    await until(() => incoming().length === 0)
    expect(storedFiles()).toEqual([])
  })

  it('takes a few posts at once from one client and refuses the next until one ends', async () => {
    const origin = await shop.app.listen({ host: '127.0.0.1', port: 0 })
    const fields = await policyOf(md5(JPEG))
    // Equals `MAX_UPLOADS_IN_FLIGHT` and has to change with it. One policy serves all of them, as
    // posting does not use it up.
    const running = await Promise.all(Array.from({ length: 16 }, () => startUpload(origin, fields)))
    // A post takes its slot before its file is opened, so sixteen files on disk mean sixteen slots
    // taken. The injected post then comes from the same loopback address and is the seventeenth.
    await until(() => incoming().length === 16)
    const refused = await postToStore(fields, JPEG)
    expect(refused.statusCode).toBe(429)
    expect(refused.body).toContain('<Message>同时上传的文件过多，请稍后再试</Message>')
    for (const socket of running) socket.destroy()
    await until(() => incoming().length === 0)
    expect((await postToStore(fields, JPEG)).statusCode).toBe(200)
  })
})

describe('the upload quota', () => {
  /** Half a megabyte exactly. */
  const picture = (i: number) => jpegOf(`${i}`.padEnd(512 * 1024 - 4, 'x'))
  // The headers go with both requests, so the policy and the post count for the same client or
  // member.
  const upload = async (bytes: Buffer, headers: Record<string, string> = {}) => postToStore(await policyOf(md5(bytes), 'a.jpg', headers), bytes, 'a.jpg', headers)

  it('stops a guest flood at the bytes per hour, with room again an hour later', async () => {
    await shop.close()
    shop = await testShop({ limits: { uploadQuotaGuestMb: 1 } })
    const issued = []
    // All three are granted because only stored bytes count, not policies handed out.
    for (let i = 0; i < 3; i++) issued.push(await policyOf(md5(picture(i))))
    // Policies handed out before the quota was used up do not outlast it.
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await postToStore(issued[i] as FormFields, picture(i))).statusCode)
    // Two halves fill the quota of 1 MB. The third post finds nothing left when `beforeFile` asks
    // again, before its file is taken in.
    expect(statuses).toEqual([200, 200, 429])
    const refused = await postToStore(issued[2] as FormFields, picture(2))
    expect(refused.body).toContain('<Message>上传的文件过多，请一小时后再试</Message>')
    const policy = await shop.call('/api/common/getOssParams', { md5: md5(picture(9)), name: 'a.jpg' })
    expect(policy.body).toMatchObject({ code: 0, msg: '上传的文件过多，请一小时后再试' })
    expect(storedFiles()).toHaveLength(2)

    // One second past the hour. The policies issued earlier have expired by now, so `upload`
    // fetches a new one.
    shop.clock.advance(3601)
    expect((await upload(picture(9))).statusCode).toBe(200)
  })

  it.each([
    { trustProxy: ['127.0.0.1'], otherServed: true },
    { trustProxy: undefined, otherServed: false },
  ])('counts the forwarded client behind a trusted proxy, and ignores the header otherwise: $trustProxy', async ({ trustProxy, otherServed }) => {
    await shop.close()
    shop = await testShop({ trustProxy, limits: { uploadQuotaGuestMb: 1 } })
    const from = (client: string) => ({ 'x-forwarded-for': client })
    // Two half-megabyte pictures use up the quota of whichever address the shop sees.
    for (let i = 0; i < 2; i++) expect((await upload(picture(i), from('203.0.113.7'))).statusCode).toBe(200)
    const again = await shop.call('/api/common/getOssParams', { md5: md5(picture(2)), name: 'a.jpg' }, from('203.0.113.7'))
    const other = await shop.call('/api/common/getOssParams', { md5: md5(picture(2)), name: 'a.jpg' }, from('198.51.100.9'))
    // With the proxy trusted, the second client has an untouched quota and gets code 1. Without
    // it, both requests count for the connection's own address, which is used up, so both get 0.
    expect([again.body.code, other.body.code]).toEqual([0, otherServed ? 1 : 0])
  })

  it('gives a signed-in member a quota of their own, apart from the address', async () => {
    await shop.close()
    shop = await testShop({ limits: { uploadQuotaGuestMb: 1, uploadQuotaMemberMb: 2 } })
    const token = await shop.login()
    // Sent without the token, these fill the 1 MB of the address. If the member shared that count,
    // the first upload below would be refused.
    for (let i = 0; i < 2; i++) expect((await upload(picture(i))).statusCode).toBe(200)
    const statuses = []
    // Four halves make exactly the member's 2 MB, and the next policy is refused. The numbers do
    // not repeat those above, so each picture has a key of its own.
    for (let i = 3; i < 7; i++) statuses.push((await upload(picture(i), { token })).statusCode)
    expect(statuses).toEqual([200, 200, 200, 200])
    const policy = await shop.call('/api/common/getOssParams', { md5: md5(picture(7)), name: 'a.jpg' }, { token })
    expect(policy.body).toMatchObject({ code: 0, msg: '上传的文件过多，请一小时后再试' })
  })
})
