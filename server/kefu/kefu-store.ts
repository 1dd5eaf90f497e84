// Conversations and their messages, as the chat client reads them.
import type { Db } from '../db/database.js'
import { dateTimeText } from '../dates.js'

/** The representative every conversation is handed to; the demo shop has one. */
export const DEMO_CSR = { id: 'csr_1', nickname: '小美' } as const
export const HISTORY_PAGE_SIZE = 20
/** Messages closer together than this share one time label. */
const GROUP_GAP_SEC = 5 * 60

export interface Identity {
  memberId: number | null
  touristHash: string | null
}

export interface SessionRow {
  id: number
  member_id: number | null
  tourist_hash: string | null
  csr: string
  csr_nickname: string
}

interface RecordRow {
  id: number
  session_id: number
  sender: 'user' | 'csr'
  message: string
  message_type: number
  is_read: number
  created_at: number
}

export interface ChatMessage {
  id: number
  record_id: number
  session_id: number
  sender: 'me' | 'you'
  message: string
  message_type: number
  status: 0 | 1
  createtime: number
}

export interface MessageGroup {
  datetime: string
  data: ChatMessage[]
}

export function findSession(db: Db, who: Identity): SessionRow | undefined {
  return (who.memberId !== null
    ? db.prepare('SELECT * FROM kefu_sessions WHERE member_id = ?').get(who.memberId)
    : db.prepare('SELECT * FROM kefu_sessions WHERE tourist_hash = ?').get(who.touristHash)) as SessionRow | undefined // row of kefu_sessions
}

export function sessionOf(db: Db, who: Identity, nowSec: number): SessionRow {
  const existing = findSession(db, who)
  if (existing) return existing
  db.prepare('INSERT INTO kefu_sessions (member_id, tourist_hash, csr, csr_nickname, created_at) VALUES (?, ?, ?, ?, ?)').run(
    who.memberId,
    who.memberId === null ? who.touristHash : null,
    DEMO_CSR.id,
    DEMO_CSR.nickname,
    nowSec,
  )
  return findSession(db, who) as SessionRow // inserted just above
}

export function chatMessage(row: RecordRow): ChatMessage {
  return {
    id: row.id,
    record_id: row.id,
    session_id: row.session_id,
    sender: row.sender === 'user' ? 'me' : 'you',
    message: row.message,
    message_type: row.message_type,
    status: row.is_read ? 1 : 0,
    createtime: row.created_at,
  }
}

export function addRecord(db: Db, sessionId: number, sender: 'user' | 'csr', message: string, messageType: number, nowSec: number): ChatMessage {
  const id = Number(
    db
      .prepare('INSERT INTO kefu_records (session_id, sender, message, message_type, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(sessionId, sender, message, messageType, nowSec).lastInsertRowid,
  )
  return chatMessage(db.prepare('SELECT * FROM kefu_records WHERE id = ?').get(id) as RecordRow) // inserted just above
}

/** Marks a representative's message (or all of them) read for the shopper; answers the changes. */
export function markRead(db: Db, sessionId: number, recordId: number | 'all'): number {
  if (recordId === 'all') return db.prepare("UPDATE kefu_records SET is_read = 1 WHERE session_id = ? AND sender = 'csr'").run(sessionId).changes
  return db.prepare("UPDATE kefu_records SET is_read = 1 WHERE session_id = ? AND id = ? AND sender = 'csr'").run(sessionId, recordId).changes
}

export function hasUnread(db: Db, sessionId: number): boolean {
  return db.prepare("SELECT 1 FROM kefu_records WHERE session_id = ? AND sender = 'csr' AND is_read = 0").get(sessionId) !== undefined
}

function groupByTime(messages: ChatMessage[]): MessageGroup[] {
  const groups: MessageGroup[] = []
  let lastAt = -Infinity
  for (const message of messages) {
    const last = groups[groups.length - 1]
    if (!last || message.createtime - lastAt > GROUP_GAP_SEC) groups.push({ datetime: dateTimeText(message.createtime), data: [message] })
    else last.data.push(message)
    lastAt = message.createtime
  }
  return groups
}

export interface HistoryPage {
  page: number
  next_page: number | 'done'
  chat_record: MessageGroup[]
}

/**
 * Page 1 holds the newest messages; each later page the ones before. Groups always run oldest
 * first; on later pages each group's messages run newest first, because the client puts them in
 * front of what it holds one by one.
 */
export function historyPage(db: Db, sessionId: number, page: number): HistoryPage {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM kefu_records WHERE session_id = ?').get(sessionId) as { n: number }).n // aggregate row
  const rows = db
    .prepare('SELECT * FROM kefu_records WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(sessionId, HISTORY_PAGE_SIZE, (page - 1) * HISTORY_PAGE_SIZE) as RecordRow[] // rows of kefu_records
  const groups = groupByTime(rows.reverse().map(chatMessage))
  if (page > 1) for (const group of groups) group.data.reverse()
  return { page, next_page: page * HISTORY_PAGE_SIZE < total ? page + 1 : 'done', chat_record: groups }
}
