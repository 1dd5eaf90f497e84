// Conversations and their messages, as the chat client reads them.
import type { Sql } from '../db/sql.js'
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

const SESSION_COLUMNS = 'id, member_id, tourist_hash, csr, csr_nickname, last_at'

export function findSession(sql: Sql, who: Identity): Promise<SessionRow | undefined> {
  return who.memberId !== null
    ? sql.get<SessionRow>(`SELECT ${SESSION_COLUMNS} FROM kefu_sessions WHERE member_id = ?`, [who.memberId])
    : sql.get<SessionRow>(`SELECT ${SESSION_COLUMNS} FROM kefu_sessions WHERE tourist_hash = ?`, [who.touristHash])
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
async function sweepIdleTourists(tx: Sql, beforeSec: number, batch = SWEEP_BATCH): Promise<number> {
  const rows = await tx.all<{ id: number }>('SELECT id FROM kefu_sessions WHERE member_id IS NULL AND last_at < ? ORDER BY last_at LIMIT ?', [beforeSec, batch])
  for (const row of rows) await sweepSession(tx, row.id)
  return rows.length
}

/**
 * The identity's conversation, opened when it has none. A visitor's conversation that sat idle
 * too long is gone and opens anew, counted against the address's cap.
 */
export async function sessionOf(sql: Sql, who: Identity, nowSec: number, address: string, rules: TouristRules): Promise<SessionRow> {
  const opened = await sql.tx(async (tx) => {
    const existing = await findSession(tx, who)
    if (existing && (who.memberId !== null || existing.last_at >= nowSec - rules.idleSec)) {
      await touchSession(tx, existing.id, nowSec)
      return existing
    }
    if (who.memberId === null) {
      await sweepIdleTourists(tx, nowSec - rules.idleSec)
      const live = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM kefu_sessions WHERE member_id IS NULL AND address = ? AND last_at >= ?', [address, nowSec - rules.idleSec])
      if ((live?.n ?? 0) >= rules.perAddress) throw new TouristCapError()
      // A visitor's idle conversation the sweep has not reached yet makes room for the new one.
      if (existing) await sweepSession(tx, existing.id)
    }
    // Two sockets of one identity opening at once (on one instance or two) share one conversation:
    // the unique member or visitor key lets only one row in, and the other reads it.
    const inserted = await tx.run(
      'INSERT INTO kefu_sessions (member_id, tourist_hash, csr, csr_nickname, created_at, last_at, address) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [who.memberId, who.memberId === null ? who.touristHash : null, DEMO_CSR.id, DEMO_CSR.nickname, nowSec, nowSec, who.memberId === null ? address : ''],
    )
    return inserted.changes === 1 ? findSession(tx, who) : undefined
  })
  return opened ?? ((await findSession(sql, who)) as SessionRow) // the row the other opener inserted
}

async function sweepSession(tx: Sql, id: number): Promise<void> {
  await tx.run('DELETE FROM kefu_records WHERE session_id = ?', [id])
  await tx.run('DELETE FROM kefu_sessions WHERE id = ?', [id])
}

/** Marks the conversation used now; the console lists by it and idle visitors expire by it. */
async function touchSession(sql: Sql, sessionId: number, nowSec: number): Promise<void> {
  await sql.run('UPDATE kefu_sessions SET last_at = ? WHERE id = ?', [nowSec, sessionId])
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
export async function closeSession(sql: Sql, sessionId: number, nowSec: number): Promise<boolean> {
  return (await sql.run('UPDATE kefu_sessions SET closed_at = ? WHERE id = ? AND closed_at = 0', [nowSec, sessionId])).changes === 1
}

/** PostgreSQL keeps no NUL character in a text: it is dropped from what is stored or looked for, on both engines alike. */
export const storable = (text: string) => text.replaceAll('\u0000', '')

const RECORD_COLUMNS = 'id, session_id, sender, message, message_type, is_read, created_at, typed, auto'

export function addRecord(sql: Sql, sessionId: number, sender: 'user' | 'csr', message: string, messageType: number, nowSec: number, auto = false): Promise<ChatMessage> {
  // The record, the conversation's last use and its reopening stand or fall together. The id the
  // database hands out orders the conversation, whichever instance stored the message.
  return sql.tx(async (tx) => {
    const id = await tx.insert('INSERT INTO kefu_records (session_id, sender, message, message_type, created_at, typed, auto) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      sessionId,
      sender,
      storable(message),
      messageType,
      nowSec,
      messageType === 0 ? 1 : 0,
      auto ? 1 : 0,
    ])
    await touchSession(tx, sessionId, nowSec)
    // The shopper's next message opens a closed conversation again.
    if (sender === 'user') await tx.run('UPDATE kefu_sessions SET closed_at = 0 WHERE id = ? AND closed_at > 0', [sessionId])
    return chatMessage((await tx.get<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM kefu_records WHERE id = ?`, [id])) as RecordRow) // inserted just above
  })
}

/**
 * The shopper's message already stored for a frame sent again (a queue replayed after a reconnect):
 * same conversation, text and type, stored since the client numbered it. The client numbers a
 * message one past the last record it holds, so its record can never be older than that number.
 */
export async function storedReplay(sql: Sql, sessionId: number, messageId: number, message: string, messageType: number, sinceSec: number): Promise<ChatMessage | undefined> {
  const row = await sql.get<RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM kefu_records WHERE session_id = ? AND sender = 'user' AND id >= ? AND message = ? AND message_type = ? AND created_at >= ? ORDER BY id LIMIT 1`,
    [sessionId, messageId, storable(message), messageType, sinceSec],
  )
  return row ? chatMessage(row) : undefined
}

/** Marks a representative's message (or all of them) read for the shopper; answers the changes. */
export async function markRead(sql: Sql, sessionId: number, recordId: number | 'all'): Promise<number> {
  if (recordId === 'all') return (await sql.run("UPDATE kefu_records SET is_read = 1 WHERE session_id = ? AND sender = 'csr'", [sessionId])).changes
  return (await sql.run("UPDATE kefu_records SET is_read = 1 WHERE session_id = ? AND id = ? AND sender = 'csr'", [sessionId, recordId])).changes
}

export async function hasUnread(sql: Sql, sessionId: number): Promise<boolean> {
  return (await sql.get("SELECT 1 AS one FROM kefu_records WHERE session_id = ? AND sender = 'csr' AND is_read = 0 LIMIT 1", [sessionId])) !== undefined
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
export async function historyPage(sql: Sql, sessionId: number, page: number, from: { beforeId?: number; anchorId?: number } = {}): Promise<HistoryPage> {
  const rows =
    page > 1 && from.beforeId !== undefined
      ? await sql.all<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM kefu_records WHERE session_id = ? AND id < ? ORDER BY id DESC LIMIT ?`, [sessionId, from.beforeId, HISTORY_PAGE_SIZE + 1])
      : await sql.all<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM kefu_records WHERE session_id = ? AND id <= ? ORDER BY id DESC LIMIT ? OFFSET ?`, [
          sessionId,
          page > 1 ? (from.anchorId ?? Number.MAX_SAFE_INTEGER) : Number.MAX_SAFE_INTEGER,
          HISTORY_PAGE_SIZE + 1,
          (page - 1) * HISTORY_PAGE_SIZE,
        ])
  const more = rows.length > HISTORY_PAGE_SIZE
  const groups = groupByTime(rows.slice(0, HISTORY_PAGE_SIZE).reverse().map(chatMessage))
  if (page > 1) for (const group of groups) group.data.reverse()
  return { page, next_page: more ? page + 1 : 'done', chat_record: groups }
}

/** The newest record of a conversation, 0 when it has none: the fixed point of its history pages. */
export async function newestRecordId(sql: Sql, sessionId: number): Promise<number> {
  return (await sql.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM kefu_records WHERE session_id = ?', [sessionId]))?.n ?? 0
}

/** Records a client missed while it was away: those after `afterId`, oldest first, a batch at a time. */
export async function recordsAfter(sql: Sql, sessionId: number, afterId: number, limit = 200): Promise<{ more: boolean; messages: ChatMessage[] }> {
  const rows = await sql.all<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM kefu_records WHERE session_id = ? AND id > ? ORDER BY id LIMIT ?`, [sessionId, afterId, limit + 1])
  return { more: rows.length > limit, messages: rows.slice(0, limit).map(chatMessage) }
}

/** The seeded representative's sign-in name in the staff console. */
export const DEMO_STAFF_USERNAME = 'kefu'

export interface StaffRow {
  id: string
  username: string
  nickname: string
}

export function allStaff(sql: Sql): Promise<StaffRow[]> {
  return sql.all<StaffRow>('SELECT id, username, nickname FROM kefu_staff ORDER BY id')
}

export async function findStaff(sql: Sql, username: string): Promise<StaffRow | undefined> {
  // No name stored holds a NUL, and PostgreSQL refuses to compare with one.
  if (username.includes('\u0000')) return undefined
  return sql.get<StaffRow>('SELECT id, username, nickname FROM kefu_staff WHERE username = ?', [username])
}

export async function staffNickname(sql: Sql, csr: string, fallback: string): Promise<string> {
  return (await sql.get<{ nickname: string }>('SELECT nickname FROM kefu_staff WHERE id = ?', [csr]))?.nickname ?? fallback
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
export async function conversations(sql: Sql, kind: ConversationKind = 'member', page = 1, search = ''): Promise<ConversationPage> {
  // Typed "%" and "_" are meant literally; case does not matter on either engine.
  const like = `%${storable(search).replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
  // PostgreSQL's substr counts a negative start before the text, not back from its end.
  const lastFour = sql.dialect === 'postgres' ? 'RIGHT(m.mobile, 4)' : 'substr(m.mobile, -4)'
  const rows = await sql.all<ConversationRow>(
    `SELECT s.id AS id,
              COALESCE(m.nickname || ' ' || substr(m.mobile, 1, 3) || '****' || ${lastFour}, '游客 ' || CAST(s.id AS TEXT)) AS name,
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
    [storable(search), like, like, like, CONVERSATION_PAGE_SIZE + 1, (page - 1) * CONVERSATION_PAGE_SIZE],
  )
  return { kind, page, search, more: rows.length > CONVERSATION_PAGE_SIZE, data: rows.slice(0, CONVERSATION_PAGE_SIZE) }
}

export function sessionById(sql: Sql, id: number): Promise<SessionRow | undefined> {
  return sql.get<SessionRow>(`SELECT ${SESSION_COLUMNS} FROM kefu_sessions WHERE id = ?`, [id])
}

/** The newest messages of a conversation (or those before `beforeId`), oldest first, for the desk. */
export async function recentMessages(sql: Sql, sessionId: number, limit = 100, beforeId = Number.MAX_SAFE_INTEGER): Promise<ChatMessage[]> {
  const rows = await sql.all<RecordRow>(`SELECT ${RECORD_COLUMNS} FROM kefu_records WHERE session_id = ? AND id < ? ORDER BY id DESC LIMIT ?`, [sessionId, beforeId, limit])
  return rows.reverse().map(chatMessage)
}

/** Marks the shopper's unread messages read by the representative; answers their ids. */
export async function markUserMessagesRead(sql: Sql, sessionId: number): Promise<number[]> {
  // Each message is marked by the one write that changes it, so two desks marking at once tell
  // the shopper of each receipt once.
  const unread = await sql.all<{ id: number }>("SELECT id FROM kefu_records WHERE session_id = ? AND sender = 'user' AND is_read = 0 ORDER BY id", [sessionId])
  const marked: number[] = []
  for (const { id } of unread) {
    if ((await sql.run('UPDATE kefu_records SET is_read = 1 WHERE id = ? AND is_read = 0', [id])).changes === 1) marked.push(id)
  }
  return marked
}

export async function isCsrRecord(sql: Sql, sessionId: number, recordId: number): Promise<boolean> {
  return (await sql.get("SELECT 1 AS one FROM kefu_records WHERE id = ? AND session_id = ? AND sender = 'csr'", [recordId, sessionId])) !== undefined
}

export async function transferSession(sql: Sql, sessionId: number, csr: string, nickname: string): Promise<void> {
  await sql.run('UPDATE kefu_sessions SET csr = ?, csr_nickname = ? WHERE id = ?', [csr, nickname, sessionId])
}
