// The reference object store: upload policies handed out by the backend ("/api/common/getOssParams"),
// the form post that stores a file under such a policy ("/oss/upload"), and the passive serving of
// stored files at the picture host.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkToken } from '../auth.js'
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { link, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { headerText } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { discard, FileTooLargeError, isMultipart, receiveForm, type ReceivedFile, type ReceivedForm } from '../http/multipart.js'
import { ok } from '../http/envelope.js'
import {
  decodePolicy,
  encodePolicy,
  MAX_UPLOAD_BYTES,
  OBJECT_KEY_PATTERN,
  objectKey,
  policyFor,
  signatureMatches,
  signPolicy,
  suffixOf,
  UPLOAD_TYPES,
  type PolicyDocument,
} from './oss-policy.js'
import { sendStoreError, STORE_ERRORS, StoreError } from './store-errors.js'
import { suffixesOfContent } from './file-types.js'
import { forgetStoredFile, quotaLeft, recordWithinQuota, type Uploader, type UploadQuota } from './stored-files.js'

export const UPLOAD_PATH = '/oss/upload'

declare module 'fastify' {
  interface FastifyInstance {
    /** Bytes one client may store per hour (UPLOAD_QUOTA_*). */
    uploadQuota: UploadQuota
  }
}
export const STORED_FILES_PREFIX = '/uploads/'

/** Stored files are data, never pages of this site: no sniffing, no scripts, no same-origin rights. */
const PASSIVE_CONTENT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
} as const

const MD5_PATTERN = /^[0-9a-f]{32}$/
/** Store posts one client address may have running at once: a shopper sends a whole album pick (up to nine pictures) at once. */
const MAX_UPLOADS_IN_FLIGHT = 16

/** The store's form post as the published document shows it; the route reads and judges the form itself, field by field. */
const UPLOAD_SCHEMA = {
  summary: 'Stores one file under a policy from /api/common/getOssParams (the Aliyun OSS form post)',
  consumes: ['multipart/form-data'],
  produces: ['text/plain'],
  body: Type.Object({
    key: Type.String({ description: 'the key the policy names' }),
    OSSAccessKeyId: Type.String(),
    policy: Type.String(),
    signature: Type.String(),
    success_action_status: Type.Optional(Type.String({ description: '"200"' })),
    file: Type.String({ format: 'binary', description: 'the file, after every other field' }),
  }),
  response: { 200: Type.String({ description: 'empty; a refusal is an XML error document with its HTTP status' }) },
}

/** The form is streamed and checked by the route as it arrives, not parsed ahead of it. */
const readsItsOwnForm = () => () => true

function formText(body: Record<string, string>, name: string): string {
  const value = body[name]
  if (typeof value !== 'string' || value === '') throw new StoreError(STORE_ERRORS.missingArgument)
  return value
}

/** Checks a policy's conditions against the posted key and status; answers its size range. */
function checkConditions(policy: PolicyDocument, key: string, successStatus: string): { min: number; max: number } {
  let keyChecked = false
  let range: { min: number; max: number } | undefined
  for (const condition of policy.conditions) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition as unknown[] // a condition array: operator and operands
      if (op === 'starts-with' && a === '$key') {
        if (typeof b !== 'string' || !key.startsWith(b)) throw new StoreError(STORE_ERRORS.conditionFailed)
        keyChecked = true
      } else if (op === 'content-length-range') {
        const [min, max] = [Number(a), Number(b)]
        if (!Number.isFinite(min) || !Number.isFinite(max)) throw new StoreError(STORE_ERRORS.invalidPolicy)
        range = { min, max }
      } else {
        throw new StoreError(STORE_ERRORS.invalidPolicy)
      }
    } else if (condition && typeof condition === 'object') {
      for (const [field, expected] of Object.entries(condition)) {
        const given = field === 'success_action_status' ? successStatus : field === 'key' ? key : undefined
        if (given !== String(expected)) throw new StoreError(STORE_ERRORS.conditionFailed)
      }
    }
  }
  // A policy that pins neither the key nor the size would let one signature store anything.
  if (!keyChecked || !range) throw new StoreError(STORE_ERRORS.invalidPolicy)
  return range
}

/** The upload a policy allows, judged from the fields sent before the file: its key and size range. */
function allowedUpload(shop: ShopContext, fields: Record<string, string>): { key: string; md5: string; suffix: string; min: number; max: number } {
  const accessKeyId = formText(fields, 'OSSAccessKeyId')
  const policyText = formText(fields, 'policy')
  const signature = formText(fields, 'signature')
  const key = formText(fields, 'key')
  const successStatus = fields.success_action_status ?? ''

  if (accessKeyId !== shop.settings.ossAccessKeyId) throw new StoreError(STORE_ERRORS.invalidAccessKeyId)
  if (!signatureMatches(policyText, signature, shop.settings.ossAccessKeySecret)) throw new StoreError(STORE_ERRORS.signatureMismatch)
  const policy = decodePolicy(policyText)
  if (!policy) throw new StoreError(STORE_ERRORS.invalidPolicy)
  const expires = Date.parse(policy.expiration)
  if (!Number.isFinite(expires)) throw new StoreError(STORE_ERRORS.invalidPolicy)
  if (expires <= shop.now()) throw new StoreError(STORE_ERRORS.policyExpired)
  const range = checkConditions(policy, key, successStatus)
  // Even a well-signed policy names only the store's own folders and accepted types.
  const match = OBJECT_KEY_PATTERN.exec(key)
  if (!match) throw new StoreError(STORE_ERRORS.invalidObjectName)
  const suffix = match[2]
  if (!(suffix in UPLOAD_TYPES)) throw new StoreError(STORE_ERRORS.fileTypeRefused)
  return { key, md5: match[1], suffix, ...range }
}

/** The MD5 of a stored object, read as a stream. */
async function md5OfFile(path: string): Promise<string> {
  const hash = createHash('md5')
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/**
 * Moves a received file to its key without ever replacing an object: the same bytes again are
 * taken as done, other bytes are refused.
 */
async function placeObject(received: ReceivedFile, target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true })
  try {
    // A hard link fails when the name exists, so two racing uploads cannot overwrite each other.
    await link(received.path, target)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error // file system errors carry a code
    if ((await md5OfFile(target)) !== received.md5) throw new StoreError(STORE_ERRORS.alreadyExists)
  }
}

/** The member a request names by its token, if any: members get the larger upload quota. */
async function uploaderOf(shop: ShopContext, req: FastifyRequest): Promise<Uploader> {
  const check = await checkToken(shop.sql, headerText(req, 'token'), nowSeconds(shop))
  return { address: req.ip, memberId: check.state === 'valid' ? check.memberId : null }
}

async function storeUpload(shop: ShopContext, req: FastifyRequest, quota: UploadQuota): Promise<void> {
  if (!isMultipart(req)) throw new StoreError(STORE_ERRORS.badRequest)
  const uploader = await uploaderOf(shop, req)
  const nowSec = nowSeconds(shop)
  let allowed: ReturnType<typeof allowedUpload> | undefined
  let form: ReceivedForm | null = null
  try {
    form = await receiveForm(req, {
      incomingDir: incomingDir(shop),
      maxFileBytes: MAX_UPLOAD_BYTES,
      beforeFile: async (fields) => {
        allowed = allowedUpload(shop, fields)
        if ((await quotaLeft(shop.sql, quota, uploader, nowSec)) <= 0) throw new StoreError(STORE_ERRORS.quotaExceeded)
        // One byte over the range is enough to tell a file too large.
        return Math.min(allowed.max + 1, MAX_UPLOAD_BYTES)
      },
    })
    const file = form.file
    if (!allowed || !file) throw new StoreError(STORE_ERRORS.missingArgument)
    if (file.size > allowed.max) throw new StoreError(STORE_ERRORS.entityTooLarge)
    if (file.size < allowed.min) throw new StoreError(STORE_ERRORS.entityTooSmall)
    if (file.md5 !== allowed.md5) throw new StoreError(STORE_ERRORS.digestMismatch)
    if (!suffixesOfContent(file.head).includes(allowed.suffix)) throw new StoreError(STORE_ERRORS.typeMismatch)
    const recorded = await recordWithinQuota(shop.sql, quota, allowed.key, file.size, nowSec, uploader)
    if (recorded === 'overQuota') throw new StoreError(STORE_ERRORS.quotaExceeded)
    try {
      await placeObject(file, join(shop.settings.uploadsDir, allowed.key))
    } catch (error) {
      if (recorded === 'recorded') await forgetStoredFile(shop.sql, allowed.key)
      throw error
    }
  } catch (error) {
    if (error instanceof FileTooLargeError) throw new StoreError(STORE_ERRORS.entityTooLarge)
    // A full disk or any other failure of the file system is the store's, not the sender's.
    if ((error as NodeJS.ErrnoException).syscall !== undefined) {
      req.log.error(error)
      throw new StoreError(STORE_ERRORS.storeUnavailable)
    }
    throw error
  } finally {
    await discard(form)
  }
}

/** Files being received, beside the stored ones (so a link moves them) but outside what is served. */
export function incomingDir(shop: ShopContext): string {
  return join(dirname(shop.settings.uploadsDir), 'incoming')
}

function storeFailure(error: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  // A refused body may be left half unread: the connection must not carry another request.
  reply.header('connection', 'close')
  if (error instanceof StoreError) return sendStoreError(reply, error.kind)
  req.log.info({ code: error.code }, 'refused upload')
  return sendStoreError(reply, error.code === 'FST_REQ_FILE_TOO_LARGE' || error.statusCode === 413 ? STORE_ERRORS.entityTooLarge : STORE_ERRORS.badRequest)
}

export function ossRoutes(app: FastifyInstance, shop: ShopContext): void {
  const quota = app.uploadQuota
  // Asked by the client's HTTP client without the API headers, so it needs no login; a member's
  // token, when sent, earns the member's quota.
  endpoint(
    app,
    shop,
    {
      path: '/api/common/getOssParams',
      access: 'optional',
      summary: 'A signed policy for posting one file to the object store, under the key it names',
      body: formBody({ md5: Field.text({ max: 32, description: "the file's MD5, in hex" }), name: Field.text({ max: 255, description: 'the file name, for its suffix' }) }),
      answer: Type.Object({
        key: Type.String({ description: 'the object key to post the file under' }),
        id: Type.String({ description: 'OSSAccessKeyId' }),
        policy: Type.String({ description: 'the policy document, in Base64' }),
        signature: Type.String(),
      }),
    },
    async ({ body, member, req }) => {
      const md5 = body.md5.toLowerCase()
      if (!MD5_PATTERN.test(md5)) throw fail(ERRORS.uploadDigestInvalid)
      const suffix = suffixOf(body.name)
      if (!(suffix in UPLOAD_TYPES)) throw fail(ERRORS.uploadTypeRefused)
      const nowSec = nowSeconds(shop)
      if ((await quotaLeft(shop.sql, quota, { address: req.ip, memberId: member?.id ?? null }, nowSec)) <= 0) throw fail(ERRORS.uploadQuotaExceeded, STORE_ERRORS.quotaExceeded.msg)
      const key = objectKey(nowSec, md5, suffix)
      const policy = encodePolicy(policyFor(nowSec, key))
      return ok({ key, id: shop.settings.ossAccessKeyId, policy, signature: signPolicy(policy, shop.settings.ossAccessKeySecret) })
    },
  )

  void app.register(async (store) => {
    store.setErrorHandler(storeFailure)
    const inFlight = new Map<string, number>()
    store.post(UPLOAD_PATH, { schema: UPLOAD_SCHEMA, validatorCompiler: readsItsOwnForm }, async (req, reply) => {
      // Each post in flight holds a file on disk until it is judged whole; one client gets a few at once.
      const running = inFlight.get(req.ip) ?? 0
      if (running >= MAX_UPLOADS_IN_FLIGHT) throw new StoreError(STORE_ERRORS.tooManyAtOnce)
      inFlight.set(req.ip, running + 1)
      try {
        await storeUpload(shop, req, quota)
      } finally {
        const left = (inFlight.get(req.ip) ?? 1) - 1
        if (left > 0) inFlight.set(req.ip, left)
        else inFlight.delete(req.ip)
      }
      return reply.status(200).header('content-type', 'text/plain; charset=utf-8').send('')
    })
  })

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(STORED_FILES_PREFIX)) {
      reply.headers(PASSIVE_CONTENT_HEADERS)
      // Only pictures are shown in place; anything else the store holds is a download.
      const type = String(reply.getHeader('content-type') ?? '')
      if (!type.startsWith('image/')) reply.header('content-disposition', 'attachment')
    }
    return payload
  })
}
