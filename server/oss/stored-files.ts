// The objects the store has accepted, and the check that picture paths a client sends back name them.
import type { Db } from '../db/database.js'
import { fail } from '../errors.js'
import { OBJECT_KEY_PATTERN, PICTURE_SUFFIXES } from './oss-policy.js'

export function recordStoredFile(db: Db, key: string, size: number, nowSec: number): void {
  db.prepare('INSERT INTO stored_files (object_key, size, created_at) VALUES (?, ?, ?) ON CONFLICT(object_key) DO UPDATE SET size = excluded.size').run(key, size, nowSec)
}

const PICTURE_SET = new Set<string>(PICTURE_SUFFIXES)

/**
 * The comma-joined picture paths of a form ("/uploads/20261223/<md5>.jpg,..."), checked: at most
 * `max`, each a picture the store accepted. Answers the paths joined again, '' for none.
 */
export function issuedPicturePaths(db: Db, images: string | undefined, max: number): string {
  if (images === undefined || images === '') return ''
  const paths = images.split(',').map((path) => path.trim())
  if (paths.length > max) throw fail(`最多上传${max}张图`)
  const known = db.prepare('SELECT 1 FROM stored_files WHERE object_key = ?')
  for (const path of paths) {
    const key = path.startsWith('/') ? path.slice(1) : ''
    const suffix = OBJECT_KEY_PATTERN.exec(key)?.[1]
    if (!suffix || !PICTURE_SET.has(suffix) || !known.get(key)) throw fail('图片无效，请重新上传')
  }
  return paths.join(',')
}
