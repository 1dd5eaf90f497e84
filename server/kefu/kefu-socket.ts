// What the shopper's and the staff's sockets share: the addresses a socket's answers carry, and
// each message as it goes out to either side.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { requestOrigin } from '../http/api.js'
import { pictureUrl, uploadsUrl } from '../pictures.js'
import { textMarkup } from './kefu-markup.js'
import type { ChatMessage } from './kefu-store.js'

/** Where the pictures of one socket's answers live: stored pictures, and the emoji. */
export interface SocketView {
  cdn: string
  emojiBase: string
}

/** The origin of a socket; an upgraded request may come without its network socket. */
function socketOrigin(req: FastifyRequest): string {
  try {
    return requestOrigin(req)
  } catch {
    return `${req.protocol ?? 'http'}://127.0.0.1`
  }
}

export function socketView(req: FastifyRequest): SocketView {
  const origin = socketOrigin(req)
  return { cdn: uploadsUrl(origin), emojiBase: `${origin}/assets/addons/kefu/img` }
}

/** A message as it leaves the server. */
export type WireMessage = Omit<ChatMessage, 'typed'>

/** The text both sides draw: pictures with their full address, typed texts as markup, older texts as stored. */
export function shownText(message: Pick<ChatMessage, 'message' | 'message_type' | 'typed'>, view: SocketView): string {
  if (message.message_type === 1 || message.message_type === 2) return pictureUrl(view.cdn, message.message)
  return message.typed ? textMarkup(message.message, view.emojiBase) : message.message
}

export function wireMessage(message: ChatMessage, view: SocketView): WireMessage {
  const { typed: _typed, ...wire } = message
  return { ...wire, message: shownText(message, view) }
}

/** What handles one frame of a socket once it is open. */
export type FrameHandler = (raw: Buffer) => Promise<void>

/**
 * Frames of one socket are handled one after the other, in the order they came, each to its end
 * before the next, so what a socket sends is stored in the order it was sent; the frames that arrive
 * while the socket is still being opened wait for it. `open` answers no handler for a socket it
 * turned away; one that fails is closed with a code that makes the client reconnect.
 */
export function inOrder(socket: WebSocket, open: Promise<FrameHandler | undefined>, log: FastifyBaseLogger, what: string): void {
  const opened = open.catch((error: unknown) => {
    log.error({ err: error }, `${what} failed to open`)
    socket.close(1011)
    return undefined
  })
  let chain: Promise<void> = Promise.resolve()
  socket.on('message', (raw: Buffer) => {
    chain = chain.then(async () => (await opened)?.(raw)).catch((error: unknown) => log.error({ err: error }, `${what} message failed`))
  })
}
