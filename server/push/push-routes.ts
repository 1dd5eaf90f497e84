// The push socket the web push adapter holds open: notices arrive as JSON text.
import type { FastifyInstance } from 'fastify'
import { checkToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { AppError, ERRORS } from '../errors.js'
import { socketRecord } from '../http/socket-message.js'
import type { PushPeer } from './push-hub.js'

const ALIAS_PATTERN = /^[0-9A-Za-z_-]{0,40}$/

function aliasOf(value: unknown): string | undefined {
  return typeof value === 'string' && ALIAS_PATTERN.test(value) ? value : undefined
}

/**
 * A member's notices go only to a device that shows that member's login token; any other device
 * gets the notices sent to everyone.
 */
async function provenAlias(shop: ShopContext, alias: unknown, token: unknown): Promise<string> {
  const claimed = aliasOf(alias)
  if (!claimed) return ''
  const check = await checkToken(shop.sql, typeof token === 'string' ? token : undefined, nowSeconds(shop))
  return check.state === 'valid' && String(check.memberId) === claimed ? claimed : ''
}

export function pushRoutes(app: FastifyInstance, shop: ShopContext): void {
  app.route({
    method: 'GET',
    url: '/push/socket',
    // A plain request that did not ask for a socket gets the API's own not-found answer.
    handler: async () => {
      throw new AppError(ERRORS.notFound)
    },
    wsHandler: (socket) => {
      // A device starts without an alias; it binds one by showing the member's token inside the socket.
      const peer: PushPeer = {
        alias: '',
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text)
        },
      }
      shop.push.add(peer)
      let binding = Promise.resolve()
      socket.on('message', (raw: Buffer) => {
        const message = socketRecord(raw)
        if (message?.type !== 'alias') return
        const { alias, token } = message // both checked by provenAlias
        // A failure left unhandled inside a socket listener would end the whole server: it is
        // answered to this device alone, which keeps its socket and the alias it had.
        // Bindings are settled in the order the device sent them, so the last one asked for holds.
        binding = binding
          .then(() => provenAlias(shop, alias, token))
          .then(
            (proven) => {
              peer.alias = proven
            },
            (error: unknown) => {
              app.log.error({ err: error }, 'push socket message failed')
              peer.send(JSON.stringify({ type: 'error', msg: ERRORS.internal.msg }))
            },
          )
      })
      socket.on('close', () => shop.push.remove(peer))
      socket.on('error', () => shop.push.remove(peer))
    },
  })
}
