// Declares a back-office endpoint: JSON in and out under /admin/api, the operator's sign-in and
// role checked before the body, the body checked against its schema with the API's own refusals.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import type { Sql } from '../db/sql.js'
import { AppError, ERRORS, fail } from '../errors.js'
import { headerText } from '../http/api.js'
import { formValidation, plainSerializer, Type, type Static, type TObject, type TSchema } from '../http/contract.js'
import type { Envelope } from '../http/envelope.js'
import type { AdminAccounts, AdminUser, Role } from './accounts.js'

export const ADMIN_API = '/admin/api'
export const ADMIN_TOKEN_HEADER = 'admin-token'
export const ADMIN_LOGIN_PATH = `${ADMIN_API}/login`

export interface AdminSpec<B extends TObject, A extends TSchema> {
  /** Below /admin/api. */
  path: string
  summary: string
  /** The roles that may call it; sign-in itself is open. */
  roles: readonly Role[] | 'open'
  body: B
  answer: A
}

export interface AdminRequest<B extends TObject> {
  body: Static<B>
  /** Null only on open endpoints. */
  user: AdminUser
  nowSec: number
  req: FastifyRequest
}

/** Every role: reading what customer service also reads. */
export const ANY_ROLE: readonly Role[] = ['operator', 'service']
/** Changes of orders, money, goods and content. */
export const OPERATOR: readonly Role[] = ['operator']

const users = new WeakMap<FastifyRequest, AdminUser>()

export function adminEndpoints(app: FastifyInstance, shop: ShopContext, accounts: AdminAccounts) {
  return function adminEndpoint<B extends TObject, A extends TSchema>(
    spec: AdminSpec<B, A>,
    handler: (request: AdminRequest<B>) => Promise<Envelope<Static<A>>>,
  ): void {
    const validation = formValidation(spec.body)
    app.post(
      `${ADMIN_API}${spec.path}`,
      {
        ...validation,
        schema: {
          ...validation.schema,
          summary: spec.summary,
          tags: ['admin'],
          response: { 200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: spec.answer }) },
          ...(spec.roles === 'open' ? {} : { security: [{ adminToken: [] }] }),
        },
        serializerCompiler: plainSerializer,
        // Fastify would stamp its own code on the formatted refusal; the handler throws it as it is.
        attachValidation: true,
        // Who asks is settled before what they sent; a shopper's token is not looked at here at all.
        preValidation: async (req, reply) => {
          reply.header('cache-control', 'no-store')
          if (req.body === undefined || req.body === null) req.body = {}
          if (spec.roles === 'open') return
          const token = headerText(req, ADMIN_TOKEN_HEADER)
          if (token === '') throw new AppError(ERRORS.adminLoginRequired)
          const user = await accounts.userOf(token, nowSeconds(shop))
          if (!user) throw new AppError(ERRORS.adminSessionExpired)
          if (!spec.roles.includes(user.role)) throw new AppError(ERRORS.adminForbidden)
          users.set(req, user)
        },
      },
      async (req) => {
        if (req.validationError) throw validation.schemaErrorFormatter((req.validationError as unknown as { validation: Parameters<typeof validation.schemaErrorFormatter>[0] }).validation)
        // Set by preValidation for every endpoint that is not open.
        const user = users.get(req) as AdminUser
        return handler({ body: req.body as Static<B>, user, nowSec: nowSeconds(shop), req })
      },
    )
  }
}

export type AdminEndpoint = ReturnType<typeof adminEndpoints>

/** One line of the audit log; call inside the change's own transaction so that both or neither are kept. */
export async function audit(sql: Sql, user: AdminUser, nowSec: number, action: string, target: string, before: unknown, after: unknown): Promise<void> {
  const text = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(value))
  await sql.run('INSERT INTO admin_audit (user_id, username, action, target, before_value, after_value, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    user.id,
    user.username,
    action,
    target,
    text(before),
    text(after),
    nowSec,
  ])
}

/** The body of a refusal with the reason the shopper or member reads. */
export const REFUSAL_BODY = Type.Object({ id: Type.Integer({ minimum: 1 }), reason: Type.String({ maxLength: 200 }) })

/** The reason of a refusal as it is kept; a blank one is refused, since the other side reads it. */
export function refusalReason(text: string): string {
  const reason = text.trim()
  if (reason === '') throw fail(ERRORS.adminReasonRequired)
  return reason
}

/** Paged lists of the console: 20 rows a page unless asked. */
export const pageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
}

export function pageOf(body: { page?: number; size?: number }): { limit: number; offset: number } {
  const size = body.size ?? 20
  return { limit: size, offset: ((body.page ?? 1) - 1) * size }
}

export const pagedAnswer = <T extends TSchema>(row: T) => Type.Object({ total: Type.Integer(), rows: Type.Array(row) })
