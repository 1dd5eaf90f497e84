// Unread notice count for the message badges.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { post } from '../http/api.js'
import { ok } from '../http/envelope.js'

export function messageRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/message/getmesbadge', 'member', ({ member }) => {
    const row = shop.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND is_read = 0').get(member.id) as { n: number } // aggregate row
    return ok(row.n)
  })
}
