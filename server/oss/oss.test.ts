/*
 * Exercises the upload path from end to end: a policy is requested over the API, its fields are
 * posted as a multipart form, and the result is read from the HTTP answer and the upload folder.
 * Accepted uploads use the policy the backend issued, while refusals alter one of its fields or
 * sign a document of their own. Every test gets its own shop from the setup hook, so the clock and
 * the stored files start afresh. The expected dates and the fixed policy text depend on where that
 * clock starts.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'
import { encodePolicy, signPolicy, UPLOAD_SUFFIXES, type PolicyDocument } from './oss-policy.js'
import { UPLOAD_PATH } from './oss-routes.js'

// md5("a"), and the policy and signature of it at the test clock's start, computed outside this code
// (Python's base64 and hmac) under the development secret.
const MD5_A = '0cc175b9c0f1b6a831c399e269772661'
/**
 * JSON.stringify keeps property order, so reordering the fields or conditions in policyFor changes
 * this text. The signature below covers the Base64 text itself and has to be recomputed together
 * with it.
 */
const POLICY_A =
  'eyJleHBpcmF0aW9uIjoiMjAyNi0xMi0yM1QwMjowNTowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1sic3RhcnRzLXdpdGgiLCIka2V5IiwidXBsb2Fkcy8yMDI2MTIyMy8wY2MxNzViOWMwZjFiNmE4MzFjMzk5ZTI2OTc3MjY2MSJdLFsiY29udGVudC1sZW5ndGgtcmFuZ2UiLDEsMTA0ODU3NjBdLHsic3VjY2Vzc19hY3Rpb25fc3RhdHVzIjoiMjAwIn1dfQ=='
const SIGNATURE_A = 'H6vtyZ6gzweZ+zhsLZy+egHs3tM='
/**
 * Must equal the secret the test shop runs with; otherwise the self-signed policies below would
 * stop at the signature check and never reach the check they are meant for.
 */
const DEV_SECRET = 'oss-dev-3b8e1f6a9c2d47e5b0a4f7c1d9e2b6a8'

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
  /**
   * The policy endpoint answers the key id as "id", so fields from policyOf leave this unset and
   * postToStore fills in the shop's own id. Only the unknown-key case sets it.
   */
  OSSAccessKeyId?: string
}

async function postToStore(fields: FormFields, file = 'a', fileName = 'a.jpg') {
  const form = new FormData()
  form.append('name', fileName)
  form.append('key', fields.key)
  form.append('OSSAccessKeyId', fields.OSSAccessKeyId ?? 'shop-local-key')
  form.append('success_action_status', '200')
  form.append('policy', fields.policy)
  form.append('signature', fields.signature)
  form.append('file', new Blob([file], { type: 'image/jpeg' }), fileName)
  // Response serves as the multipart encoder. Its content-type header holds the boundary used in
  // the body, so the header and the bytes must come from the same object.
  const encoded = new Response(form)
  const payload = Buffer.from(await encoded.arrayBuffer())
  return shop.app.inject({ method: 'POST', url: UPLOAD_PATH, payload, headers: { 'content-type': encoded.headers.get('content-type') ?? '' } })
}

async function policyOf(md5 = MD5_A, name = 'a.jpg'): Promise<FormFields> {
  const answer = await shop.call('/api/common/getOssParams', { md5, name })
  expect(answer.body.code).toBe(1)
  return answer.body.data as FormFields
}

const storedFiles = () => {
  // Object keys already begin with "uploads/" and are joined onto the upload directory, hence the
  // doubled folder.
  const dir = join(shop.dataDir, 'uploads', 'uploads')
  // The folder may be absent, since storeUpload creates it only after all checks pass. The dot
  // filter drops the day folders from the recursive listing but would still show a leftover
  // ".part" file.
  return existsSync(dir) ? readdirSync(dir, { recursive: true }).filter((entry) => String(entry).includes('.')) : []
}

describe('upload policies', () => {
  it('signs a policy for the file under its dated MD5 key as the object store does', async () => {
    const answer = await policyOf()
    expect(answer).toEqual({ key: `uploads/20261223/${MD5_A}.jpg`, id: 'shop-local-key', policy: POLICY_A, signature: SIGNATURE_A })
  })

  it('names the same file types as the client configuration', async () => {
    const init = await shop.call('/api/common/init')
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
    const fields = await policyOf()
    const stored = await postToStore(fields)
    expect([stored.statusCode, stored.body]).toEqual([200, ''])
    // The key brings its own "uploads/", so the URL has it twice: /uploads/uploads/20261223/….jpg.
    const served = await shop.app.inject({ method: 'GET', url: `/uploads/${fields.key}` })
    expect(served.statusCode).toBe(200)
    expect(served.body).toBe('a')
    expect(served.headers['content-type']).toMatch(/^image\/jpeg/)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(String(served.headers['content-security-policy'])).toMatch(/^sandbox/)
  })

  // The signature is valid here; only the document is made up. That carries the request past the
  // signature check to the expiry, condition and key checks.
  const forged = (doc: PolicyDocument) => {
    const policy = encodePolicy(doc)
    return { policy, signature: signPolicy(policy, DEV_SECRET) }
  }

  // Fields come from functions because the shop does not exist yet when this table is built. Each
  // row passes the checks ahead of the one it targets. The other key made of "b"s keeps a valid
  // signature, as only the policy is signed, but fails the prefix. The climbing key does start
  // with "uploads/" and its 1 byte fits 1 to 100, so OBJECT_KEY_PATTERN has to refuse it. "abcde"
  // is 5 bytes against a maximum of 4.
  it.each([
    ['a wrong signature', async () => ({ ...(await policyOf()), signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }), 'a', 403, 'SignatureDoesNotMatch'],
    ['an unknown access key', async () => ({ ...(await policyOf()), OSSAccessKeyId: 'someone-else' }), 'a', 403, 'InvalidAccessKeyId'],
    [
      'an expired policy',
      async () => {
        const fields = await policyOf()
        // A policy lasts 300 seconds, so 301 is just past its end. The fields are fetched first; a
        // policy issued after the move would still be good.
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
  ])('refuses %s and stores nothing', async (_case, fieldsOf, file, status, code) => {
    const answer = await postToStore(await fieldsOf(), file)
    expect(answer.statusCode).toBe(status)
    expect(answer.headers['content-type']).toMatch(/xml/)
    expect(answer.body).toContain(`<Code>${code}</Code>`)
    expect(storedFiles()).toEqual([])
  })
})
