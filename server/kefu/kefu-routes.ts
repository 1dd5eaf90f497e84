// The customer-service module: the HTTP start and the WebSocket conversation protocol.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import { checkToken, hashToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { AppError, ERRORS } from '../errors.js'
import { kefuAutoReplySetting } from '../settings.js'
import { cdnUrl, headerText, requestOrigin } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { messageBucket } from '../http/rate-limits.js'
import { ok } from '../http/envelope.js'
import { Fields } from '../http/fields.js'
import { recordOf, socketRecord } from '../http/socket-message.js'
import { autoReply } from './kefu-replies.js'
import { typedLength, typedText } from './kefu-markup.js'
import { inOrder, socketView, wireMessage, type FrameHandler, type SocketView } from './kefu-socket.js'
import { staffModule, type StaffHub } from './kefu-staff.js'
import {
  TouristCapError,
  addRecord,
  findSession,
  hasUnread,
  historyPage,
  isCsrRecord,
  markRead,
  newestRecordId,
  recordsAfter,
  sessionOf,
  staffNickname,
  storedReplay,
  type HistoryPage,
  type SessionRow,
  type Identity,
} from './kefu-store.js'
import { chatTokenStore } from './kefu-tokens.js'

const MAX_MESSAGE_LENGTH = 2000
const PICTURE_PATH = /^\/?[A-Za-z0-9_./-]{1,300}$/
const TOKEN_PATTERN = /^[0-9a-f]{48}$/
/** Ranges of the numbers a socket message may carry; anything outside is refused, never used. */
const ID_RANGE = { min: 1, max: 2 ** 53 - 1 }
const PAGE_RANGE = { min: 1, max: 100000 }
const MESSAGE_ID_RANGE = { min: 0, max: 2 ** 53 - 1 }
const FLOOD_REFUSAL = '发送过于频繁，请稍后再试'
const SESSION_ENDED = '会话已失效，请重新进入'
/** Frames of any kind a socket may send for each chat message it may send. */
const FRAMES_PER_MESSAGE = 10
/** How long a replayed frame is recognised as one already stored. */
const REPLAY_WINDOW_SEC = 3600

const InitializeBody = formBody({
  token: Type.Optional(Field.text({ max: 100 })),
  kefu_tourists_token: Type.Optional(Field.text({ max: 100 })),
  fixed_csr: Type.Optional(Field.text({ max: 100 })),
})

const InitializeAnswer = Type.Object({
  token_list: Type.Object({
    kefu_token: Type.String({ description: 'the chat token the socket address carries' }),
    kefu_tourists_token: Type.String({ description: 'the visitor token the app keeps' }),
  }),
  config: Type.Object({
    wss_switch: Type.Integer({ description: '1 for a secure socket' }),
    https_switch: Type.Boolean(),
    websocket_port: Type.Integer(),
    upload: Type.Object({ cdnurl: Type.String(), multipart: Type.String() }),
    __CDN__: Type.String({ description: "the origin of the chat module's pictures" }),
  }),
  new_msg: Type.Boolean({ description: 'a reply of the representative waits unread' }),
})

const CONVERSATION_CHANNEL = 'kefu:conversation'

/** A frame for the sockets of one conversation (or all, `s` null), but the socket `x` names. */
interface ConversationFrame {
  s: number | null
  t: string
  x: string
}

export interface KefuOptions {
  /** Pause before the demo representative answers, in milliseconds. */
  replyDelayMs: number
  /**
   * The automatic representative answers while no one is signed in to the staff console.
   * Without it a conversation with no one online is in leave-a-message mode (code 302). Default:
   * the setting KEFU_AUTO_REPLY.
   */
  autoReply?: boolean
  /** Password of the staff console; empty turns staff sign-in off. */
  staffPassword: string
}

function pageForClient(page: HistoryPage, view: SocketView) {
  return { ...page, chat_record: page.chat_record.map((group) => ({ ...group, data: group.data.map((m) => wireMessage(m, view)) })) }
}

/** A number in range, or undefined when absent or malformed, for answers that name their own refusal. */
function softInt(fields: Fields, name: string, range: { min: number; max: number }): number | undefined {
  try {
    return fields.optionalInt(name, range)
  } catch {
    return undefined
  }
}

/**
 * Where the app reaches the chat socket: the origin the server hands out (the configured one, or
 * the address the request really reached), never a port a Host header makes up.
 */
function socketOrigin(req: FastifyRequest): { secure: boolean; port: number } {
  const origin = new URL(requestOrigin(req))
  const secure = origin.protocol === 'https:'
  return { secure, port: origin.port === '' ? (secure ? 443 : 80) : Number(origin.port) }
}

export function kefuModule(app: FastifyInstance, shop: ShopContext, options: KefuOptions) {
  const limits = app.limits
  const tokens = chatTokenStore(shop.sql, { ttlSec: limits.chatTokenDays * 86400, perIdentity: limits.chatTokensPerMember })
  const touristRules = { idleSec: limits.touristIdleHours * 3600, perAddress: limits.touristsPerAddress }
  const autoReplyOn = options.autoReply ?? kefuAutoReplySetting(shop.settings.mode)
  /** Open sockets by conversation, so the representative's answers reach every device. */
  const peers = new Map<number, Set<WebSocket>>()
  /** Answers still to come; kept past a closed socket so the answer is stored, ended with the app. */
  const pending = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const timer of pending) clearTimeout(timer)
  })

  endpoint(
    app,
    shop,
    {
      path: '/addons/kefu/index/initialize',
      access: 'guest',
      summary: "Starts the customer-service chat: the chat tokens, the chat server's configuration and whether a reply waits unread",
      body: InitializeBody,
      answer: InitializeAnswer,
    },
    async ({ body, req }) => {
      const loginToken = body.token ?? headerText(req, 'token')
      const check = await checkToken(shop.sql, loginToken, nowSeconds(shop))
      const touristToken = body.kefu_tourists_token !== undefined && TOKEN_PATTERN.test(body.kefu_tourists_token) ? body.kefu_tourists_token : randomBytes(24).toString('hex')
      const who: Identity =
        check.state === 'valid' ? { memberId: check.memberId, touristHash: null } : { memberId: null, touristHash: hashToken(touristToken) }
      const kefuToken = await tokens.issue(who, check.state === 'valid' ? hashToken(loginToken) : '', nowSeconds(shop))
      const session = await findSession(shop.sql, who)
      const { secure, port } = socketOrigin(req)
      return ok({
        token_list: { kefu_token: kefuToken, kefu_tourists_token: touristToken },
        config: {
          wss_switch: secure ? 1 : 0,
          https_switch: secure,
          websocket_port: port,
          upload: { cdnurl: cdnUrl(req), multipart: '' },
          __CDN__: requestOrigin(req),
        },
        new_msg: session ? await hasUnread(shop.sql, session.id) : false,
      })
    },
  )

  async function identityOf(query: Record<string, unknown>): Promise<Identity | undefined> {
    const known = await tokens.identify(typeof query.token === 'string' ? query.token : '', nowSeconds(shop))
    if (known) return known
    const tourist = typeof query.kefu_tourists_token === 'string' ? query.kefu_tourists_token : ''
    return TOKEN_PATTERN.test(tourist) ? { memberId: null, touristHash: hashToken(tourist) } : undefined
  }

  // Every frame for a conversation goes through the shop's bus, so it reaches the shopper's sockets
  // on whichever instance they are open; each instance delivers to its own.
  const socketIds = new WeakMap<WebSocket, string>()
  function deliver(raw: string): void {
    const { s: sessionId, t: text, x: except } = JSON.parse(raw) as ConversationFrame
    const sockets = sessionId === null ? [...peers.values()].flatMap((set) => [...set]) : [...(peers.get(sessionId) ?? [])]
    for (const socket of sockets) if (socket.readyState === socket.OPEN && socketIds.get(socket) !== except) socket.send(text)
  }
  const subscribed = shop.bus.subscribe(CONVERSATION_CHANNEL, deliver)
  app.addHook('onClose', async () => (await subscribed)())
  /** To every socket of the conversation (`sessionId` null: of every conversation), but the one `except` names. */
  function broadcast(sessionId: number | null, payload: unknown, except?: string): void {
    const frame: ConversationFrame = { s: sessionId, t: JSON.stringify(payload), x: except ?? '' }
    shop.bus.publish(CONVERSATION_CHANNEL, JSON.stringify(frame)).catch((error: unknown) => app.log.error({ err: error }, 'chat fan-out failed'))
  }
  const broadcastAll = (payload: unknown) => broadcast(null, payload)

  const hub: StaffHub = {
    toConversation: broadcast,
    toEveryone: broadcastAll,
  }
  const staff = staffModule(app, shop, hub, {
    password: options.staffPassword,
    rules: { sessionSec: limits.staffSessionHours * 3600, maxFailures: limits.staffFailures, lockSec: limits.staffLockMinutes * 60 },
  })

  /** In order, a frame sent again meets the record its first copy made. */
  function wsHandler(socket: WebSocket, req: FastifyRequest): void {
    const send = (payload: unknown) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(payload))
    }
    inOrder(socket, openSocket(socket, req, send), app.log, 'chat socket')
  }

  async function openSocket(socket: WebSocket, req: FastifyRequest, send: (payload: unknown) => void): Promise<FrameHandler | undefined> {
    const who = await identityOf((req.query ?? {}) as Record<string, unknown>) // parsed query string
    if (!who) {
      send({ msgtype: 'clear', msg: SESSION_ENDED })
      socket.close(1000)
      return undefined
    }
    const isTourist = who.memberId === null
    const memberToken = isTourist ? '' : String((req.query as Record<string, unknown>).token) // the token identityOf accepted
    const view = socketView(req)
    /** The newest record when this socket read history page 1: later pages count back from it. */
    let anchorId: number | undefined
    let session: SessionRow
    try {
      session = await sessionOf(shop.sql, who, nowSeconds(shop), req.ip ?? '', touristRules)
    } catch (error) {
      if (!(error instanceof TouristCapError)) throw error
      // The app shows this and stops reconnecting; signing in gives a conversation of its own.
      send({ msgtype: 'clear', msg: error.message })
      socket.close(1000)
      return undefined
    }
    const newMsg = await hasUnread(shop.sql, session.id)
    // Gone while the conversation opened: nothing of it is kept for this socket.
    if (socket.readyState !== socket.OPEN) return undefined
    const messages = messageBucket(limits.chatBurst, limits.chatPerSecond)
    // Every other frame too, more generously: opening a conversation marks each unread message
    // read with a frame of its own.
    const frames = messageBucket(limits.chatBurst * FRAMES_PER_MESSAGE, limits.chatPerSecond * FRAMES_PER_MESSAGE)
    /** Frames refused in a row for coming too fast. */
    let overflow = 0
    const refuseMessage = (messageId: number, msg: string) => send({ msgtype: 'send_message', code: 0, msg, data: { message_id: messageId, id: messageId, msg } })
    const own = peers.get(session.id) ?? new Set<WebSocket>()
    const socketId = randomBytes(8).toString('hex')
    socketIds.set(socket, socketId)
    own.add(socket)
    peers.set(session.id, own)
    send({ msgtype: 'initialize', data: { new_msg: newMsg } })

    const handlers: Record<string, (data: Record<string, unknown>) => void | Promise<void>> = {
      ping: () => undefined,
      clear: () => undefined,
      userInitialize: async () => {
        // No one at the console and no automatic answers: the shopper can only leave a message.
        if (!autoReplyOn && !(await staff.anyoneOnline())) return send({ msgtype: 'user_initialize', code: 302, msg: '当前无客服在线', data: {} })
        const nickname = await staffNickname(shop.sql, session.csr, session.csr_nickname)
        send({ msgtype: 'user_initialize', code: 1, data: { session: { id: session.id, csr: session.csr, nickname, user_tourists: isTourist } } })
      },
      chatRecord: async (data) => {
        const fields = Fields.of(data)
        if (fields.optionalInt('session_id', ID_RANGE) !== session.id) return
        const page = fields.optionalInt('page', PAGE_RANGE) ?? 1
        const beforeId = softInt(fields, 'before_id', ID_RANGE)
        if (page === 1) anchorId = await newestRecordId(shop.sql, session.id)
        send({ msgtype: 'chat_record', data: pageForClient(await historyPage(shop.sql, session.id, page, { beforeId, anchorId }), view) })
      },
      // After a reconnection the app asks for what arrived while it was away.
      chatNewer: async (data) => {
        const fields = Fields.of(data)
        if (fields.optionalInt('session_id', ID_RANGE) !== session.id) return
        const afterId = fields.optionalInt('after_id', { min: 0, max: ID_RANGE.max }) ?? 0
        const { more, messages } = await recordsAfter(shop.sql, session.id, afterId)
        send({ msgtype: 'chat_newer', data: { session_id: session.id, after_id: afterId, more, data: messages.map((m) => wireMessage(m, view)) } })
      },
      readMessage: async (data) => {
        const fields = Fields.of(data)
        if (fields.optionalInt('session_id', ID_RANGE) !== session.id) return
        const recordId = data.record_id === 'all' ? 'all' : fields.int('record_id', ID_RANGE)
        // Only the representative's messages are the shopper's to mark read: a receipt for the
        // shopper's own message is not confirmed, so it never shows as read by the representative.
        if (recordId !== 'all' && !(await isCsrRecord(shop.sql, session.id, recordId))) return
        if ((await markRead(shop.sql, session.id, recordId)) > 0) staff.conversationChanged(session.id)
        send({ msgtype: 'read_message_done', data: { session_id: session.id, record_id: recordId } })
      },
      sendMessage: async (data) => {
        const fields = Fields.of(data)
        // The local id only comes back to the sender; a malformed one is answered as 0, which the
        // client ignores, and the message is refused below.
        const messageId = softInt(fields, 'message_id', MESSAGE_ID_RANGE) ?? 0
        const refuse = (msg: string) => refuseMessage(messageId, msg)
        if (isTourist) return refuse('为保护您的隐私请,请登录后发送消息~')
        if (softInt(fields, 'session_id', ID_RANGE) !== session.id) return refuse('会话不存在')
        const type = softInt(fields, 'message_type', { min: 0, max: 5 }) ?? -1
        const sent = typeof data.message === 'string' ? data.message : ''
        // A text counts and is kept as the shopper typed it, not as the markup the app made of it.
        const message = (type === 0 ? typedText(sent) : sent).trim()
        if (![0, 1, 2].includes(type)) return refuse('不支持的消息类型')
        if (message === '' || typedLength(message) > MAX_MESSAGE_LENGTH) return refuse('消息内容为空或过长')
        if (type !== 0 && !PICTURE_PATH.test(message)) return refuse('图片地址有误')
        // A frame sent again is answered with the record it already made, and nothing else happens.
        const replayed = messageId > 0 ? await storedReplay(shop.sql, session.id, messageId, message, type, nowSeconds(shop) - REPLAY_WINDOW_SEC) : undefined
        if (replayed) return send({ msgtype: 'send_message', code: 1, msg: '发送成功', data: { id: replayed.id, message_id: messageId } })
        const record = await addRecord(shop.sql, session.id, 'user', message, type, nowSeconds(shop))
        send({ msgtype: 'send_message', code: 1, msg: '发送成功', data: { id: record.id, message_id: messageId } })
        // The shopper's other devices see the message too.
        broadcast(session.id, { msgtype: 'new_message', data: { ...wireMessage(record, view), datetime: '刚刚' } }, socketId)
        staff.messageAdded(record)
        if (!autoReplyOn) return
        const timer = setTimeout(async () => {
          pending.delete(timer)
          try {
            // A representative who signed in meanwhile, on any instance, answers in person.
            if (await staff.anyoneOnline()) return
            const reply = await addRecord(shop.sql, session.id, 'csr', autoReply(message, type), 0, nowSeconds(shop), true)
            broadcast(session.id, { msgtype: 'new_message', data: { ...wireMessage(reply, view), datetime: '刚刚' } })
            staff.messageAdded(reply)
          } catch (error) {
            app.log.error({ err: error }, 'automatic reply failed')
          }
        }, options.replyDelayMs)
        pending.add(timer)
      },
    }

    socket.on('close', () => {
      own.delete(socket)
      if (own.size === 0) peers.delete(session.id)
    })
    return async (raw: Buffer) => {
      const message = socketRecord(raw)
      if (message?.c !== 'Message' || typeof message.a !== 'string') return
      const data = recordOf(message.data)
      if (!Object.hasOwn(handlers, message.a)) return
      if (!frames.take() || (message.a === 'sendMessage' && !isTourist && !messages.take())) {
        // A client that keeps sending into the refusals is no app: it is cut off, so the frames it
        // has queued cost nothing more. The app reconnects on its own.
        if (++overflow > limits.chatBurst * 3) return socket.terminate()
        if (message.a === 'sendMessage') refuseMessage(softInt(Fields.of(data), 'message_id', MESSAGE_ID_RANGE) ?? 0, FLOOD_REFUSAL)
        return
      }
      overflow = 0
      // A member's socket lasts only as long as its token: signing out ends an open one too.
      if (!isTourist && !(await tokens.live(memberToken, nowSeconds(shop)))) {
        send({ msgtype: 'clear', msg: SESSION_ENDED })
        socket.close(1000)
        return
      }
      // A throw inside a socket listener would end the whole server: every failure is answered
      // to this socket alone, and the connection goes on.
      const failed = (error: unknown) => {
        const known = error instanceof AppError
        if (!known) app.log.error({ err: error, action: message.a }, 'chat socket message failed')
        send({ msgtype: 'error', code: 0, msg: known ? error.message : ERRORS.internal.msg, data: { action: message.a } })
      }
      try {
        await handlers[message.a]?.(data)
      } catch (error) {
        failed(error)
      }
    }
  }

  return { wsHandler }
}
