// Members' complaints and suggestions, as the shop's staff read them.
import type { Sql } from '../db/sql.js'

export interface FeedbackEntry {
  content: string
  /** Comma-joined stored picture paths, '' for none. */
  images: string
}

export async function addFeedback(sql: Sql, memberId: number, entry: FeedbackEntry, nowSec: number): Promise<void> {
  await sql.run('INSERT INTO feedback (member_id, content, images, created_at) VALUES (?, ?, ?, ?)', [memberId, entry.content, entry.images, nowSec])
}
