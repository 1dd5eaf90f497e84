// The staff side of the chat: representatives sign in to the console page, see the
// conversations, answer with text and pictures and mark the shopper's messages read.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto'
import { mkdir, rename } from 'node:fs/promises'
import { join } from 'node:path'
import type { WebSocket } from 'ws'
import { hashToken } from '../auth.js'
import type { Sql } from '../db/sql.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { AppError, ERRORS, fail } from '../errors.js'
import { cdnUrl, headerText } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import type { ReceivedFile } from '../http/multipart.js'
import { ok } from '../http/envelope.js'
import { Fields } from '../http/fields.js'
import { recordOf, socketRecord } from '../http/socket-message.js'
import { failureGuard } from '../members/failure-guard.js'
import { pictureUrl } from '../pictures.js'
import { suffixesOfContent } from '../oss/file-types.js'
import { deskRoutes } from './kefu-console.js'
import { addQuickReply, quickReplies, removeQuickReply, shopperPane } from './kefu-shopper.js'
import { inOrder, shownText, socketView, wireMessage, type FrameHandler, type SocketView } from './kefu-socket.js'
import {
  addRecord,
  allStaff,
  closeSession,
  conversations,
  findStaff,
  type ConversationKind,
  markUserMessagesRead,
  recentMessages,
  sessionById,
  staffMessage,
  transferSession,
  type ChatMessage,
} from './kefu-store.js'

/** Development default of the staff console password; production sets KEFU_STAFF_PASSWORD. */
const DEFAULT_STAFF_PASSWORD = 'kefu123456'

/** KEFU_STAFF_PASSWORD; without it staff sign-in works in development only. */
export function staffPasswordSetting(mode: string, env: NodeJS.ProcessEnv = process.env): string {
  // Uses || so that an empty variable counts as unset: development then falls back to the default,
  // and any other mode gets the empty string that turns sign-in off.
  return env.KEFU_STAFF_PASSWORD || (mode === 'development' ? DEFAULT_STAFF_PASSWORD : '')
}

export const STAFF_LOGIN_PATH = '/addons/kefu/staff/login'
const STAFF_LOGOUT_PATH = '/addons/kefu/staff/logout'
const STAFF_SOCKET_PATH = '/addons/kefu/staff/socket'
export const STAFF_UPLOAD_PATH = '/addons/kefu/staff/upload'
const MAX_MESSAGE_LENGTH = 2000
/** The moment over which the changes of a busy conversation list are gathered into one push. */
const LIST_PUSH_MS = 200
const ID_RANGE = { min: 1, max: 2 ** 53 - 1 }
/** Messages of a conversation the desk reads at a time, the newest first and older ones on scrolling up. */
const HISTORY_BATCH = 100
/** Pictures a representative may send, as the store tells them by their first bytes. */
const STAFF_PICTURE_SUFFIXES = ['png', 'jpg', 'gif']

const DESK_CHANNEL = 'kefu:desk'
/** A representative counts as present this long after their instance last said so. */
const PRESENCE_TTL_SEC = 90
const PRESENCE_RENEW_MS = 30_000

/** The states a representative chooses at the desk, and the status code the shopper's app reads (3 serving). */
type DeskState = 'online' | 'busy' | 'offline'
const CSR_STATUS: Record<DeskState, number> = { online: 3, busy: 2, offline: 0 }

type DeskEvent = { kind: 'message'; message: ChatMessage } | { kind: 'changed'; sessionId: number } | { kind: 'staff' }

/** How the staff side reaches the shoppers' sockets. */
export interface StaffHub {
  /**
   * Reaches the open sockets of one conversation. With none open nothing is sent, so whatever must
   * last has to be stored first.
   */
  toConversation(sessionId: number, payload: unknown): void
  toEveryone(payload: unknown): void
}

/**
 * Copied from the database at sign-in and kept for as long as the token is known.
 */
interface Staff {
  id: string
  nickname: string
}

export interface StaffRules {
  /** Seconds a sign-in lasts. */
  sessionSec: number
  /** Wrong passwords within the lock's length that lock the account. */
  maxFailures: number
  lockSec: number
}

const WRONG_PASSWORD = '账号或密码错误'
const lockedMessage = (lockedUntil: number, nowSec: number) => `密码错误次数过多，账号已锁定，请${Math.ceil((lockedUntil - nowSec) / 60)}分钟后再试`

/**
 * Sign-ins of the console, kept in the database so that they outlive a restart and end by time
 * or by signing out; and the lock of an account after repeated wrong passwords. The lock only
 * delays: the right password works again once it has passed.
 */
function staffSessions(shop: ShopContext, rules: StaffRules) {
  const sql = shop.sql
  const guardRules = { maxFailures: rules.maxFailures, windowSec: rules.lockSec, lockSec: rules.lockSec }
  const guard = failureGuard(sql, 'kefu_staff_guard', guardRules)
  return {
    /** Throws the lock's message while the account is locked. */
    async refuseLocked(staffId: string, nowSec: number): Promise<void> {
      const lockedUntil = await guard.lockedUntil(staffId, nowSec)
      if (lockedUntil) throw fail(ERRORS.staffLocked, lockedMessage(lockedUntil, nowSec))
    },
    /** Counts a wrong password; answers the message to show. */
    async failed(staffId: string, nowSec: number): Promise<string> {
      const lockedUntil = await guard.failed(staffId, nowSec)
      return lockedUntil ? lockedMessage(lockedUntil, nowSec) : WRONG_PASSWORD
    },
    async open(staffId: string, nowSec: number): Promise<string> {
      const token = randomBytes(24).toString('hex')
      await sql.tx(async (tx) => {
        await tx.run('DELETE FROM kefu_staff_sessions WHERE expires_at <= ?', [nowSec])
        await failureGuard(tx, 'kefu_staff_guard', guardRules).clear(staffId)
        await tx.run('INSERT INTO kefu_staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [hashToken(token), staffId, nowSec, nowSec + rules.sessionSec])
      })
      return token
    },
    async find(token: string, nowSec: number): Promise<Staff | undefined> {
      if (token === '' || token.length > 100) return undefined
      return sql.get<Staff>('SELECT s.id AS id, s.nickname AS nickname FROM kefu_staff_sessions t JOIN kefu_staff s ON s.id = t.staff_id WHERE t.token_hash = ? AND t.expires_at > ?', [
        hashToken(token),
        nowSec,
      ])
    },
    async close(token: string): Promise<void> {
      await sql.run('DELETE FROM kefu_staff_sessions WHERE token_hash = ?', [hashToken(token)])
    },
  }
}

function samePassword(given: string, expected: string): boolean {
  // Compared as digests, so neither the length nor the content leaks through timing.
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  // timingSafeEqual throws when the lengths differ; two SHA-256 digests are 32 bytes each,
  // whatever was typed.
  return timingSafeEqual(a, b)
}

function pictureSuffix(head: Buffer): string | undefined {
  return suffixesOfContent(head).find((suffix) => STAFF_PICTURE_SUFFIXES.includes(suffix))
}

/** A page of the conversation list as a console gets it: last texts drawn as both sides draw them. */
async function listFrame(sql: Sql, kind: ConversationKind, page: number, view: SocketView, search = '') {
  const list = await conversations(sql, kind, page, search)
  return {
    type: 'sessions',
    ...list,
    data: list.data.map(({ last_typed, ...row }) => ({ ...row, last_message: shownText({ message: row.last_message, message_type: row.last_type, typed: last_typed === 1 }, view) })),
  }
}

export function staffModule(app: FastifyInstance, shop: ShopContext, hub: StaffHub, options: { password: string; rules: StaffRules }) {
  /** Console sign-ins, kept in the database with their expiry. */
  const sessions = staffSessions(shop, options.rules)
  const online = new Map<string, Set<WebSocket>>()
  /** The list each console shows, and the sign-in it came with, so that signing out closes it. */
  const views = new Map<WebSocket, { kind: ConversationKind; page: number; search: string; tokenHash: string; view: SocketView }>()

  const staffOf = (token: string): Promise<Staff | undefined> => sessions.find(token, nowSeconds(shop))

  /** Every console gets the payload made for its own addresses; one text per distinct one. */
  function toStaff(payload: (view: SocketView) => unknown): void {
    const texts = new Map<string, string>()
    for (const [socket, { view }] of views) {
      if (socket.readyState !== socket.OPEN) continue
      const key = `${view.cdn} ${view.emojiBase}`
      let text = texts.get(key)
      if (text === undefined) texts.set(key, (text = JSON.stringify(payload(view))))
      socket.send(text)
    }
  }
  /**
   * Each console gets the page of the list it shows; one query per distinct page, however many
   * consoles. A change is pushed at once; the changes that follow within a moment are pushed
   * together at its end, however many messages arrive meanwhile.
   */
  let listsDue: NodeJS.Timeout | undefined
  let listsStale = false
  app.addHook('onClose', async () => clearTimeout(listsDue))
  function listsToStaff(): void {
    if (listsDue) {
      listsStale = true
      return
    }
    sendLists().catch((error: unknown) => app.log.error({ err: error }, 'conversation lists failed'))
    listsDue = setTimeout(() => {
      listsDue = undefined
      if (!listsStale) return
      listsStale = false
      listsToStaff()
    }, LIST_PUSH_MS)
  }
  async function sendLists(): Promise<void> {
    const pages = new Map<string, Promise<string>>()
    for (const [socket, list] of views) {
      if (socket.readyState !== socket.OPEN) continue
      const key = `${list.kind}:${list.page}:${list.search}:${list.view.emojiBase}`
      let text = pages.get(key)
      if (text === undefined) {
        text = listFrame(shop.sql, list.kind, list.page, list.view, list.search).then((frame) => JSON.stringify(frame))
        pages.set(key, text)
      }
      const page = await text
      if (socket.readyState === socket.OPEN) socket.send(page)
    }
  }

  endpoint(
    app,
    shop,
    {
      path: STAFF_LOGIN_PATH,
      access: 'guest',
      summary: 'Signs a representative in to the service desk',
      body: formBody({ username: Field.text({ max: 50 }), password: Field.text({ max: 200 }) }),
      answer: Type.Object({ token: Type.String(), nickname: Type.String(), csr: Type.String() }),
    },
    async ({ body }) => {
      const staff = await findStaff(shop.sql, body.username)
      // An empty setting turns sign-in off rather than letting an empty password in.
      if (options.password === '' || !staff) throw fail(ERRORS.staffWrongPassword, WRONG_PASSWORD)
      const nowSec = nowSeconds(shop)
      await sessions.refuseLocked(staff.id, nowSec)
      if (!samePassword(body.password, options.password)) throw fail(ERRORS.staffWrongPassword, await sessions.failed(staff.id, nowSec))
      const token = await sessions.open(staff.id, nowSec)
      return ok({ token, nickname: staff.nickname, csr: staff.id })
    },
  )

  // Ends the sign-in at once: its consoles are told and closed.
  endpoint(
    app,
    shop,
    { path: STAFF_LOGOUT_PATH, access: 'guest', summary: "Ends the representative's sign-in named by the kefu-staff-token header", body: formBody({}), answer: Type.Null() },
    async ({ req }) => {
      const token = headerText(req, 'kefu-staff-token')
      const tokenHash = token === '' || token.length > 100 ? '' : hashToken(token)
      await sessions.close(token)
      for (const [socket, view] of views) {
        if (view.tokenHash !== tokenHash) continue
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'signed_out' }))
        socket.close(1000)
      }
      return ok(null, '已退出')
    },
  )

  app.post(STAFF_UPLOAD_PATH, async (req) => {
    if (!(await staffOf(headerText(req, 'kefu-staff-token')))) throw fail(ERRORS.staffLoginRequired)
    const body = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {} // multipart key/value body
    const file = body.file as ReceivedFile | undefined // set by the multipart hook of this route, or absent
    if (!file || file.size === 0) throw fail(ERRORS.staffPictureRequired)
    const suffix = pictureSuffix(file.head)
    if (!suffix) throw fail(ERRORS.staffPictureType)
    const path = `/kefu/${randomBytes(12).toString('hex')}.${suffix}`
    await mkdir(join(shop.settings.uploadsDir, 'kefu'), { recursive: true })
    // The file arrived whole on disk: moving it is the write.
    await rename(file.path, join(shop.settings.uploadsDir, path))
    return ok({ path, url: pictureUrl(cdnUrl(req), path) })
  })

  deskRoutes(app)

  app.get(STAFF_SOCKET_PATH, { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    const send = (payload: unknown) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(payload))
    inOrder(socket, openConsole(socket, req, send), app.log, 'staff socket')
  })

  async function openConsole(socket: WebSocket, req: FastifyRequest, send: (payload: unknown) => void): Promise<FrameHandler | undefined> {
    const query = (req.query ?? {}) as Record<string, unknown> // parsed query string
    const staff = await staffOf(typeof query.token === 'string' ? query.token : '')
    if (!staff) {
      send({ type: 'signed_out' })
      socket.close(1000)
      return undefined
    }
    const firstList = await listFrame(shop.sql, 'member', 1, socketView(req), '')
    // Gone while the sign-in was checked: it never counts as present.
    if (socket.readyState !== socket.OPEN) return undefined
    const addresses = socketView(req)
    const tokenHash = hashToken(String(query.token))
    const view = { kind: 'member' as ConversationKind, page: 1, search: '', tokenHash, view: addresses }
    views.set(socket, view)
    const sendList = async () => send(await listFrame(shop.sql, view.kind, view.page, addresses, view.search))
    const mine = online.get(staff.id) ?? new Set<WebSocket>()
    const cameOnline = mine.size === 0
    mine.add(socket)
    online.set(staff.id, mine)
    if (cameOnline) hub.toEveryone({ msgtype: 'online', modulename: 'admin', user_id: staff.id })
    send({ type: 'welcome', data: { nickname: staff.nickname, csr: staff.id } })
    send(firstList)
    if (cameOnline) void markPresent(staff.id).then(() => toDesks({ kind: 'staff' }))
    else void staffFrame().then(send)

    const actions: Record<string, (fields: Fields, data: Record<string, unknown>) => void | Promise<void>> = {
      sessions: async (fields, data) => {
        const kind = fields.optionalText('kind', { max: 10 })
        if (kind === 'member' || kind === 'tourist') view.kind = kind
        view.page = fields.optionalInt('page', { min: 1, max: 100000 }) ?? view.page
        const search = fields.optionalText('search', { max: 50 })
        // An empty search (absent once read) shows every conversation again.
        if (search !== undefined || 'search' in data) view.search = (search ?? '').trim()
        await sendList()
      },
      // Hands a conversation to another representative; the shopper's app shows the new name.
      transfer: async (fields) => {
        const session = await sessionById(shop.sql, fields.int('session_id', ID_RANGE))
        if (!session) throw fail(ERRORS.chatSessionNotFound)
        const csr = fields.text('csr', { max: 50 })
        const target = (await allStaff(shop.sql)).find((row) => row.id === csr)
        if (!target) throw fail(ERRORS.chatStaffNotFound)
        await transferSession(shop.sql, session.id, target.id, target.nickname)
        hub.toConversation(session.id, { msgtype: 'transfer_done', data: { csr: target.id, nickname: target.nickname } })
        conversationChanged(session.id)
      },
      history: async (fields) => {
        const sessionId = fields.int('session_id', ID_RANGE)
        const beforeId = fields.optionalInt('before_id', ID_RANGE)
        const data = (await recentMessages(shop.sql, sessionId, HISTORY_BATCH + 1, beforeId)).map((m) => staffMessage(wireMessage(m, addresses)))
        // One more than shown says whether older ones remain.
        const more = data.length > HISTORY_BATCH
        send({ type: beforeId === undefined ? 'history' : 'older', session_id: sessionId, more, data: more ? data.slice(1) : data })
      },
      shopper: async (fields) => {
        const sessionId = fields.int('session_id', ID_RANGE)
        send({ type: 'shopper', session_id: sessionId, data: (await shopperPane(shop.sql, sessionId)) ?? null })
      },
      replies: async () => send({ type: 'replies', data: await quickReplies(shop.sql, staff.id) }),
      reply_add: async (fields) => {
        const text = fields.text('text', { max: 500 }).trim()
        if (text === '') throw fail(ERRORS.chatTextRequired)
        if (!(await addQuickReply(shop.sql, staff.id, text, nowSeconds(shop)))) throw fail(ERRORS.chatQuickRepliesFull)
        send({ type: 'replies', data: await quickReplies(shop.sql, staff.id) })
      },
      reply_remove: async (fields) => {
        await removeQuickReply(shop.sql, staff.id, fields.int('id', ID_RANGE))
        send({ type: 'replies', data: await quickReplies(shop.sql, staff.id) })
      },
      send: async (fields) => {
        const session = await sessionById(shop.sql, fields.int('session_id', ID_RANGE))
        if (!session) throw fail(ERRORS.chatSessionNotFound)
        const type = fields.int('message_type', { min: 0, max: 1 })
        const message = fields.text('message', { max: MAX_MESSAGE_LENGTH }).trim()
        if (message === '') throw fail(ERRORS.chatTextRequired)
        if (type === 1 && !/^\/kefu\/[0-9a-f]{24}\.(png|jpg|gif)$/.test(message)) throw fail(ERRORS.chatPictureInvalid)
        // A representative who answers another one's conversation takes it over.
        if (session.csr !== staff.id) {
          await transferSession(shop.sql, session.id, staff.id, staff.nickname)
          hub.toConversation(session.id, { msgtype: 'transfer_done', data: { csr: staff.id, nickname: staff.nickname } })
        }
        // Stored as typed: both sides draw it by the one rule, so what was typed is what they read.
        const record = await addRecord(shop.sql, session.id, 'csr', message, type, nowSeconds(shop))
        hub.toConversation(session.id, { msgtype: 'new_message', data: { ...wireMessage(record, addresses), datetime: '刚刚' } })
        messageAdded(record)
      },
      // 在线, 忙碌 or 离线: the desks see it, and the shoppers this representative serves are told.
      status: (fields) => {
        const state = fields.text('state', { max: 10 })
        if (state !== 'online' && state !== 'busy' && state !== 'offline') throw fail(ERRORS.invalidValue, '参数state格式有误')
        chosen.set(staff.id, state)
        hub.toEveryone({ msgtype: 'csr_change_status', data: { csr: staff.id, csr_status: CSR_STATUS[state] } })
        void markPresent(staff.id).then(() => toDesks({ kind: 'staff' }))
      },
      // Done with: the conversation leaves every desk's list until the shopper writes again.
      close: async (fields) => {
        const sessionId = fields.int('session_id', ID_RANGE)
        if (!(await closeSession(shop.sql, sessionId, nowSeconds(shop)))) throw fail(ERRORS.chatSessionNotFound)
        conversationChanged(sessionId)
      },
      read: async (fields) => {
        const sessionId = fields.int('session_id', ID_RANGE)
        for (const id of await markUserMessagesRead(shop.sql, sessionId)) {
          hub.toConversation(sessionId, { msgtype: 'read_message_done', data: { session_id: sessionId, record_id: id } })
        }
        conversationChanged(sessionId)
      },
    }

    socket.on('close', () => {
      views.delete(socket)
      mine.delete(socket)
      if (mine.size > 0) return
      online.delete(staff.id)
      chosen.delete(staff.id)
      hub.toEveryone({ msgtype: 'offline', modulename: 'admin', user_id: staff.id })
      void shop.bus
        .delete(presenceKey(staff.id))
        .then(() => toDesks({ kind: 'staff' }))
        .catch((error: unknown) => app.log.error({ err: error }, 'presence failed'))
    })
    return async (raw: Buffer) => {
      const message = socketRecord(raw)
      const a = message?.a
      if (typeof a !== 'string' || !Object.hasOwn(actions, a)) return
      // A sign-in that ended (by time or elsewhere) ends its open consoles at their next action.
      if (!(await staffOf(String(query.token)))) {
        send({ type: 'signed_out' })
        socket.close(1000)
        return
      }
      try {
        const data = recordOf(message?.data)
        await actions[a]?.(Fields.of(data), data)
      } catch (error) {
        // A failure is answered to this console alone; the connection goes on.
        const known = error instanceof AppError
        if (!known) app.log.error({ err: error, action: a }, 'staff socket message failed')
        send({ type: 'error', action: a, msg: known ? error.message : '操作失败' })
      }
    }
  }

  // Presence lives on the shop's bus, renewed while a desk of the representative is open on this
  // instance, so every instance knows who is at a desk, and it lapses with an instance that stops.
  // The key's value is the state the representative chose at the desk.
  const presenceKey = (csr: string) => `kefu:present:${csr}`
  /** The state each representative with a desk open here chose; renewed on the bus as it stands. */
  const chosen = new Map<string, DeskState>()
  const markPresent = (csr: string) => shop.bus.set(presenceKey(csr), chosen.get(csr) ?? 'online', PRESENCE_TTL_SEC)
  const renewal = setInterval(() => {
    for (const csr of online.keys()) markPresent(csr).catch((error: unknown) => app.log.error({ err: error }, 'presence failed'))
  }, PRESENCE_RENEW_MS)
  renewal.unref()
  app.addHook('onClose', async () => clearInterval(renewal))
  /** What a representative is: at a desk (in one of the states they chose), or away. */
  async function stateOf(csr: string): Promise<DeskState> {
    const value = (await shop.bus.get(presenceKey(csr))) ?? (online.has(csr) ? (chosen.get(csr) ?? 'online') : 'offline')
    return value === 'busy' || value === 'offline' ? value : 'online'
  }
  /** Counts as someone who answers: at a desk and not marked away. */
  const present = async (csr: string) => (await stateOf(csr)) !== 'offline'

  /** Every representative and their state, for presence and transfers. */
  async function staffFrame() {
    const rows = await allStaff(shop.sql)
    const states = await Promise.all(rows.map((row) => stateOf(row.id)))
    return { type: 'staff', data: rows.map((row, i) => ({ csr: row.id, nickname: row.nickname, online: states[i] !== 'offline', state: states[i] })) }
  }

  // What the desks hear goes through the bus, so a desk on one instance sees a shopper on another;
  // each instance draws it for the desks it holds.
  function toDesks(event: DeskEvent): void {
    shop.bus.publish(DESK_CHANNEL, JSON.stringify(event)).catch((error: unknown) => app.log.error({ err: error }, 'desk fan-out failed'))
  }
  async function onDeskEvent(raw: string): Promise<void> {
    // With no desk open here, an event costs nothing: no list is read for no one.
    if (views.size === 0) return
    const event = JSON.parse(raw) as DeskEvent
    if (event.kind === 'staff') {
      const frame = await staffFrame()
      return toStaff(() => frame)
    }
    if (event.kind === 'message') toStaff((view) => ({ type: 'message', data: staffMessage(wireMessage(event.message, view)) }))
    else toStaff(() => ({ type: 'changed', session_id: event.sessionId }))
    listsToStaff()
  }
  const subscribed = shop.bus.subscribe(DESK_CHANNEL, (raw) => void onDeskEvent(raw).catch((error: unknown) => app.log.error({ err: error }, 'desk event failed')))
  app.addHook('onClose', async () => (await subscribed)())

  const messageAdded = (message: ChatMessage) => toDesks({ kind: 'message', message })
  const conversationChanged = (sessionId: number) => toDesks({ kind: 'changed', sessionId })

  return {
    /** Someone is at a desk, on any instance. */
    async anyoneOnline(): Promise<boolean> {
      if (online.size > 0) return true
      for (const row of await allStaff(shop.sql)) if (await present(row.id)) return true
      return false
    },
    messageAdded,
    conversationChanged,
  }
}
