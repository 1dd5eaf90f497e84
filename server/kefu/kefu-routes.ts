// The customer-service module: the HTTP start and the WebSocket conversation protocol.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import { checkToken, hashToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { AppError, ERRORS } from '../errors.js'
import { headerText, post, requestOrigin } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { Fields } from '../http/fields.js'
import { cdnUrl } from '../pictures.js'
import { autoReply } from './kefu-replies.js'
import { addRecord, DEMO_CSR, findSession, hasUnread, historyPage, markRead, sessionOf, type Identity } from './kefu-store.js'

const MAX_MESSAGE_LENGTH = 2000
const PICTURE_PATH = /^\/?[A-Za-z0-9_./-]{1,300}$/
const TOKEN_PATTERN = /^[0-9a-f]{48}$/
/** Ranges of the numbers a socket message may carry; anything outside is refused, never used. */
const ID_RANGE = { min: 1, max: 2 ** 53 - 1 }
const PAGE_RANGE = { min: 1, max: 100000 }
const MESSAGE_ID_RANGE = { min: 0, max: 2 ** 53 - 1 }

export interface KefuOptions {
  /** Pause before the demo representative answers, in milliseconds. */
  replyDelayMs: number
  /** Chat tokens remembered at most; the longest unused go first. Default 10000. */
  maxChatTokens?: number
}

/** A number in range, or undefined when absent or malformed, for answers that name their own refusal. */
function softInt(fields: Fields, name: string, range: { min: number; max: number }): number | undefined {
  try {
    return fields.optionalInt(name, range)
  } catch {
    return undefined
  }
}

function identityKey(who: Identity): string {
  return who.memberId !== null ? `member:${who.memberId}` : `tourist:${who.touristHash ?? ''}`
}

function portOf(req: FastifyRequest): number {
  const match = /:(\d{1,5})$/.exec(req.headers.host ?? '')
  if (match) return Number(match[1])
  return req.protocol === 'https' ? 443 : 80
}

type ClientMessage = { c?: unknown; a?: unknown; data?: unknown }

export function kefuModule(app: FastifyInstance, shop: ShopContext, options: KefuOptions) {
  /** Chat tokens handed out by initialize, to the identity they stand for, least recently used first. */
  const chatTokens = new Map<string, Identity>()
  /** The one token of each identity, so starting the app again does not pile up tokens. */
  const tokenOf = new Map<string, string>()
  const maxChatTokens = options.maxChatTokens ?? 10000

  function touch(token: string, who: Identity): void {
    chatTokens.delete(token)
    chatTokens.set(token, who)
    tokenOf.set(identityKey(who), token)
    // A reconnecting tourist still gets in by the tourist token; a member starts the app again.
    while (chatTokens.size > maxChatTokens) {
      const [oldest, oldWho] = chatTokens.entries().next().value as [string, Identity] // the map is not empty here
      chatTokens.delete(oldest)
      tokenOf.delete(identityKey(oldWho))
    }
  }
  /** Open sockets by conversation, so the representative's answers reach every device. */
  const peers = new Map<number, Set<WebSocket>>()
  /** Answers still to come; kept past a closed socket so the answer is stored, ended with the app. */
  const pending = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const timer of pending) clearTimeout(timer)
  })

  post(app, shop, '/addons/kefu/index/initialize', 'guest', ({ fields, req }) => {
    const check = checkToken(shop.db, fields.optionalText('token', { max: 100 }) ?? headerText(req, 'token'), nowSeconds(shop))
    let touristToken = fields.optionalText('kefu_tourists_token', { max: 100 }) ?? ''
    if (!TOKEN_PATTERN.test(touristToken)) touristToken = randomBytes(24).toString('hex')
    const who: Identity =
      check.state === 'valid' ? { memberId: check.memberId, touristHash: null } : { memberId: null, touristHash: hashToken(touristToken) }
    const kefuToken = tokenOf.get(identityKey(who)) ?? randomBytes(24).toString('hex')
    touch(kefuToken, who)
    const session = findSession(shop.db, who)
    const secure = req.protocol === 'https'
    return ok({
      token_list: { kefu_token: kefuToken, kefu_tourists_token: touristToken },
      config: {
        wss_switch: secure ? 1 : 0,
        https_switch: secure,
        websocket_port: portOf(req),
        upload: { cdnurl: cdnUrl(req), multipart: '' },
        __CDN__: requestOrigin(req),
      },
      new_msg: session ? hasUnread(shop.db, session.id) : false,
    })
  })

  function identityOf(query: Record<string, unknown>): Identity | undefined {
    const token = typeof query.token === 'string' ? query.token : ''
    const known = chatTokens.get(token)
    if (known) {
      touch(token, known)
      return known
    }
    const tourist = typeof query.kefu_tourists_token === 'string' ? query.kefu_tourists_token : ''
    return TOKEN_PATTERN.test(tourist) ? { memberId: null, touristHash: hashToken(tourist) } : undefined
  }

  function broadcast(sessionId: number, payload: unknown): void {
    const text = JSON.stringify(payload)
    for (const socket of peers.get(sessionId) ?? []) if (socket.readyState === socket.OPEN) socket.send(text)
  }

  function wsHandler(socket: WebSocket, req: FastifyRequest): void {
    const send = (payload: unknown) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(payload))
    }
    const who = identityOf((req.query ?? {}) as Record<string, unknown>) // parsed query string
    if (!who) {
      send({ msgtype: 'clear', msg: '会话已失效，请重新进入' })
      socket.close(1000)
      return
    }
    const isTourist = who.memberId === null
    const session = sessionOf(shop.db, who, nowSeconds(shop))
    const own = peers.get(session.id) ?? new Set<WebSocket>()
    own.add(socket)
    peers.set(session.id, own)
    send({ msgtype: 'initialize', data: { new_msg: hasUnread(shop.db, session.id) } })

    const handlers: Record<string, (data: Record<string, unknown>) => void> = {
      ping: () => undefined,
      clear: () => undefined,
      userInitialize: () =>
        send({ msgtype: 'user_initialize', code: 1, data: { session: { id: session.id, csr: session.csr, nickname: DEMO_CSR.nickname, user_tourists: isTourist } } }),
      chatRecord: (data) => {
        const fields = Fields.of(data)
        if (fields.optionalInt('session_id', ID_RANGE) !== session.id) return
        const page = fields.optionalInt('page', PAGE_RANGE) ?? 1
        send({ msgtype: 'chat_record', data: historyPage(shop.db, session.id, page) })
      },
      readMessage: (data) => {
        const fields = Fields.of(data)
        if (fields.optionalInt('session_id', ID_RANGE) !== session.id) return
        const recordId = data.record_id === 'all' ? 'all' : fields.int('record_id', ID_RANGE)
        markRead(shop.db, session.id, recordId)
        send({ msgtype: 'read_message_done', data: { session_id: session.id, record_id: recordId } })
      },
      sendMessage: (data) => {
        const fields = Fields.of(data)
        // The local id only comes back to the sender; a malformed one is answered as 0, which the
        // client ignores, and the message is refused below.
        const messageId = softInt(fields, 'message_id', MESSAGE_ID_RANGE) ?? 0
        const refuse = (msg: string) => send({ msgtype: 'send_message', code: 0, msg, data: { message_id: messageId, id: messageId, msg } })
        if (isTourist) return refuse('为保护您的隐私请,请登录后发送消息~')
        if (softInt(fields, 'session_id', ID_RANGE) !== session.id) return refuse('会话不存在')
        const type = softInt(fields, 'message_type', { min: 0, max: 5 }) ?? -1
        const message = typeof data.message === 'string' ? data.message.trim() : ''
        if (![0, 1, 2].includes(type)) return refuse('不支持的消息类型')
        if (message === '' || message.length > MAX_MESSAGE_LENGTH) return refuse('消息内容为空或过长')
        if (type !== 0 && !PICTURE_PATH.test(message)) return refuse('图片地址有误')
        const record = addRecord(shop.db, session.id, 'user', message, type, nowSeconds(shop))
        send({ msgtype: 'send_message', code: 1, msg: '发送成功', data: { id: record.id, message_id: messageId } })
        const timer = setTimeout(() => {
          pending.delete(timer)
          const reply = addRecord(shop.db, session.id, 'csr', autoReply(message, type), 0, nowSeconds(shop))
          broadcast(session.id, { msgtype: 'new_message', data: { ...reply, datetime: '刚刚' } })
        }, options.replyDelayMs)
        pending.add(timer)
      },
    }

    socket.on('message', (raw: Buffer) => {
      let message: ClientMessage
      try {
        message = JSON.parse(raw.toString('utf8')) as ClientMessage // shape checked next
      } catch {
        return
      }
      if (message === null || typeof message !== 'object' || message.c !== 'Message' || typeof message.a !== 'string') return
      const data = message.data !== null && typeof message.data === 'object' ? (message.data as Record<string, unknown>) : {} // plain record from JSON
      if (!Object.hasOwn(handlers, message.a)) return
      // A throw inside a socket listener would end the whole server: every failure is answered
      // to this socket alone, and the connection goes on.
      try {
        handlers[message.a]?.(data)
      } catch (error) {
        const known = error instanceof AppError
        if (!known) app.log.error({ err: error, action: message.a }, 'chat socket message failed')
        send({ msgtype: 'error', code: 0, msg: known ? error.message : ERRORS.internal.msg, data: { action: message.a } })
      }
    })
    socket.on('close', () => {
      own.delete(socket)
      if (own.size === 0) peers.delete(session.id)
    })
  }

  return { wsHandler }
}
