// Shop-wide values kept in the database so an operator can change them without a release.
import type { Db } from './db/database.js'

export function siteConfig(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT name, value FROM site_config').all() as { name: string; value: string }[] // rows of site_config
  return Object.fromEntries(rows.map((row) => [row.name, row.value]))
}

export function articleContent(db: Db, key: string): string {
  const row = db.prepare('SELECT content FROM articles WHERE key = ?').get(key) as { content: string } | undefined // row of articles
  return row?.content ?? ''
}
