// The back office at /admin: its page and the staff build's assets, its sign-in, accounts and
// audit log, the dashboard, and the areas it manages. Its API is JSON under /admin/api, answered
// in the shop's envelope; a shopper's login token opens none of it.
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { nowSeconds, type ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import { AppError, ERRORS } from '../errors.js'
import { headerText } from '../http/api.js'
import { Type } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { REVALIDATE, STAFF_BUILD_DIR } from '../http/static-assets.js'
import { WITHDRAW_STATUS } from '../members/records.js'
import { centsText, storedCents } from '../money.js'
import { ORDER_STATUS, PAY_STATUS } from '../orders/order-status.js'
import { REFUND_STATE } from '../refunds/refund-records.js'
import { adminPasswordSetting } from '../settings.js'
import { adminAccounts, ROLE_TEXT, ROLES } from './accounts.js'
import { ADMIN_API, ADMIN_TOKEN_HEADER, adminEndpoints, ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer } from './admin-endpoint.js'
import { dayOf, dayRange } from './day-range.js'
import { adminContentRoutes } from './content.js'
import { adminCouponRoutes } from './coupons.js'
import { adminGoodsRoutes } from './goods.js'
import { adminGroupBuyRoutes } from './group-buys.js'
import { adminMemberRoutes } from './members.js'
import { adminOrderRoutes } from './orders.js'
import { adminRefundRoutes } from './refunds.js'
import { adminWithdrawalRoutes } from './withdrawals.js'

/**
 * Today is one of these days, so the chart starts 29 days before today's.
 */
const CHART_DAYS = 30

/**
 * Shared by /login and /me, so the console gets the same user shape from both. role_text and
 * simulated_courier are not stored with the account; each handler adds them.
 */
const userAnswer = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  role: Type.String(),
  role_text: Type.String(),
  /** The server offers the simulated courier feed (development). */
  simulated_courier: Type.Boolean(),
})

export interface AdminOptions {
  /** The first operator's password; empty leaves the shop without one. Default: ADMIN_PASSWORD, else the development default. */
  password?: string
}

/**
 * Builds the account store first, since both the endpoint guard and the sign-in handlers close
 * over it, then makes sure of a first operator before any route is declared.
 */
export async function adminModule(app: FastifyInstance, shop: ShopContext, options: AdminOptions = {}): Promise<void> {
  const { sql } = shop
  const limits = app.limits
  // The limits come in hours and minutes, while the account store compares seconds: a session of
  // 12 hours becomes 43200.
  const accounts = adminAccounts(sql, { sessionSec: limits.staffSessionHours * 3600, maxFailures: limits.staffFailures, lockSec: limits.staffLockMinutes * 60 })
  // Only an absent password falls back to the setting; an empty one passes through `??` and
  // creates nobody. Once an operator exists the password is not used, so changing the setting
  // later does not change that operator's password.
  await accounts.ensureFirstOperator(options.password ?? adminPasswordSetting(shop.settings.mode), nowSeconds(shop))
  const endpoint = adminEndpoints(app, shop, accounts)
  const development = shop.settings.mode === 'development'

  app.get('/admin', async (_req, reply) => {
    // Looked up on each request, so a staff build made while the server runs is served without a
    // restart, and a missing one answers "not found" instead of failing in readFile. No token is
    // checked here; the API endpoints do that.
    const page = join(STAFF_BUILD_DIR, 'admin', 'index.html')
    if (!existsSync(page)) throw new AppError(ERRORS.notFound)
    return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(await readFile(page))
  })

  endpoint(
    {
      path: '/login',
      summary: 'Signs an operator in; repeated wrong passwords lock the account for a while',
      roles: 'open',
      body: Type.Object({ username: Type.String({ minLength: 1, maxLength: 50 }), password: Type.String({ minLength: 1, maxLength: 200 }) }),
      answer: Type.Object({ token: Type.String(), user: userAnswer }),
    },
    async ({ body, nowSec }) => {
      // The name is trimmed but the password is taken exactly as typed, because spaces may belong
      // to it. signIn throws on a wrong password, a disabled account or a lock, so the answer
      // below is reached only with a fresh token.
      const { token, user } = await accounts.signIn(body.username.trim(), body.password, nowSec)
      return ok({ token, user: { ...user, role_text: ROLE_TEXT[user.role], simulated_courier: development } }, '登录成功')
    },
  )

  // Open to all, so that a sign-in that has already expired can still be ended without a refusal.
  // signOut ignores a missing or malformed token, and calling this twice succeeds twice.
  endpoint({ path: '/logout', summary: 'Ends this sign-in at once', roles: 'open', body: Type.Object({}), answer: Type.Null() }, async ({ req }) => {
    await accounts.signOut(headerText(req, ADMIN_TOKEN_HEADER))
    return ok(null, '已退出')
  })

  // The guard reads the user from the database on each call, so a changed role shows here without
  // a new sign-in.
  endpoint({ path: '/me', summary: 'The signed-in operator', roles: ANY_ROLE, body: Type.Object({}), answer: userAnswer }, async ({ user }) =>
    ok({ ...user, role_text: ROLE_TEXT[user.role], simulated_courier: development }),
  )

  endpoint(
    {
      path: '/accounts',
      summary: 'Operator and customer-service accounts',
      roles: OPERATOR,
      body: Type.Object({}),
      answer: Type.Array(Type.Object({ id: Type.Integer(), username: Type.String(), nickname: Type.String(), role: Type.String(), role_text: Type.String(), disabled: Type.Integer(), created_at: Type.String() })),
    },
    async () => ok((await accounts.list()).map((row) => ({ ...row, role_text: ROLE_TEXT[row.role], created_at: dateTimeText(row.created_at) }))),
  )

  endpoint(
    {
      path: '/accounts/create',
      summary: 'Adds an account with a role',
      roles: OPERATOR,
      body: Type.Object({
        username: Type.String({ minLength: 3, maxLength: 30, pattern: '^[A-Za-z0-9_.-]+$' }),
        nickname: Type.String({ minLength: 1, maxLength: 30 }),
        role: Type.Union(ROLES.map((role) => Type.Literal(role))),
        password: Type.String({ minLength: 8, maxLength: 200 }),
      }),
      answer: Type.Object({ id: Type.Integer() }),
    },
    async ({ body, user, nowSec }) => {
      // The username needs no trimming, as its pattern admits no spaces. A name already taken
      // makes create throw, so no audit line is written for it; the line that follows a success
      // leaves the password out.
      const id = await accounts.create({ username: body.username, nickname: body.nickname.trim(), role: body.role, password: body.password }, nowSec)
      await audit(sql, user, nowSec, '添加账号', `账号 ${body.username}`, null, { username: body.username, nickname: body.nickname.trim(), role: body.role })
      return ok({ id }, '已添加')
    },
  )

  endpoint(
    {
      path: '/accounts/disable',
      summary: 'Disables (1) or enables (0) an account; disabling ends its sign-ins',
      roles: OPERATOR,
      body: Type.Object({ id: Type.Integer({ minimum: 1 }), disabled: Type.Integer({ minimum: 0, maximum: 1 }) }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      // Whoever gets here is an operator, so refusing to disable oneself keeps at least the
      // caller's account enabled after the call. Enabling one's own account is let through.
      if (body.id === user.id && body.disabled === 1) throw new AppError(ERRORS.business, '不能停用自己的账号')
      // Throws for an unknown id, so the log below gets no entry about an account that does not
      // exist.
      await accounts.setDisabled(body.id, body.disabled === 1)
      await audit(sql, user, nowSec, body.disabled ? '停用账号' : '启用账号', `账号 #${body.id}`, { disabled: 1 - body.disabled }, { disabled: body.disabled })
      return ok(null, body.disabled ? '已停用' : '已启用')
    },
  )

  endpoint(
    {
      path: '/accounts/password',
      summary: "Sets an account's password; its sign-ins end",
      roles: OPERATOR,
      body: Type.Object({ id: Type.Integer({ minimum: 1 }), password: Type.String({ minLength: 8, maxLength: 200 }) }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      await accounts.setPassword(body.id, body.password)
      // The log says that it changed, never what it is.
      await audit(sql, user, nowSec, '重置密码', `账号 #${body.id}`, null, { password: '已重置' })
      // setPassword deletes every session of the account, including the one that made this call
      // when operators change their own password. Their next request is refused as expired, which
      // is why the message asks them to sign in again.
      return ok(null, body.id === user.id ? '密码已修改，请重新登录' : '密码已重置，该账号需重新登录')
    },
  )

  endpoint(
    {
      path: '/audit',
      summary: 'The audit log, newest first',
      roles: OPERATOR,
      body: Type.Object({ username: Type.Optional(Type.String({ maxLength: 30 })), ...pageFields }),
      answer: pagedAnswer(
        Type.Object({ id: Type.Integer(), username: Type.String(), action: Type.String(), target: Type.String(), before_value: Type.String(), after_value: Type.String(), created_at: Type.String() }),
      ),
    },
    async ({ body }) => {
      // An absent name and a blank one both count as no filter; otherwise the match is on the
      // exact name.
      const username = body.username?.trim()
      // Only fixed text goes into the SQL and the name travels as a parameter. The count and the
      // page share this clause, so the total always belongs to the filtered list.
      const clause = username ? 'WHERE username = ?' : ''
      const params = username ? [username] : []
      // Page 3 with 20 rows gives limit 20 and offset 40.
      const { limit, offset } = pageOf(body)
      const total = (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM admin_audit ${clause}`, params))?.n ?? 0
      // Several entries can fall in the same second; the id settles their order, so rows do not
      // swap between pages.
      const rows = await sql.all<{ id: number; username: string; action: string; target: string; before_value: string; after_value: string; created_at: number }>(
        `SELECT id, username, action, target, before_value, after_value, created_at FROM admin_audit ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        [...params, limit, offset],
      )
      // COUNT is a bigint on PostgreSQL, which a driver may hand over as text, while the answer
      // declares an integer.
      return ok({ total: Number(total), rows: rows.map((row) => ({ ...row, created_at: dateTimeText(row.created_at) })) })
    },
  )

  endpoint(
    {
      path: '/dashboard',
      summary: "Today's orders and sales, the work waiting, and sales by day over 30 days",
      roles: ANY_ROLE,
      body: Type.Object({}),
      answer: Type.Object({
        today_orders: Type.Integer(),
        today_sales: Type.String(),
        to_ship: Type.Integer(),
        refunds_waiting: Type.Integer(),
        withdrawals_waiting: Type.Integer(),
        chats_unanswered: Type.Integer(),
        days: Type.Array(Type.Object({ day: Type.String(), orders: Type.Integer(), sales: Type.String() })),
      }),
    },
    async ({ nowSec }) => {
      const today = dayRange(dayOf(nowSec))
      // With 30 days this goes back 29 × 86400 seconds from the start of today, so index 0 is the
      // oldest day and index 29 is today. The arithmetic here and below takes every day as 86400
      // seconds long.
      const since = today.start - (CHART_DAYS - 1) * 86400
      const count = async (text: string, params: (string | number)[]) => Number((await sql.get<{ n: number }>(text, params))?.n ?? 0)
      // Sales are what was paid, by the day it was paid; summed here in cents, exact on both engines.
      const paid = await sql.all<{ paid_at: number; pay_money: string }>('SELECT paid_at, pay_money FROM orders WHERE pay_status = ? AND paid_at >= ?', [PAY_STATUS.paid, since])
      // Every day gets an entry up front, so days without a sale appear as zeros and the chart has
      // no gaps.
      const days = Array.from({ length: CHART_DAYS }, (_, index) => ({ day: dayOf(since + index * 86400), orders: 0, cents: 0 }))
      for (const row of paid) {
        // Whole days since the window's start give the index: a payment 86410 seconds after it
        // lands in days[1], one exactly at the start in days[0].
        const day = days[Math.floor((Number(row.paid_at) - since) / 86400)]
        // The query has no upper bound, so a payment time after today's end would point past the
        // array; it is left out.
        if (!day) continue
        day.orders += 1
        day.cents += storedCents(row.pay_money)
      }
      // The last entry is today, so today's sales and the chart's last day always agree.
      const last = days[days.length - 1]
      // today_orders counts orders by when they were created, paid or not, whereas sales and the
      // orders in `days` go by payment time, so the two order figures for today can differ. The
      // range includes its start and excludes its end, which puts an order at midnight in one day
      // only. Virtual orders have nothing to ship and are left out of to_ship. Unread messages are
      // counted by session: three from one chat add 1.
      return ok({
        today_orders: await count('SELECT COUNT(*) AS n FROM orders WHERE created_at >= ? AND created_at < ?', [today.start, today.end]),
        today_sales: centsText(last?.cents ?? 0),
        to_ship: await count('SELECT COUNT(*) AS n FROM orders WHERE order_status = ? AND is_virtual = 0', [ORDER_STATUS.toShip]),
        refunds_waiting: await count('SELECT COUNT(*) AS n FROM refunds WHERE checkinfo_type = ?', [REFUND_STATE.inReview]),
        withdrawals_waiting: await count('SELECT COUNT(*) AS n FROM withdrawals WHERE status = ?', [WITHDRAW_STATUS.review]),
        chats_unanswered: await count("SELECT COUNT(DISTINCT session_id) AS n FROM kefu_records WHERE sender = 'user' AND is_read = 0", []),
        days: days.map((day) => ({ day: day.day, orders: day.orders, sales: centsText(day.cents) })),
      })
    },
  )

  // Each area declares its routes through the same `endpoint`, so sign-in, role and body checks
  // apply to them as they do above.
  adminOrderRoutes(endpoint, shop)
  adminRefundRoutes(endpoint, shop)
  adminWithdrawalRoutes(endpoint, shop)
  adminGoodsRoutes(endpoint, shop)
  adminCouponRoutes(endpoint, shop)
  adminMemberRoutes(endpoint, shop)
  adminContentRoutes(endpoint, shop)
  adminGroupBuyRoutes(endpoint, shop)

  // Anything else under /admin/api is this module's, and as closed as the rest to a guest.
  app.all(`${ADMIN_API}/*`, async (req) => {
    // Declared endpoints win over the wildcard, so this sees unknown paths and also known ones
    // called with a method other than POST. The token is checked first, with the same refusals as
    // the endpoints give, so that only a signed-in user learns that a path does not exist.
    const token = headerText(req, ADMIN_TOKEN_HEADER)
    if (token === '') throw new AppError(ERRORS.adminLoginRequired)
    if (!(await accounts.userOf(token, nowSeconds(shop)))) throw new AppError(ERRORS.adminSessionExpired)
    throw new AppError(ERRORS.notFound)
  })
}
