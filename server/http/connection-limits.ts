// Connections and WebSockets open at once per client address. Without a cap one client can hold
// every file descriptor of the process (idle sockets, bodies sent a byte a minute) and every other
// shopper is refused. The excess is answered at once and closed, never queued.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { AppError, type ErrorKind } from '../errors.js'

export interface ConnectionLimits {
  /** Open HTTP connections per socket address; 0 leaves them uncounted (behind a trusted proxy). */
  connectionsPerAddress: number
  /** Open WebSockets per client address (`req.ip`, so it follows TRUST_PROXY). */
  socketsPerAddress: number
}

const TOO_MANY_CONNECTIONS: ErrorKind = { id: 'SHOP_ERR_TOO_MANY_CONNECTIONS', status: 429, code: 0, msg: '连接过多，请关闭其他页面后再试' }

/** Counts of open things per address, each released once when its socket closes. */
class OpenCounts {
  private readonly counts = new Map<string, number>()

  /** Takes one for `address` until `socket` closes; false (and nothing taken) when at `max`. */
  take(address: string, max: number, socket: Socket): boolean {
    const open = this.counts.get(address) ?? 0
    if (open >= max) return false
    this.counts.set(address, open + 1)
    socket.once('close', () => {
      const left = (this.counts.get(address) ?? 1) - 1
      if (left <= 0) this.counts.delete(address)
      else this.counts.set(address, left)
    })
    return true
  }
}

function refusalText(kind: ErrorKind): string {
  const body = JSON.stringify({ code: kind.code, msg: kind.msg, data: null })
  return [
    'HTTP/1.1 429 Too Many Requests',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'retry-after: 10',
    'connection: close',
    '',
    body,
  ].join('\r\n')
}

const isUpgrade = (req: FastifyRequest) => String(req.headers.upgrade ?? '').toLowerCase() === 'websocket'

export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const connections = new OpenCounts()
  const sockets = new OpenCounts()
  const refusal = refusalText(TOO_MANY_CONNECTIONS)

  if (limits.connectionsPerAddress > 0) {
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress
      if (address === undefined || connections.take(address, limits.connectionsPerAddress, socket)) return
      socket.end(refusal)
      // Read and drop what the client sends meanwhile, so the refusal is not lost to a reset.
      socket.resume()
      socket.setTimeout(2000, () => socket.destroy())
    })
  }

  // Upgrades run the routing hooks before the socket is handed to the WebSocket route, so the
  // routes need not know about this; a refusal here is an ordinary HTTP answer.
  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket as Socket | undefined // absent for injected requests
    if (!isUpgrade(req) || socket?.remoteAddress === undefined) return
    if (sockets.take(req.ip, limits.socketsPerAddress, socket)) return
    // Nothing reads a refused upgrade's socket any more: it is ended here, and read to its close.
    reply.raw.once('finish', () => {
      socket.end()
      socket.resume()
    })
    throw new AppError(TOO_MANY_CONNECTIONS)
  })
}
