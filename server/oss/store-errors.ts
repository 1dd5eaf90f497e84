// Refusals of the reference object store, answered as the OSS answers them: an XML Error body with
// a Code and a Message, and the HTTP status of that code.
import type { FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'

/**
 * Several entries share a code: `missingArgument`, `fileTypeRefused` and `typeMismatch` all answer
 * InvalidArgument, and `policyExpired` and `conditionFailed` both answer AccessDenied, so only the
 * message tells those apart. `as const` keeps the literal values, from which `StoreErrorKind` is
 * derived.
 */
export const STORE_ERRORS = {
  missingArgument: { status: 400, code: 'InvalidArgument', msg: '缺少上传表单字段' },
  invalidAccessKeyId: { status: 403, code: 'InvalidAccessKeyId', msg: 'The OSS Access Key Id you provided does not exist in our records.' },
  signatureMismatch: { status: 403, code: 'SignatureDoesNotMatch', msg: 'The request signature we calculated does not match the signature you provided.' },
  invalidPolicy: { status: 400, code: 'InvalidPolicyDocument', msg: 'Invalid Policy: Invalid JSON: the policy document is malformed.' },
  policyExpired: { status: 403, code: 'AccessDenied', msg: 'Invalid according to Policy: Policy expired.' },
  conditionFailed: { status: 403, code: 'AccessDenied', msg: 'Invalid according to Policy: Policy Condition failed.' },
  invalidObjectName: { status: 400, code: 'InvalidObjectName', msg: 'The specified object is not valid.' },
  fileTypeRefused: { status: 400, code: 'InvalidArgument', msg: '不允许上传此类型的文件' },
  entityTooLarge: { status: 400, code: 'EntityTooLarge', msg: 'Your proposed upload exceeds the maximum allowed size.' },
  entityTooSmall: { status: 400, code: 'EntityTooSmall', msg: 'Your proposed upload is smaller than the minimum allowed size.' },
  digestMismatch: { status: 400, code: 'InvalidDigest', msg: '文件校验失败，请重新上传' },
  typeMismatch: { status: 400, code: 'InvalidArgument', msg: '文件内容与类型不符，请重新选择文件' },
  alreadyExists: { status: 409, code: 'FileAlreadyExists', msg: '该文件已存在，不能被覆盖' },
  tooManyAtOnce: { status: 429, code: 'RequestRateExceeded', msg: '同时上传的文件过多，请稍后再试' },
  slowDown: { status: 503, code: 'SlowDown', msg: '上传过于频繁，请稍后再试' },
  quotaExceeded: { status: 429, code: 'QuotaExceeded', msg: '上传的文件过多，请一小时后再试' },
  storeUnavailable: { status: 503, code: 'ServiceUnavailable', msg: '存储空间暂时不可用，请稍后再试' },
  badRequest: { status: 400, code: 'MalformedPOSTRequest', msg: 'The body of your POST request is not well-formed multipart/form-data.' },
} as const

/**
 * The union of the entries themselves, not of their names: a caller passes
 * `STORE_ERRORS.slowDown`, not 'slowDown'.
 */
export type StoreErrorKind = (typeof STORE_ERRORS)[keyof typeof STORE_ERRORS]

/**
 * Carries the whole table entry, so code that catches it can hand `kind` straight to
 * `sendStoreError`.
 */
export class StoreError extends Error {
  constructor(readonly kind: StoreErrorKind) {
    super(kind.msg)
    this.name = 'StoreError'
  }
}

/**
 * The ampersand has to go first: replaced last, it would escape the results of the other two,
 * turning "<" into "&amp;lt;". Quotes stay as they are, so the result fits element text but not an
 * attribute value.
 */
const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function sendStoreError(reply: FastifyReply, kind: StoreErrorKind): FastifyReply {
  // Only the message is escaped; the codes go in raw, which holds while the table keeps them to
  // plain letters. The request id is 12 random bytes written as 24 hex digits, new for each
  // answer.
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${kind.code}</Code>\n  <Message>${xmlText(kind.msg)}</Message>\n` +
    `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n</Error>\n`
  return reply.status(kind.status).type('application/xml').send(body)
}
