// Upload policies of the reference object store, in the form the Aliyun OSS form post uses: a JSON
// policy, sent as Base64, signed with HMAC-SHA1 of that Base64 text under the access key secret.
import { createHmac, timingSafeEqual } from 'node:crypto'

type PolicyCondition = ['starts-with', '$key', string] | ['content-length-range', number, number] | Record<string, string>

export interface PolicyDocument {
  /** ISO 8601 time in UTC ("2026-12-23T02:05:00.000Z"). */
  expiration: string
  conditions: PolicyCondition[]
}

/** A policy is good for this long after it is handed out. */
const POLICY_TTL_SECONDS = 5 * 60
/** Largest file a policy allows; the multipart parser stops at 10 MB anyway. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** File suffixes the store takes (the client's `uploaddata.mimetype`), with the type each is served as. */
export const UPLOAD_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  bmp: 'image/bmp',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  // What phone cameras and screenshots produce today besides JPEG and PNG.
  webp: 'image/webp',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}
export const UPLOAD_SUFFIXES = Object.keys(UPLOAD_TYPES).join(',')
export const PICTURE_SUFFIXES = ['jpg', 'png', 'bmp', 'jpeg', 'gif', 'webp'] as const

export function encodePolicy(policy: PolicyDocument): string {
  return Buffer.from(JSON.stringify(policy), 'utf8').toString('base64')
}

export function signPolicy(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64')
}

export function signatureMatches(policyBase64: string, signature: string, secret: string): boolean {
  const expected = Buffer.from(signPolicy(policyBase64, secret))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** The policy document inside a Base64 text, or null when it is not one. */
export function decodePolicy(policyBase64: string): PolicyDocument | null {
  try {
    const doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8')) as unknown // checked field by field below
    if (doc === null || typeof doc !== 'object') return null
    const { expiration, conditions } = doc as Record<string, unknown>
    if (typeof expiration !== 'string' || !Array.isArray(conditions)) return null
    return { expiration, conditions: conditions as PolicyCondition[] } // each condition is checked where it is used
  } catch {
    return null
  }
}

/** "20261223" of a time, in China Standard Time as the shop's dates are. */
function dayFolder(nowSec: number): string {
  const d = new Date((nowSec + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
}

/** The suffix of a file name in lower case, '' when it has none. */
export function suffixOf(name: string): string {
  const at = name.lastIndexOf('.')
  return at > 0 && at < name.length - 1 ? name.slice(at + 1).toLowerCase() : ''
}

/** Object key of a file: the save-key pattern "uploads/{year}{mon}{day}/{filemd5}{.suffix}". */
export function objectKey(nowSec: number, md5: string, suffix: string): string {
  return `uploads/${dayFolder(nowSec)}/${md5}.${suffix}`
}

/** Keys the store writes: its own folders, plain names, an accepted suffix; nothing that climbs out. */
export const OBJECT_KEY_PATTERN = /^uploads\/\d{8}\/([0-9a-f]{32})\.([a-z]{2,4})$/

export function policyFor(nowSec: number, key: string, maxBytes = MAX_UPLOAD_BYTES): PolicyDocument {
  return {
    expiration: new Date((nowSec + POLICY_TTL_SECONDS) * 1000).toISOString(),
    conditions: [['starts-with', '$key', key.slice(0, key.lastIndexOf('.'))], ['content-length-range', 1, maxBytes], { success_action_status: '200' }],
  }
}
