// The reference object store: upload policies handed out by the backend ("/api/common/getOssParams"),
// the form post that stores a file under such a policy ("/oss/upload"), and the passive serving of
// stored files at the picture host.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { nowSeconds, type ShopContext } from '../context.js'
import { fail } from '../errors.js'
import { post } from '../http/api.js'
import { ok } from '../http/envelope.js'
import {
  decodePolicy,
  encodePolicy,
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
import { recordStoredFile } from './stored-files.js'

export const UPLOAD_PATH = '/oss/upload'
export const STORED_FILES_PREFIX = '/uploads/'

/** Stored files are data, never pages of this site: no sniffing, no scripts, no same-origin rights. */
export const PASSIVE_CONTENT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
} as const

const MD5_PATTERN = /^[0-9a-f]{32}$/

function formText(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  if (typeof value !== 'string' || value === '') throw new StoreError(STORE_ERRORS.missingArgument)
  return value
}

/** Checks a policy's conditions against the posted key, status and file size. */
function checkConditions(policy: PolicyDocument, key: string, successStatus: string, size: number): void {
  let keyChecked = false
  let sizeChecked = false
  for (const condition of policy.conditions) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition as unknown[] // a condition array: operator and operands
      if (op === 'starts-with' && a === '$key') {
        if (typeof b !== 'string' || !key.startsWith(b)) throw new StoreError(STORE_ERRORS.conditionFailed)
        keyChecked = true
      } else if (op === 'content-length-range') {
        const [min, max] = [Number(a), Number(b)]
        if (!Number.isFinite(min) || !Number.isFinite(max)) throw new StoreError(STORE_ERRORS.invalidPolicy)
        if (size > max) throw new StoreError(STORE_ERRORS.entityTooLarge)
        if (size < min) throw new StoreError(STORE_ERRORS.entityTooSmall)
        sizeChecked = true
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
  if (!keyChecked || !sizeChecked) throw new StoreError(STORE_ERRORS.invalidPolicy)
}

function storeUpload(shop: ShopContext, req: FastifyRequest): void {
  const body = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {} // multipart key/value body
  const accessKeyId = formText(body, 'OSSAccessKeyId')
  const policyText = formText(body, 'policy')
  const signature = formText(body, 'signature')
  const key = formText(body, 'key')
  const successStatus = typeof body.success_action_status === 'string' ? body.success_action_status : ''
  const file = body.file
  if (!Buffer.isBuffer(file)) throw new StoreError(STORE_ERRORS.missingArgument)

  if (accessKeyId !== shop.settings.ossAccessKeyId) throw new StoreError(STORE_ERRORS.invalidAccessKeyId)
  if (!signatureMatches(policyText, signature, shop.settings.ossAccessKeySecret)) throw new StoreError(STORE_ERRORS.signatureMismatch)
  const policy = decodePolicy(policyText)
  if (!policy) throw new StoreError(STORE_ERRORS.invalidPolicy)
  const expires = Date.parse(policy.expiration)
  if (!Number.isFinite(expires)) throw new StoreError(STORE_ERRORS.invalidPolicy)
  if (expires <= shop.now()) throw new StoreError(STORE_ERRORS.policyExpired)
  checkConditions(policy, key, successStatus, file.length)
  // Even a well-signed policy names only the store's own folders and accepted types.
  const suffix = OBJECT_KEY_PATTERN.exec(key)?.[1]
  if (!suffix) throw new StoreError(STORE_ERRORS.invalidObjectName)
  if (!(suffix in UPLOAD_TYPES)) throw new StoreError(STORE_ERRORS.fileTypeRefused)

  const target = join(shop.settings.uploadsDir, key)
  mkdirSync(dirname(target), { recursive: true })
  // Written beside and renamed, so a reader never sees half a file.
  const partial = `${target}.${process.pid}.${Date.now()}.part`
  writeFileSync(partial, file)
  renameSync(partial, target)
  recordStoredFile(shop.db, key, file.length, nowSeconds(shop))
}

function storeFailure(error: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof StoreError) return sendStoreError(reply, error.kind)
  req.log.info({ code: error.code }, 'refused upload')
  return sendStoreError(reply, error.code === 'FST_REQ_FILE_TOO_LARGE' || error.statusCode === 413 ? STORE_ERRORS.entityTooLarge : STORE_ERRORS.badRequest)
}

export function ossRoutes(app: FastifyInstance, shop: ShopContext): void {
  // Asked by the client's HTTP client without the API headers, so it needs no login.
  post(app, shop, '/api/common/getOssParams', 'guest', ({ fields }) => {
    const md5 = fields.text('md5', { max: 32 }).toLowerCase()
    const name = fields.text('name', { max: 255 })
    if (!MD5_PATTERN.test(md5)) throw fail('文件校验值有误')
    const suffix = suffixOf(name)
    if (!(suffix in UPLOAD_TYPES)) throw fail('不允许上传此类型的文件')
    const nowSec = nowSeconds(shop)
    const key = objectKey(nowSec, md5, suffix)
    const policy = encodePolicy(policyFor(nowSec, key))
    return ok({ key, id: shop.settings.ossAccessKeyId, policy, signature: signPolicy(policy, shop.settings.ossAccessKeySecret) })
  })

  void app.register(async (store) => {
    store.setErrorHandler(storeFailure)
    store.post(UPLOAD_PATH, async (req, reply) => {
      storeUpload(shop, req)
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
