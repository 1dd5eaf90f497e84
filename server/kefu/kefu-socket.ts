// What the shopper's and the staff's sockets share.
import type { FastifyRequest } from 'fastify'
import { cdnUrl } from '../http/api.js'

/** The picture host for a socket; an upgraded request may come without its network socket. */
export function socketCdn(req: FastifyRequest): string {
  try {
    return cdnUrl(req)
  } catch {
    return `${req.protocol ?? 'http'}://127.0.0.1/uploads`
  }
}
