// The push socket the web push adapter holds open: notices arrive as JSON text.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { AppError, ERRORS } from '../errors.js'
import type { PushPeer } from './push-hub.js'

const ALIAS_PATTERN = /^[0-9A-Za-z_-]{0,40}$/

function aliasOf(value: unknown): string | undefined {
  return typeof value === 'string' && ALIAS_PATTERN.test(value) ? value : undefined
}

export function pushRoutes(app: FastifyInstance, shop: ShopContext): void {
  app.route({
    method: 'GET',
    url: '/push/socket',
    // A plain request that did not ask for a socket gets the API's own not-found answer.
    handler: async () => {
      throw new AppError(ERRORS.notFound)
    },
    wsHandler: (socket, req) => {
      const query = (req.query ?? {}) as Record<string, unknown> // parsed query string
      const alias = aliasOf(query.alias) ?? ''
      const peer: PushPeer = {
        alias,
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text)
        },
      }
      shop.push.add(peer)
      socket.on('message', (raw: Buffer) => {
        let message: unknown
        try {
          message = JSON.parse(raw.toString('utf8'))
        } catch {
          return
        }
        if (message !== null && typeof message === 'object' && (message as { type?: unknown }).type === 'alias') {
          const next = aliasOf((message as { alias?: unknown }).alias) // shape checked field by field
          if (next !== undefined) peer.alias = next
        }
      })
      socket.on('close', () => shop.push.remove(peer))
      socket.on('error', () => shop.push.remove(peer))
    },
  })
}
