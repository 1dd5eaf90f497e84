// The signed-in member's own record.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { cdnUrl, post } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { userInfoOf } from '../members/member.js'

/**
 * The record comes from the signed-in member the wrapper supplies; no id is read from the form, so
 * nobody else's can be requested.
 */
export function userRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/user/index', 'member', ({ member, req }) => ok({ userInfo: userInfoOf(member, cdnUrl(req)) }))
}
