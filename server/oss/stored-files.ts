// The objects the store has accepted, and the check that picture paths a client sends back name them.
import type { Db } from '../db/database.js'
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
export function recordStoredFile(db: Db, key: string, size: number, nowSec: number, uploader: Uploader): boolean {
  const result = db
    .prepare(
      `INSERT INTO stored_files (object_key, size, created_at, uploader_address, member_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(object_key) DO NOTHING`,
    )
    .run(key, size, nowSec, uploader.address, uploader.memberId)
  return result.changes === 1
}

/** Takes back a record whose object could not be written. */
export function forgetStoredFile(db: Db, key: string): void {
  db.prepare('DELETE FROM stored_files WHERE object_key = ?').run(key)
}

/**
 * Bytes the uploader may still store this hour. Counted in the database, so every instance and a
 * restarted server see the same sum; a member is counted as the member wherever they upload from.
 */
export function quotaLeft(db: Db, quota: UploadQuota, uploader: Uploader, nowSec: number): number {
  const since = nowSec - QUOTA_WINDOW_SECONDS
  const used =
    uploader.memberId === null
      ? db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM stored_files WHERE uploader_address = ? AND created_at > ?').get(uploader.address, since)
      : db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM stored_files WHERE member_id = ? AND created_at > ?').get(uploader.memberId, since)
  const limit = uploader.memberId === null ? quota.guestBytes : quota.memberBytes
  return limit - (used as { used: number }).used // one-row aggregate
}

const PICTURE_SET = new Set<string>(PICTURE_SUFFIXES)

/**
 * The comma-joined picture paths of a form ("/uploads/20261223/<md5>.jpg,..."), checked: at most
 * `max`, each a picture the store accepted. Answers the paths joined again, '' for none.
 */
export function issuedPicturePaths(db: Db, images: string | undefined, max: number): string {
  if (images === undefined || images === '') return ''
  const paths = images.split(',').map((path) => path.trim())
  if (paths.length > max) throw fail(ERRORS.tooManyPictures, `最多上传${max}张图`)
  const known = db.prepare('SELECT 1 FROM stored_files WHERE object_key = ?')
  for (const path of paths) {
    const key = path.startsWith('/') ? path.slice(1) : ''
    const suffix = OBJECT_KEY_PATTERN.exec(key)?.[2]
    if (!suffix || !PICTURE_SET.has(suffix) || !known.get(key)) throw fail(ERRORS.pictureInvalid)
  }
  return paths.join(',')
}
