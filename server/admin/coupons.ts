// Coupons from the back office: created with their amount, threshold, time and number; published
// to the home screen for one-tap receipt, or issued to members by mobile number. A member holds each
// coupon once, and no more are handed out than the coupon's number.
import type { CouponRow as ShopCouponRow } from '../catalogue/records.js'
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import { ERRORS, fail } from '../errors.js'
import { Type } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { centsText, toCents } from '../money.js'
import { ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer, type AdminEndpoint } from './admin-endpoint.js'
import { dayRange } from './day-range.js'

/**
 * At most eight digits and two decimals, so 8 + 1 + 2 = 11 characters is the longest text. "12.5"
 * passes; ".5", "-1" and "1.234" are refused.
 */
const MONEY = Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$', maxLength: 11 })
/**
 * Bounds one issue, which runs up to three statements per number inside a single transaction.
 */
const MAX_ISSUE = 200

/**
 * The endpoints below type their reads with this row even when they select fewer columns, so a
 * field has to be in the SELECT before it is used.
 */
interface CouponRow extends ShopCouponRow {
  is_popup: number
  status: number
}

const couponRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  money: Type.String(),
  min_money: Type.String(),
  start_text: Type.String(),
  end_text: Type.String(),
  total: Type.Integer(),
  received: Type.Integer(),
  is_popup: Type.Integer(),
  status: Type.Integer(),
})

export function adminCouponRoutes(endpoint: AdminEndpoint, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    { path: '/coupons', summary: 'Coupons, newest first', roles: ANY_ROLE, body: Type.Object({ ...pageFields }), answer: pagedAnswer(couponRow) },
    async ({ body }) => {
      const { limit, offset } = pageOf(body)
      const total = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM coupons'))?.n ?? 0
      const rows = await sql.all<CouponRow>('SELECT id, name, money, min_money, start_time, end_time, total, received, is_popup, status FROM coupons ORDER BY id DESC LIMIT ? OFFSET ?', [limit, offset])
      return ok({ total: Number(total), rows: rows.map((row) => ({ ...row, start_text: dateTimeText(row.start_time), end_text: dateTimeText(row.end_time) })) })
    },
  )

  endpoint(
    {
      path: '/coupons/create',
      summary: 'Creates a coupon valid from the start of `start` for `days` days; `is_popup` 1 publishes it for one-tap receipt',
      roles: OPERATOR,
      body: Type.Object({
        name: Type.String({ minLength: 1, maxLength: 40 }),
        money: MONEY,
        min_money: Type.Optional(MONEY),
        start: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
        days: Type.Integer({ minimum: 1, maximum: 3650 }),
        total: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
        is_popup: Type.Integer({ minimum: 0, maximum: 1 }),
      }),
      answer: Type.Object({ id: Type.Integer() }),
    },
    async ({ body, user, nowSec }) => {
      // Amounts are compared as cents. An absent threshold counts as 0, which means none.
      const money = toCents(body.money) ?? 0
      const min = toCents(body.min_money ?? '0') ?? 0
      // "0" and "0.00" fit the pattern, so a zero amount has to be refused here.
      if (money <= 0) throw fail(ERRORS.adminMoneyInvalid, '优惠金额须大于0')
      // Skipped without a threshold. 50 off from 50 is allowed, 50.01 off from 50 is not.
      if (min > 0 && money > min) throw fail(ERRORS.adminMoneyInvalid, '优惠金额不能大于使用门槛')
      // dayRange reads the date as a China Standard Time day and throws for one that does not
      // exist, such as 2026-02-30.
      const start = dayRange(body.start).start
      // The end is exclusive: start 2026-12-23 with 7 days ends at 2026-12-30 00:00 China time, 7
      // * 86400 = 604800 seconds later. The same object feeds the insert and the audit, so both
      // show the same amounts.
      const values = { name: body.name.trim(), money: centsText(money), min_money: centsText(min), start_time: start, end_time: start + body.days * 86400, total: body.total, is_popup: body.is_popup }
      const id = await sql.tx(async (tx) => {
        // A new coupon starts with received 0 and status 1, the status that issuing asks for.
        const made = await tx.insert('INSERT INTO coupons (name, money, min_money, start_time, end_time, total, received, is_popup, status) VALUES (?, ?, ?, ?, ?, ?, 0, ?, 1)', [
          values.name,
          values.money,
          values.min_money,
          values.start_time,
          values.end_time,
          values.total,
          values.is_popup,
        ])
        await audit(tx, user, nowSec, '创建优惠券', `优惠券 #${made} ${values.name}`, null, values)
        return made
      })
      return ok({ id }, values.is_popup ? '已创建并发布' : '已创建')
    },
  )

  endpoint(
    {
      path: '/coupons/publish',
      summary: 'Offers a coupon for one-tap receipt on the home screen (1), or stops offering it (0)',
      roles: OPERATOR,
      body: Type.Object({ id: Type.Integer({ minimum: 1 }), is_popup: Type.Integer({ minimum: 0, maximum: 1 }) }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      await sql.tx(async (tx) => {
        const coupon = await tx.get<CouponRow>('SELECT id, name, is_popup FROM coupons WHERE id = ?', [body.id])
        if (!coupon) throw fail(ERRORS.couponUnusable, '优惠券不存在')
        // Touches is_popup alone; the number received and the coupons members hold stay as they
        // are.
        await tx.run('UPDATE coupons SET is_popup = ? WHERE id = ?', [body.is_popup, coupon.id])
        await audit(tx, user, nowSec, body.is_popup ? '发布优惠券' : '停止发布优惠券', `优惠券 #${coupon.id} ${coupon.name}`, { is_popup: coupon.is_popup }, { is_popup: body.is_popup })
      })
      return ok(null, body.is_popup ? '已发布，会员可在首页一键领取' : '已停止发布')
    },
  )

  endpoint(
    {
      path: '/coupons/issue',
      summary: 'Gives a coupon to the members of the mobile numbers listed; those who hold it already are skipped',
      roles: OPERATOR,
      body: Type.Object({ id: Type.Integer({ minimum: 1 }), mobiles: Type.Array(Type.String({ pattern: '^1\\d{10}$' }), { minItems: 1, maxItems: MAX_ISSUE }) }),
      answer: Type.Object({ issued: Type.Integer(), skipped: Type.Array(Type.String()) }),
    },
    async ({ body, user, nowSec }) => {
      // Without this a number listed twice would be issued once and then reported as skipped too,
      // because its second insert meets the existing row.
      const mobiles = [...new Set(body.mobiles)]
      const answer = await sql.tx(async (tx) => {
        const coupon = await tx.get<CouponRow>('SELECT id, name, status, end_time FROM coupons WHERE id = ?', [body.id])
        if (!coupon || coupon.status !== 1) throw fail(ERRORS.couponUnusable, '优惠券不存在')
        // end_time is exclusive, so a coupon counts as expired from that very second on.
        if (coupon.end_time <= nowSec) throw fail(ERRORS.couponUnusable, '该优惠券已过期')
        const skipped: string[] = []
        let issued = 0
        for (const mobile of mobiles) {
          const member = await tx.get<{ id: number }>('SELECT id FROM members WHERE mobile = ?', [mobile])
          // The conflict clause needs a unique key on member_id and coupon_id; a member who holds
          // the coupon gives 0 changes instead of an error. An unknown number is given the same 0,
          // so one check handles both.
          const given = member
            ? await tx.run('INSERT INTO member_coupons (member_id, coupon_id, status, received_at) VALUES (?, ?, 0, ?) ON CONFLICT (member_id, coupon_id) DO NOTHING', [member.id, coupon.id, nowSec])
            : { changes: 0 }
          if (given.changes !== 1) {
            skipped.push(mobile)
            continue
          }
          // Counted in the write that checks the number left, so two issues never hand out more than it.
          const counted = await tx.run('UPDATE coupons SET received = received + 1 WHERE id = ? AND (total = 0 OR received < total)', [coupon.id])
          // A total of 0 sets no limit. With total 100, received 98 and three new members, the
          // third update changes nothing and the message says 2 can still be issued. This relies
          // on the transaction undoing its writes on a throw, so that the coupons already inserted
          // are taken back.
          if (counted.changes !== 1) throw fail(ERRORS.couponUnusable, `优惠券数量不足，只能再发放${issued}张`)
          issued += 1
        }
        // Keeps just the numbers that received the coupon; the skipped ones go back to the
        // operator in the answer.
        await audit(tx, user, nowSec, '发放优惠券', `优惠券 #${coupon.id} ${coupon.name}`, null, { issued, mobiles: mobiles.filter((mobile) => !skipped.includes(mobile)) })
        return { issued, skipped }
      })
      return ok(answer, answer.skipped.length ? `已发放${answer.issued}张，${answer.skipped.length}个号码未注册或已领取` : `已发放${answer.issued}张`)
    },
  )
}
