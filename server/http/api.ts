// What every endpoint shares: the access it needs and the member a request's token names.
import type { FastifyRequest } from 'fastify'
import { checkToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { AppError, ERRORS } from '../errors.js'
import { findMember, type MemberRow } from '../members/member.js'
import { uploadsUrl } from '../pictures.js'

/** guest: anyone; optional: the member when a valid token is sent; member: a valid token is required. */
export type Access = 'guest' | 'optional' | 'member'

export function headerText(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

export async function resolveMember(shop: ShopContext, req: FastifyRequest, access: Access): Promise<MemberRow | null> {
  if (access === 'guest') return null
  const check = await checkToken(shop.sql, headerText(req, 'token'), nowSeconds(shop))
  if (check.state === 'valid') {
    const member = await findMember(shop.sql, check.memberId)
    // A disabled account's tokens are ended when it is disabled; one issued in a race ends here.
    if (member && member.disabled !== 1) return member
  }
  if (access === 'optional') return null
  throw new AppError(check.state === 'missing' ? ERRORS.loginRequired : ERRORS.sessionExpired)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** PUBLIC_ORIGIN: the origin clients reach this server by, or empty for the listening one. */
    publicOrigin: string
  }
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

/**
 * Scheme and host for addresses the client should fetch from us. A Host header is anyone's to
 * write, so it is believed only when it names this very machine; otherwise the configured origin
 * or the address the request actually reached is used.
 */
export function requestOrigin(req: FastifyRequest): string {
  if (req.server.publicOrigin) return req.server.publicOrigin
  const host = req.headers.host ?? ''
  if (LOOPBACK_HOST.test(host)) return `${req.protocol}://${host}`
  const { localAddress, localPort } = req.socket
  if (!localAddress) return `${req.protocol}://127.0.0.1`
  const address = localAddress.replace(/^::ffff:(?=\d+\.)/, '')
  const shown = address.includes(':') ? `[${address}]` : address
  return `${req.protocol}://${shown}${localPort ? `:${localPort}` : ''}`
}

/** The picture host for this request's answers: the stored pictures under the origin it reached. */
export function cdnUrl(req: FastifyRequest): string {
  return uploadsUrl(requestOrigin(req))
}
