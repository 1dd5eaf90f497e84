// Members in the back office: the list with a search, one member's figures (orders, coupons,
// balance, referrals) and disabling a member, which ends every sign-in they hold at once.
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import type { SqlValue } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { Type } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer, type AdminEndpoint } from './admin-endpoint.js'
import { likeText } from './orders.js'

/**
 * Reads members for the console and switches them on or off. The list builds one search clause and
 * uses it for both the count and the page, so the total fits the rows. The detail route loads the
 * member first, then gathers referrer, counts and recent records under that id. Disabling changes
 * the flag, deletes the member's tokens and writes the audit entry in one transaction, so the flag
 * and the tokens change together.
 */
interface MemberRow {
  id: number
  mobile: string
  nickname: string
  money: string
  score: number
  parent_id: number | null
  disabled: number
  created_at: number
}

/**
 * Here created_at is text, while the database row holds a number, so the list must convert it
 * before answering.
 */
const memberRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  money: Type.String(),
  score: Type.Integer(),
  disabled: Type.Integer(),
  created_at: Type.String(),
})

export function adminMemberRoutes(endpoint: AdminEndpoint, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    {
      path: '/members',
      summary: 'Members, newest first, by mobile number or nickname',
      roles: ANY_ROLE,
      body: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 40 })), ...pageFields }),
      answer: pagedAnswer(memberRow),
    },
    async ({ body }) => {
      // A keyword of spaces trims to an empty string, which is falsy, and the list is then
      // unfiltered.
      const keyword = body.keyword?.trim()
      // The clause is a bare OR with nothing joined to it; a further condition would need brackets
      // around it. In the SQL the escape character is a single backslash, the one likeText puts
      // in.
      const clause = keyword ? "WHERE mobile LIKE ? ESCAPE '\\' OR LOWER(nickname) LIKE LOWER(?) ESCAPE '\\'" : ''
      // One value for each placeholder of the clause. The keyword "50%" becomes the pattern
      // "%50\%%", which finds names containing "50%" and not every name containing "50".
      const params: SqlValue[] = keyword ? [`%${likeText(keyword)}%`, `%${likeText(keyword)}%`] : []
      const { limit, offset } = pageOf(body)
      const total = (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM members ${clause}`, params))?.n ?? 0
      // Limit and offset follow the search values because their placeholders come last in the
      // text.
      const rows = await sql.all<MemberRow>(`SELECT id, mobile, nickname, money, score, parent_id, disabled, created_at FROM members ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`, [...params, limit, offset])
      return ok({ total: Number(total), rows: rows.map((row) => ({ ...row, created_at: dateTimeText(row.created_at) })) })
    },
  )

  endpoint(
    { path: '/members/detail', summary: "A member's figures: orders, coupons, balance, referrals", roles: ANY_ROLE, body: Type.Object({ id: Type.Integer({ minimum: 1 }) }), answer: Type.Object({}, { additionalProperties: true }) },
    async ({ body }) => {
      const member = await sql.get<MemberRow & { freeze_money: string }>('SELECT id, mobile, nickname, money, freeze_money, score, parent_id, disabled, created_at FROM members WHERE id = ?', [body.id])
      if (!member) throw fail(ERRORS.memberNotFound)
      // Runs a COUNT whose single placeholder takes this member's id; a query with more
      // placeholders doesn't fit this helper.
      const count = async (text: string) => Number((await sql.get<{ n: number }>(text, [member.id]))?.n ?? 0)
      // A null or 0 parent skips the query. That case and a parent row that no longer exists both
      // leave undefined, which the answer turns into an empty referrer.
      const parent = member.parent_id ? await sql.get<{ mobile: string; nickname: string }>('SELECT mobile, nickname FROM members WHERE id = ?', [member.parent_id]) : undefined
      // The lists are cut to the latest 10 orders and 20 coupons, while the counts further down
      // cover all rows.
      const orders = await sql.all<{ id: number; order_sn: string; order_status: number; pay_money: string; created_at: number }>(
        'SELECT id, order_sn, order_status, pay_money, created_at FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 10',
        [member.id],
      )
      // Coupons of every status are listed here, whereas coupon_count takes those with status 0,
      // so the two can differ.
      const coupons = await sql.all<{ name: string; money: string; status: number; received_at: number }>(
        'SELECT c.name, c.money, mc.status, mc.received_at FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE mc.member_id = ? ORDER BY mc.id DESC LIMIT 20',
        [member.id],
      )
      // The member's columns are spread first so that the formatted created_at replaces the raw
      // number.
      return ok({
        ...member,
        created_at: dateTimeText(member.created_at),
        referrer: parent ? `${parent.nickname} ${parent.mobile}` : '',
        order_count: await count('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?'),
        referral_count: await count('SELECT COUNT(*) AS n FROM members WHERE parent_id = ?'),
        coupon_count: await count('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND status = 0'),
        orders: orders.map((order) => ({ ...order, created_at: dateTimeText(order.created_at) })),
        coupons: coupons.map((coupon) => ({ ...coupon, received_at: dateTimeText(coupon.received_at) })),
      })
    },
  )

  endpoint(
    {
      path: '/members/disable',
      summary: 'Disables (1) or enables (0) a member; disabling ends their sign-ins and chat tokens at once',
      roles: OPERATOR,
      body: Type.Object({ id: Type.Integer({ minimum: 1 }), disabled: Type.Integer({ minimum: 0, maximum: 1 }) }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      await sql.tx(async (tx) => {
        const member = await tx.get<{ id: number; mobile: string; disabled: number }>('SELECT id, mobile, disabled FROM members WHERE id = ?', [body.id])
        if (!member) throw fail(ERRORS.memberNotFound)
        // Has no condition on the old flag: disabling a disabled member succeeds again and is
        // audited as 1 to 1.
        await tx.run('UPDATE members SET disabled = ? WHERE id = ?', [body.disabled, member.id])
        // Enabling leaves the token tables alone; the rows deleted by an earlier disabling don't
        // come back, so the member has to sign in anew.
        if (body.disabled) {
          await tx.run('DELETE FROM member_tokens WHERE member_id = ?', [member.id])
          await tx.run('DELETE FROM kefu_tokens WHERE member_id = ?', [member.id])
        }
        // member was read before the UPDATE, so its flag is still the old one.
        await audit(tx, user, nowSec, body.disabled ? '禁用会员' : '启用会员', `会员 ${member.mobile}`, { disabled: member.disabled }, { disabled: body.disabled })
      })
      return ok(null, body.disabled ? '已禁用，该会员已被退出登录' : '已启用')
    },
  )
}
