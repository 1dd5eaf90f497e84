// The staff side of the chat: representatives sign in to the console page, see the
// conversations, answer with text and pictures and mark the shopper's messages read.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { WebSocket } from 'ws'
import { hashToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { AppError, fail } from '../errors.js'
import { cdnUrl, headerText, post } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { Fields } from '../http/fields.js'
import { recordOf, socketRecord } from '../http/socket-message.js'
import { pictureUrl } from '../pictures.js'
import { STAFF_CONSOLE_PATH, STAFF_CONSOLE_SCRIPT_PATH, staffConsolePage, staffConsoleScript } from './kefu-console.js'
import { socketCdn } from './kefu-routes.js'
import {
  addRecord,
  conversations,
  findStaff,
  markUserMessagesRead,
  recentMessages,
  sessionById,
  staffMessage,
  transferSession,
  type ChatMessage,
} from './kefu-store.js'

/** Development default of the staff console password; production sets KEFU_STAFF_PASSWORD. */
export const DEFAULT_STAFF_PASSWORD = 'kefu123456'

/** KEFU_STAFF_PASSWORD; without it staff sign-in works in development only. */
export function staffPasswordSetting(mode: string, env: NodeJS.ProcessEnv = process.env): string {
  // Uses || so that an empty variable counts as unset: development then falls back to the default,
  // and any other mode gets the empty string that turns sign-in off.
  return env.KEFU_STAFF_PASSWORD || (mode === 'development' ? DEFAULT_STAFF_PASSWORD : '')
}

export const STAFF_LOGIN_PATH = '/addons/kefu/staff/login'
export const STAFF_SOCKET_PATH = '/addons/kefu/staff/socket'
export const STAFF_UPLOAD_PATH = '/addons/kefu/staff/upload'
const MAX_MESSAGE_LENGTH = 2000
/** Scripts only from this server's own files; the inline styles are the page's one style sheet. */
const STAFF_CONSOLE_CSP = "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; style-src 'unsafe-inline'; connect-src 'self' ws: wss:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"
/**
 * The upper end is the largest integer a JavaScript number holds exactly; beyond it two different
 * ids could compare equal.
 */
const ID_RANGE = { min: 1, max: 2 ** 53 - 1 }
/**
 * Opening bytes and the suffix a stored file gets. The suffixes must match the path pattern in the
 * send action: a type added here alone could be uploaded but not sent.
 */
const PICTURE_TYPES: [magic: number[], suffix: string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'png'],
  [[0xff, 0xd8, 0xff], 'jpg'],
  [[0x47, 0x49, 0x46, 0x38], 'gif'],
]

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

function samePassword(given: string, expected: string): boolean {
  // Compared as digests, so neither the length nor the content leaks through timing.
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  // timingSafeEqual throws when the lengths differ; two SHA-256 digests are 32 bytes each,
  // whatever was typed.
  return timingSafeEqual(a, b)
}

/**
 * Undefined when no signature matches. A file shorter than a signature fails too, because reading
 * past its end gives undefined.
 */
function pictureSuffix(file: Buffer): string | undefined {
  return PICTURE_TYPES.find(([magic]) => magic.every((byte, i) => file[i] === byte))?.[1]
}

/**
 * Sign-in yields a token that the upload takes in a header and the console socket in its query.
 * Calls go both ways: this module reaches shoppers through the hub, and the shopper side calls the
 * returned functions. Call those after the database write, since they read the session list
 * afresh.
 */
export function staffModule(app: FastifyInstance, shop: ShopContext, hub: StaffHub, options: { password: string }) {
  /** Console sign-ins by token hash; they end with the server, and the console asks again. */
  const signedIn = new Map<string, Staff>()
  // Open console sockets by representative id. An entry exists only while its set has a socket in
  // it, and anyoneOnline relies on that.
  const online = new Map<string, Set<WebSocket>>()

  function staffOf(token: string): Staff | undefined {
    // Issued tokens are 48 characters, so a longer text than the limit is dropped without hashing.
    // The map is keyed by hash; the token itself is not kept.
    return token === '' || token.length > 100 ? undefined : signedIn.get(hashToken(token))
  }

  // Goes to every open console, including the one whose action caused it.
  function toStaff(payload: unknown): void {
    const text = JSON.stringify(payload)
    for (const sockets of online.values()) for (const socket of sockets) if (socket.readyState === socket.OPEN) socket.send(text)
  }

  post(app, shop, STAFF_LOGIN_PATH, 'guest', ({ fields }) => {
    const username = fields.text('username', { max: 50 })
    const password = fields.text('password', { max: 200 })
    const staff = findStaff(shop.db, username)
    // An empty setting turns sign-in off rather than letting an empty password in.
    if (options.password === '' || !staff || !samePassword(password, options.password)) throw fail('账号或密码错误')
    const token = randomBytes(24).toString('hex')
    signedIn.set(hashToken(token), { id: staff.id, nickname: staff.nickname })
    return ok({ token, nickname: staff.nickname, csr: staff.id })
  })

  app.post(STAFF_UPLOAD_PATH, async (req) => {
    // Checked before the body is looked at, so a caller without a sign-in learns nothing about the
    // file.
    if (!staffOf(headerText(req, 'kefu-staff-token'))) throw fail('请先登录客服后台')
    const body = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {} // multipart key/value body
    const file = body.file
    if (!Buffer.isBuffer(file) || file.length === 0) throw fail('请选择图片')
    const suffix = pictureSuffix(file)
    if (!suffix) throw fail('只能发送 PNG、JPG 或 GIF 图片')
    // Twelve random bytes give 24 hex digits, the exact form the send action accepts for a
    // picture. The uploader's file name plays no part.
    const path = `/kefu/${randomBytes(12).toString('hex')}.${suffix}`
    const target = join(shop.settings.uploadsDir, path)
    mkdirSync(join(shop.settings.uploadsDir, 'kefu'), { recursive: true })
    // Written under a temporary name and then renamed within the same directory, so a half-written
    // picture never appears under its final name.
    writeFileSync(`${target}.part`, file)
    renameSync(`${target}.part`, target)
    return ok({ path, url: pictureUrl(cdnUrl(req), path) })
  })

  app.get(STAFF_CONSOLE_PATH, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', STAFF_CONSOLE_CSP)
      .send(staffConsolePage()),
  )
  // With no-cache a browser may keep the script but has to check with the server before reusing
  // it, so a changed script is picked up.
  app.get(STAFF_CONSOLE_SCRIPT_PATH, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(staffConsoleScript()),
  )

  // The token comes in the query because a browser's WebSocket cannot set request headers of its
  // own.
  app.get(STAFF_SOCKET_PATH, { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    const query = (req.query ?? {}) as Record<string, unknown> // parsed query string
    const staff = staffOf(typeof query.token === 'string' ? query.token : '')
    const send = (payload: unknown) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(payload))
    if (!staff) {
      send({ type: 'signed_out' })
      socket.close(1000)
      return
    }
    // This module and kefu-routes.ts import each other. That works because socketCdn is called
    // when a socket opens, long after both have loaded; using it at the top level could fail.
    const cdn = socketCdn(req)
    const mine = online.get(staff.id) ?? new Set<WebSocket>()
    // Must be read before the socket is added. With two tabs, the first finds size 0 and announces
    // online; the second finds size 1 and stays quiet.
    const cameOnline = mine.size === 0
    mine.add(socket)
    online.set(staff.id, mine)
    if (cameOnline) hub.toEveryone({ msgtype: 'online', modulename: 'admin', user_id: staff.id })
    send({ type: 'welcome', data: { nickname: staff.nickname, csr: staff.id } })
    send({ type: 'sessions', data: conversations(shop.db) })

    // Handlers by the frame's a field. They may throw on bad input: the message listener below
    // catches it and answers this console.
    const actions: Record<string, (fields: Fields) => void> = {
      sessions: () => send({ type: 'sessions', data: conversations(shop.db) }),
      history: (fields) => {
        const sessionId = fields.int('session_id', ID_RANGE)
        send({ type: 'history', session_id: sessionId, data: recentMessages(shop.db, sessionId).map(staffMessage) })
      },
      send: (fields) => {
        // Read again for every message, so the comparison of representatives below sees a takeover
        // made in the meantime.
        const session = sessionById(shop.db, fields.int('session_id', ID_RANGE))
        if (!session) throw fail('会话不存在')
        const type = fields.int('message_type', { min: 0, max: 1 })
        const message = fields.text('message', { max: MAX_MESSAGE_LENGTH }).trim()
        // A text of spaces alone becomes empty only after the trim, so it is refused here.
        if (message === '') throw fail('请输入内容')
        if (type === 1 && !/^\/kefu\/[0-9a-f]{24}\.(png|jpg|gif)$/.test(message)) throw fail('图片地址有误')
        // A representative who answers another one's conversation takes it over.
        if (session.csr !== staff.id) {
          transferSession(shop.db, session.id, staff.id, staff.nickname)
          hub.toConversation(session.id, { msgtype: 'transfer_done', data: { csr: staff.id, nickname: staff.nickname } })
        }
        // The record keeps the bare picture path; the host is added to the outgoing frame, so
        // stored messages do not depend on an address.
        const record = addRecord(shop.db, session.id, 'csr', message, type, nowSeconds(shop))
        hub.toConversation(session.id, { msgtype: 'new_message', data: { ...record, message: type === 1 ? pictureUrl(cdn, message) : message, datetime: '刚刚' } })
        // The sender's own console also learns of the new message this way; there is no separate
        // confirmation.
        messageAdded(record)
      },
      read: (fields) => {
        const sessionId = fields.int('session_id', ID_RANGE)
        // One receipt per id returned. With nothing to mark the shopper gets none, but the
        // consoles are still refreshed.
        for (const id of markUserMessagesRead(shop.db, sessionId)) {
          hub.toConversation(sessionId, { msgtype: 'read_message_done', data: { session_id: sessionId, record_id: id } })
        }
        conversationChanged(sessionId)
      },
    }

    socket.on('message', (raw: Buffer) => {
      const message = socketRecord(raw)
      const a = message?.a
      // Own keys only, so a name inherited from Object.prototype, such as constructor, is not
      // taken for an action. Unknown actions get no answer.
      if (typeof a !== 'string' || !Object.hasOwn(actions, a)) return
      try {
        actions[a]?.(Fields.of(recordOf(message?.data)))
      } catch (error) {
        // A throw inside a socket listener would end the server: it is answered to this console.
        const known = error instanceof AppError
        // An AppError is an expected refusal and its text is shown; anything else is logged and
        // answered with a general message.
        if (!known) app.log.error({ err: error, action: a }, 'staff socket message failed')
        send({ type: 'error', action: a, msg: known ? error.message : '操作失败' })
      }
    })
    socket.on('close', () => {
      mine.delete(socket)
      // Other tabs of this representative are still open, so the entry stays and no offline is
      // sent. Only the last one to close removes it, which can bring back automatic answers or
      // leave-a-message mode.
      if (mine.size > 0) return
      online.delete(staff.id)
      hub.toEveryone({ msgtype: 'offline', modulename: 'admin', user_id: staff.id })
    })
  })

  // A function declaration, so the socket handlers above can call it. The message goes out before
  // the list, whose unread counts then include it.
  function messageAdded(message: ChatMessage): void {
    toStaff({ type: 'message', data: staffMessage(message) })
    toStaff({ type: 'sessions', data: conversations(shop.db) })
  }
  // Names the conversation whose read state changed, then resends the whole list to all consoles.
  function conversationChanged(sessionId: number): void {
    toStaff({ type: 'changed', session_id: sessionId })
    toStaff({ type: 'sessions', data: conversations(shop.db) })
  }

  return {
    anyoneOnline: () => online.size > 0,
    messageAdded,
    conversationChanged,
  }
}
