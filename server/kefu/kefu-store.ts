// Conversations and their messages, as the chat client reads them.
import type { Db } from '../db/database.js'
import { dateTimeText } from '../dates.js'

/** The representative every conversation is handed to; the demo shop has one. */
export const DEMO_CSR = { id: 'csr_1', nickname: '小美' } as const
const HISTORY_PAGE_SIZE = 20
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
  last_at: number
}

interface RecordRow {
  id: number
  session_id: number
  sender: 'user' | 'csr'
  message: string
  message_type: number
  is_read: number
  created_at: number
  typed: number
  auto: number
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
  /** 1 for the automatic representative's messages, which both sides mark as such. */
  auto: 0 | 1
  /** The text is stored as typed and drawn into markup on its way out (never sent as a field). */
  typed: boolean
}

interface MessageGroup {
  datetime: string
  data: ChatMessage[]
}

export function findSession(db: Db, who: Identity): SessionRow | undefined {
  return (who.memberId !== null
    ? db.prepare('SELECT * FROM kefu_sessions WHERE member_id = ?').get(who.memberId)
    : db.prepare('SELECT * FROM kefu_sessions WHERE tourist_hash = ?').get(who.touristHash)) as SessionRow | undefined // row of kefu_sessions
}

/** A visitor's conversation that would open past the cap of its address. */
export class TouristCapError extends Error {
  constructor() {
    super('当前访客咨询过多，请登录后再联系客服')
    this.name = 'TouristCapError'
  }
}

export interface TouristRules {
  /** Seconds without use after which a visitor's conversation ends. */
  idleSec: number
  /** Live visitor conversations one client address may hold. */
  perAddress: number
}

/** Idle visitor conversations removed per new one: the sweep keeps pace without a pause of its own. */
const SWEEP_BATCH = 50

/** Removes a batch of visitors' conversations unused since `beforeSec`, with their messages. */
function sweepIdleTourists(db: Db, beforeSec: number, batch = SWEEP_BATCH): number {
  const ids = (
    db.prepare('SELECT id FROM kefu_sessions WHERE member_id IS NULL AND last_at < ? ORDER BY last_at LIMIT ?').all(beforeSec, batch) as { id: number }[]
  ).map((row) => row.id) // one column
  for (const id of ids) sweepSession(db, id)
  return ids.length
}

/**
 * The identity's conversation, opened when it has none. A visitor's conversation that sat idle
 * too long is gone and opens anew, counted against the address's cap.
 */
export function sessionOf(db: Db, who: Identity, nowSec: number, address: string, rules: TouristRules): SessionRow {
  return db.transaction(() => {
    const existing = findSession(db, who)
    if (existing && (who.memberId !== null || existing.last_at >= nowSec - rules.idleSec)) {
      touchSession(db, existing.id, nowSec)
      return existing
    }
    if (who.memberId === null) {
      sweepIdleTourists(db, nowSec - rules.idleSec)
      const live = db.prepare('SELECT COUNT(*) AS n FROM kefu_sessions WHERE member_id IS NULL AND address = ? AND last_at >= ?').get(address, nowSec - rules.idleSec) as {
        n: number
      } // aggregate row
      if (live.n >= rules.perAddress) throw new TouristCapError()
      // A visitor's idle conversation the sweep has not reached yet makes room for the new one.
      if (existing) sweepSession(db, existing.id)
    }
    db.prepare('INSERT INTO kefu_sessions (member_id, tourist_hash, csr, csr_nickname, created_at, last_at, address) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      who.memberId,
      who.memberId === null ? who.touristHash : null,
      DEMO_CSR.id,
      DEMO_CSR.nickname,
      nowSec,
      nowSec,
      who.memberId === null ? address : '',
    )
    return findSession(db, who) as SessionRow // inserted just above
  })()
}

function sweepSession(db: Db, id: number): void {
  db.prepare('DELETE FROM kefu_records WHERE session_id = ?').run(id)
  db.prepare('DELETE FROM kefu_sessions WHERE id = ?').run(id)
}

/** Marks the conversation used now; the console lists by it and idle visitors expire by it. */
function touchSession(db: Db, sessionId: number, nowSec: number): void {
  db.prepare('UPDATE kefu_sessions SET last_at = ? WHERE id = ?').run(nowSec, sessionId)
}

function chatMessage(row: RecordRow): ChatMessage {
  return {
    id: row.id,
    record_id: row.id,
    session_id: row.session_id,
    sender: row.sender === 'user' ? 'me' : 'you',
    message: row.message,
    message_type: row.message_type,
    status: row.is_read ? 1 : 0,
    createtime: row.created_at,
    auto: row.auto ? 1 : 0,
    typed: row.typed === 1,
  }
}

/** Stores a message; texts (type 0) as typed, `auto` for the automatic representative's. */
/** Closes a conversation on the desk; answers whether it was open. */
export function closeSession(db: Db, sessionId: number, nowSec: number): boolean {
  return db.prepare('UPDATE kefu_sessions SET closed_at = ? WHERE id = ? AND closed_at = 0').run(nowSec, sessionId).changes === 1
}

export function addRecord(db: Db, sessionId: number, sender: 'user' | 'csr', message: string, messageType: number, nowSec: number, auto = false): ChatMessage {
  const id = Number(
    db
      .prepare('INSERT INTO kefu_records (session_id, sender, message, message_type, created_at, typed, auto) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(sessionId, sender, message, messageType, nowSec, messageType === 0 ? 1 : 0, auto ? 1 : 0).lastInsertRowid,
  )
  touchSession(db, sessionId, nowSec)
  // The shopper's next message opens a closed conversation again.
  if (sender === 'user') db.prepare('UPDATE kefu_sessions SET closed_at = 0 WHERE id = ? AND closed_at > 0').run(sessionId)
  return chatMessage(db.prepare('SELECT * FROM kefu_records WHERE id = ?').get(id) as RecordRow) // inserted just above
}

/**
 * The shopper's message already stored for a frame sent again (a queue replayed after a reconnect):
 * same conversation, text and type, stored since the client numbered it. The client numbers a
 * message one past the last record it holds, so its record can never be older than that number.
 */
export function storedReplay(db: Db, sessionId: number, messageId: number, message: string, messageType: number, sinceSec: number): ChatMessage | undefined {
  const row = db
    .prepare(
      "SELECT * FROM kefu_records WHERE session_id = ? AND sender = 'user' AND id >= ? AND message = ? AND message_type = ? AND created_at >= ? ORDER BY id LIMIT 1",
    )
    .get(sessionId, messageId, message, messageType, sinceSec) as RecordRow | undefined // one row of a known table
  return row ? chatMessage(row) : undefined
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
 * Page 1 holds the newest messages; each later page the ones before it. A later page is counted
 * back from a fixed point, never from the newest message, so messages that arrive meanwhile do
 * not shift it: the oldest record the client holds (`beforeId`), else the newest record as it
 * stood when this socket read page 1 (`anchorId`). Groups always run oldest first; on later pages
 * each group's messages run newest first, because the client puts them in front of what it holds
 * one by one.
 */
export function historyPage(db: Db, sessionId: number, page: number, from: { beforeId?: number; anchorId?: number } = {}): HistoryPage {
  const older = page > 1 && from.beforeId !== undefined
  const rows = (
    older
      ? db.prepare('SELECT * FROM kefu_records WHERE session_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(sessionId, from.beforeId, HISTORY_PAGE_SIZE + 1)
      : db
          .prepare('SELECT * FROM kefu_records WHERE session_id = ? AND id <= ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(sessionId, page > 1 ? (from.anchorId ?? Number.MAX_SAFE_INTEGER) : Number.MAX_SAFE_INTEGER, HISTORY_PAGE_SIZE + 1, (page - 1) * HISTORY_PAGE_SIZE)
  ) as RecordRow[] // rows of kefu_records
  const more = rows.length > HISTORY_PAGE_SIZE
  const groups = groupByTime(rows.slice(0, HISTORY_PAGE_SIZE).reverse().map(chatMessage))
  if (page > 1) for (const group of groups) group.data.reverse()
  return { page, next_page: more ? page + 1 : 'done', chat_record: groups }
}

/** The newest record of a conversation, 0 when it has none: the fixed point of its history pages. */
export function newestRecordId(db: Db, sessionId: number): number {
  return (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM kefu_records WHERE session_id = ?').get(sessionId) as { n: number }).n // aggregate row
}

/** Records a client missed while it was away: those after `afterId`, oldest first, a batch at a time. */
export function recordsAfter(db: Db, sessionId: number, afterId: number, limit = 200): { more: boolean; messages: ChatMessage[] } {
  const rows = db.prepare('SELECT * FROM kefu_records WHERE session_id = ? AND id > ? ORDER BY id LIMIT ?').all(sessionId, afterId, limit + 1) as RecordRow[] // rows of kefu_records
  return { more: rows.length > limit, messages: rows.slice(0, limit).map(chatMessage) }
}

/** The seeded representative's sign-in name in the staff console. */
export const DEMO_STAFF_USERNAME = 'kefu'

export interface StaffRow {
  id: string
  username: string
  nickname: string
}

export function allStaff(db: Db): StaffRow[] {
  return db.prepare('SELECT id, username, nickname FROM kefu_staff ORDER BY id').all() as StaffRow[] // rows of kefu_staff
}

export function findStaff(db: Db, username: string): StaffRow | undefined {
  return db.prepare('SELECT * FROM kefu_staff WHERE username = ?').get(username) as StaffRow | undefined // row of kefu_staff
}

export function staffNickname(db: Db, csr: string, fallback: string): string {
  const row = db.prepare('SELECT nickname FROM kefu_staff WHERE id = ?').get(csr) as { nickname: string } | undefined // one column
  return row?.nickname ?? fallback
}

/** What the staff console shows of a message; pictures carry their full address. */
export interface StaffMessage {
  id: number
  session_id: number
  sender: 'user' | 'csr'
  message: string
  message_type: number
  is_read: number
  createtime: number
  auto: 0 | 1
}

/** A message as the console gets it, from the one both sides draw. */
export function staffMessage(message: Omit<ChatMessage, 'typed'>): StaffMessage {
  return {
    id: message.id,
    session_id: message.session_id,
    sender: message.sender === 'me' ? 'user' : 'csr',
    message: message.message,
    message_type: message.message_type,
    is_read: message.status,
    createtime: message.createtime,
    auto: message.auto,
  }
}

interface ConversationRow {
  id: number
  name: string
  unread: number
  last_message: string
  last_type: number
  /** The last text is stored as typed (1) and drawn into markup before it goes out. */
  last_typed: number
  last_at: number
  /** The representative the conversation is assigned to. */
  csr: string
}

export type ConversationKind = 'member' | 'tourist'
const CONVERSATION_PAGE_SIZE = 50

export interface ConversationPage {
  kind: ConversationKind
  page: number
  /** What the list was searched for: a nickname, a mobile number or words of a message; '' for all. */
  search: string
  more: boolean
  data: ConversationRow[]
}

/**
 * One page of members' or of visitors' conversations, the most recently used first, for the
 * staff console. Members are listed apart, so no flood of visitors pushes a member out of sight;
 * each page reads its rows by index, however many conversations there are.
 */
export function conversations(db: Db, kind: ConversationKind = 'member', page = 1, search = ''): ConversationPage {
  // Typed "%" and "_" are meant literally; case does not matter on either engine.
  const like = `%${search.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
  const rows = db
    .prepare(
      `SELECT s.id AS id,
              COALESCE(m.nickname || ' ' || substr(m.mobile, 1, 3) || '****' || substr(m.mobile, -4), '游客 ' || s.id) AS name,
              (SELECT COUNT(*) FROM kefu_records r WHERE r.session_id = s.id AND r.sender = 'user' AND r.is_read = 0) AS unread,
              COALESCE(l.message, '') AS last_message, COALESCE(l.message_type, 0) AS last_type, COALESCE(l.typed, 0) AS last_typed, s.last_at AS last_at, s.csr AS csr
         FROM kefu_sessions s
         LEFT JOIN members m ON m.id = s.member_id
         LEFT JOIN kefu_records l ON l.id = (SELECT MAX(id) FROM kefu_records WHERE session_id = s.id)
        WHERE ${kind === 'member' ? 's.member_id IS NOT NULL' : 's.member_id IS NULL'}
          AND s.closed_at = 0
          AND (? = '' OR LOWER(COALESCE(m.nickname, '')) LIKE LOWER(?) ESCAPE '\\' OR COALESCE(m.mobile, '') LIKE ? ESCAPE '\\'
               OR EXISTS (SELECT 1 FROM kefu_records r WHERE r.session_id = s.id AND r.message_type = 0 AND LOWER(r.message) LIKE LOWER(?) ESCAPE '\\'))
        ORDER BY s.last_at DESC, s.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(search, like, like, like, CONVERSATION_PAGE_SIZE + 1, (page - 1) * CONVERSATION_PAGE_SIZE) as ConversationRow[] // rows of the query above
  return { kind, page, search, more: rows.length > CONVERSATION_PAGE_SIZE, data: rows.slice(0, CONVERSATION_PAGE_SIZE) }
}

export function sessionById(db: Db, id: number): SessionRow | undefined {
  return db.prepare('SELECT * FROM kefu_sessions WHERE id = ?').get(id) as SessionRow | undefined // row of kefu_sessions
}

/** The newest messages of a conversation (or those before `beforeId`), oldest first, for the desk. */
export function recentMessages(db: Db, sessionId: number, limit = 100, beforeId = Number.MAX_SAFE_INTEGER): ChatMessage[] {
  const rows = db.prepare('SELECT * FROM kefu_records WHERE session_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(sessionId, beforeId, limit) as RecordRow[] // rows of kefu_records
  return rows.reverse().map(chatMessage)
}

/** Marks the shopper's unread messages read by the representative; answers their ids. */
export function markUserMessagesRead(db: Db, sessionId: number): number[] {
  const ids = (db.prepare("SELECT id FROM kefu_records WHERE session_id = ? AND sender = 'user' AND is_read = 0").all(sessionId) as { id: number }[]).map((r) => r.id) // one column
  if (ids.length > 0) db.prepare("UPDATE kefu_records SET is_read = 1 WHERE session_id = ? AND sender = 'user' AND is_read = 0").run(sessionId)
  return ids
}

export function isCsrRecord(db: Db, sessionId: number, recordId: number): boolean {
  return db.prepare("SELECT 1 FROM kefu_records WHERE id = ? AND session_id = ? AND sender = 'csr'").get(recordId, sessionId) !== undefined
}

export function transferSession(db: Db, sessionId: number, csr: string, nickname: string): void {
  db.prepare('UPDATE kefu_sessions SET csr = ?, csr_nickname = ? WHERE id = ?').run(csr, nickname, sessionId)
}
