// The signed-in member's own record.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { cdnUrl } from '../http/api.js'
import { formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { UserInfoRecord, userInfoOf } from '../members/member.js'

export function userRoutes(app: FastifyInstance, shop: ShopContext): void {
  endpoint(
    app,
    shop,
    { path: '/api/user/index', access: 'member', summary: "The signed-in member's own record", body: formBody({}), answer: Type.Object({ userInfo: UserInfoRecord }) },
    async ({ member, req }) => ok({ userInfo: userInfoOf(member, cdnUrl(req)) }),
  )
}
