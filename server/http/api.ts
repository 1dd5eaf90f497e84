// Declares API endpoints: always POST, lower-case paths (requests are lower-cased before routing),
// form or multipart values, and the access each endpoint needs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { AppError, ERRORS } from '../errors.js'
import { findMember, type MemberRow } from '../members.js'
import { Fields } from './fields.js'

/** guest: anyone; optional: the member when a valid token is sent; member: a valid token is required. */
export type Access = 'guest' | 'optional' | 'member'

export interface ApiRequest {
  fields: Fields
  member: MemberRow | null
  shop: ShopContext
  req: FastifyRequest
  reply: FastifyReply
}

export interface MemberRequest extends ApiRequest {
  member: MemberRow
}

export function headerText(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

function resolveMember(shop: ShopContext, req: FastifyRequest, access: Access): MemberRow | null {
  if (access === 'guest') return null
  const check = checkToken(shop.db, headerText(req, 'token'), nowSeconds(shop))
  if (check.state === 'valid') {
    const member = findMember(shop.db, check.memberId)
    if (member) return member
  }
  if (access === 'optional') return null
  throw new AppError(check.state === 'missing' ? ERRORS.loginRequired : ERRORS.sessionExpired)
}

export function post(
  app: FastifyInstance,
  shop: ShopContext,
  path: string,
  access: 'member',
  handler: (request: MemberRequest) => unknown,
): void
export function post(
  app: FastifyInstance,
  shop: ShopContext,
  path: string,
  access: 'guest' | 'optional',
  handler: (request: ApiRequest) => unknown,
): void
export function post(
  app: FastifyInstance,
  shop: ShopContext,
  path: string,
  access: Access,
  handler: (request: MemberRequest) => unknown,
): void {
  app.post(path.toLowerCase(), async (req, reply) => {
    const member = resolveMember(shop, req, access)
    const request = { fields: Fields.of(req.body), member, shop, req, reply }
    return handler(request as MemberRequest) // member is non-null whenever access is 'member'
  })
}

/** Scheme and host the request came in on, for addresses the client should fetch from us. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  // The Host header ends up inside addresses we hand out, so only a plain host[:port] is taken.
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : '127.0.0.1'
  return `${req.protocol}://${safeHost}`
}
