// A member's application to join the platform; one open application at a time.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { post } from '../http/api.js'
import { ok } from '../http/envelope.js'

const WAITING = 0

export function joinUsRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/Member/join_us', 'member', ({ member }) => {
    shop.db.transaction(() => {
      const open = shop.db.prepare('SELECT id FROM join_applications WHERE member_id = ? AND status = ?').get(member.id, WAITING)
      if (open) throw fail(ERRORS.applicationPending)
      shop.db.prepare('INSERT INTO join_applications (member_id, status, created_at) VALUES (?, ?, ?)').run(member.id, WAITING, nowSeconds(shop))
    })()
    return ok(null, '申请已提交')
  })
}
