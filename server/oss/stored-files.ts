// The objects the store has accepted, and the check that picture paths a client sends back name them.
import type { Sql } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { OBJECT_KEY_PATTERN, PICTURE_SUFFIXES } from './oss-policy.js'

/** Who stores a file: the client address, and the member when the request names one. */
export interface Uploader {
  address: string
  memberId: number | null
}

/** Bytes one client may store within an hour. */
export interface UploadQuota {
  guestBytes: number
  memberBytes: number
}

const QUOTA_WINDOW_SECONDS = 3600

/** Records an object the store takes; answers false when it was recorded before (the same bytes again). */
async function recordStoredFile(sql: Sql, key: string, size: number, nowSec: number, uploader: Uploader): Promise<boolean> {
  const result = await sql.run(
    `INSERT INTO stored_files (object_key, size, created_at, uploader_address, member_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (object_key) DO NOTHING`,
    [key, size, nowSec, uploader.address, uploader.memberId],
  )
  return result.changes === 1
}

/**
 * Records an object if the uploader's quota still holds its size: answers 'recorded', 'known' when
 * the same object was recorded before, or 'overQuota'. The check and the record share one
 * transaction, and on PostgreSQL one uploader's records queue on a lock, so parallel posts (on
 * any instance) cannot all pass the check before any of them is counted.
 */
export function recordWithinQuota(sql: Sql, quota: UploadQuota, key: string, size: number, nowSec: number, uploader: Uploader): Promise<'recorded' | 'known' | 'overQuota'> {
  return sql.tx(async (tx) => {
    if (tx.dialect === 'postgres') {
      const who = uploader.memberId === null ? `address:${uploader.address}` : `member:${uploader.memberId}`
      await tx.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [`stored_files:${who}`])
    }
    if (size > (await quotaLeft(tx, quota, uploader, nowSec))) return 'overQuota'
    return (await recordStoredFile(tx, key, size, nowSec, uploader)) ? 'recorded' : 'known'
  })
}

/** Takes back a record whose object could not be written. */
export async function forgetStoredFile(sql: Sql, key: string): Promise<void> {
  await sql.run('DELETE FROM stored_files WHERE object_key = ?', [key])
}

/**
 * Bytes the uploader may still store this hour. Counted in the database, so every instance and a
 * restarted server see the same sum; a member is counted as the member wherever they upload from.
 */
export async function quotaLeft(sql: Sql, quota: UploadQuota, uploader: Uploader, nowSec: number): Promise<number> {
  const since = nowSec - QUOTA_WINDOW_SECONDS
  const row =
    uploader.memberId === null
      ? await sql.get<{ used: number }>('SELECT COALESCE(SUM(size), 0) AS used FROM stored_files WHERE uploader_address = ? AND created_at > ?', [uploader.address, since])
      : await sql.get<{ used: number }>('SELECT COALESCE(SUM(size), 0) AS used FROM stored_files WHERE member_id = ? AND created_at > ?', [uploader.memberId, since])
  const limit = uploader.memberId === null ? quota.guestBytes : quota.memberBytes
  return limit - (row?.used ?? 0)
}

const PICTURE_SET = new Set<string>(PICTURE_SUFFIXES)
const KNOWN_FILE = 'SELECT 1 AS known FROM stored_files WHERE object_key = ?'

/** The paths of a form's picture list and the object keys they must name; refuses more than `max`. */
function pictureKeys(images: string | undefined, max: number): { paths: string[]; keys: string[] } {
  if (images === undefined || images === '') return { paths: [], keys: [] }
  const paths = images.split(',').map((path) => path.trim())
  if (paths.length > max) throw fail(ERRORS.tooManyPictures, `最多上传${max}张图`)
  const keys = paths.map((path) => {
    const key = path.startsWith('/') ? path.slice(1) : ''
    const suffix = OBJECT_KEY_PATTERN.exec(key)?.[2]
    if (!suffix || !PICTURE_SET.has(suffix)) throw fail(ERRORS.pictureInvalid)
    return key
  })
  return { paths, keys }
}

/**
 * The comma-joined picture paths of a form ("/uploads/20261223/<md5>.jpg,..."), checked: at most
 * `max`, each a picture the store accepted. Answers the paths joined again, '' for none.
 */
async function knownPicturePaths(sql: Sql, images: string | undefined, max: number): Promise<string> {
  const { paths, keys } = pictureKeys(images, max)
  const found = await Promise.all(keys.map((key) => sql.get(KNOWN_FILE, [key])))
  if (found.some((row) => row === undefined)) throw fail(ERRORS.pictureInvalid)
  return paths.join(',')
}

/** The checked picture paths of a form: see knownPicturePaths. */
export function issuedPicturePaths(sql: Sql, images: string | undefined, max: number): Promise<string> {
  return knownPicturePaths(sql, images, max)
}
