// A member's application to join the platform; one open application at a time.
import type { FastifyInstance } from 'fastify'
import { shopFront } from '../catalogue/shop-front.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'

export function joinUsRoutes(app: FastifyInstance, shop: ShopContext): void {
  endpoint(
    app,
    shop,
    { path: '/api/Member/join_us', access: 'member', summary: 'Applies to join the platform', body: formBody({}), answer: Type.Null() },
    async ({ member }) => {
      // The route makes no check of its own for an open application. applyToJoin both decides and
      // reports: a falsy result becomes applicationPending, and the success message is sent only
      // after it has resolved to something truthy.
      if (!(await shopFront.applyToJoin(shop.sql, member.id, nowSeconds(shop)))) throw fail(ERRORS.applicationPending)
      return ok(null, '申请已提交')
    },
  )
}
