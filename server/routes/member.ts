// The member centre: the member's figures, earnings and withdrawals, their own lists (collections,
// reviews, coupons, referred users, stewards) and logout. Every query is scoped to the member of
// the token.
import type { FastifyInstance } from 'fastify'
import { hashToken } from '../auth.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { cdnUrl, headerText, post } from '../http/api.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { MOBILE_PATTERN, userInfoOf } from '../members/member.js'
import { centsText, toCents } from '../money.js'
import {
  collectRecord,
  commentRecord,
  earningRecord,
  memberCouponRecord,
  referredRecord,
  stewardRecord,
  USE_STATUS,
  WITHDRAW_STATUS,
  withdrawalRecord,
  type CollectRow,
  type CommentRow,
  type EarningRow,
  type MemberCouponRow,
  type ReferredRow,
  type StewardRow,
  type WithdrawalRow,
} from '../members/records.js'

/** The smallest withdrawal, in cents. */
const MIN_WITHDRAW_CENTS = 30
const WITHDRAW_MEMO = '佣金提现'

interface AddressRow {
  prov: string
  city: string
  area: string
  addr: string
}

function count(shop: ShopContext, sql: string, ...params: unknown[]): number {
  return (shop.db.prepare(sql).get(...params) as { n: number }).n // aggregate row named n
}

function paged<T>(total: number, data: T[]) {
  return ok({ total, data })
}

export function memberRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/member/getmy', 'member', ({ member, req }) => {
    const byStatus = new Map(
      (
        shop.db.prepare('SELECT order_status AS s, COUNT(*) AS n FROM orders WHERE member_id = ? AND order_status BETWEEN 1 AND 5 GROUP BY order_status').all(member.id) as {
          s: number
          n: number
        }[]
      ) // rows of the grouped count above
        .map((row) => [row.s, row.n]),
    )
    const address = shop.db
      .prepare('SELECT prov, city, area, addr FROM addresses WHERE member_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1')
      .get(member.id) as AddressRow | undefined // row of addresses
    return ok({
      userInfo: userInfoOf(member, cdnUrl(req)),
      data: {
        default_address: address ?? '',
        order1_num: byStatus.get(1) ?? 0,
        order2_num: byStatus.get(2) ?? 0,
        order3_num: byStatus.get(3) ?? 0,
        order4_num: byStatus.get(4) ?? 0,
        order5_num: byStatus.get(5) ?? 0,
        cart_num: count(shop, 'SELECT COUNT(*) AS n FROM carts WHERE member_id = ?', member.id),
      },
    })
  })

  post(app, shop, '/api/member/money_lists', 'member', ({ fields, member }) => {
    const total = count(shop, 'SELECT COUNT(*) AS n FROM earnings WHERE member_id = ?', member.id)
    // The balance after each change is the running sum of the ledger up to it.
    const rows = shop.db
      .prepare(
        `SELECT * FROM (
           SELECT id, memo, money, created_at, cents,
                  SUM(cents) OVER (ORDER BY created_at, id ROWS UNBOUNDED PRECEDING) AS after_cents
           FROM (SELECT id, memo, money, created_at, CAST(ROUND(CAST(money AS REAL) * 100) AS INTEGER) AS cents FROM earnings WHERE member_id = ?)
         ) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, PAGE_SIZE, pageOffset(fields.page())) as EarningRow[] // rows of the window query above
    return paged(total, rows.map(earningRecord))
  })

  post(app, shop, '/api/member/withdrawshow', 'member', ({ member }) => {
    // The bank details of the last request, so that a member types them once.
    const last = shop.db
      .prepare('SELECT mobile, bankname, account_name, account FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(member.id) as { mobile: string; bankname: string; account_name: string; account: string } | undefined // row of withdrawals
    return ok({
      money: member.money,
      mobile: last?.mobile || member.mobile,
      bankname: last?.bankname ?? '',
      username: last?.account_name ?? '',
      bankcard: last?.account ?? '',
    })
  })

  post(app, shop, '/api/member/withdraw', 'member', ({ fields, member }) => {
    const cents = toCents(fields.optionalText('money', { max: 20 }) ?? '')
    if (cents === undefined) throw fail(ERRORS.withdrawAmountInvalid)
    if (cents < MIN_WITHDRAW_CENTS) throw fail(ERRORS.withdrawAmountTooSmall)
    const mobile = fields.optionalText('mobile', { max: 20 })
    if (!mobile) throw fail(ERRORS.withdrawMobileRequired)
    if (!MOBILE_PATTERN.test(mobile)) throw fail(ERRORS.withdrawMobileInvalid)
    const bankname = fields.optionalText('bankname', { max: 60 })
    if (!bankname) throw fail(ERRORS.withdrawBankRequired)
    const username = fields.optionalText('username', { max: 40 })
    if (!username) throw fail(ERRORS.withdrawHolderRequired)
    const bankcard = fields.optionalText('bankcard', { max: 30 })
    if (!bankcard) throw fail(ERRORS.withdrawCardRequired)
    if (!/^\d{8,30}$/.test(bankcard)) throw fail(ERRORS.withdrawCardInvalid)

    const nowSec = nowSeconds(shop)
    // The balance is read and lowered in one transaction, so two requests cannot both spend it.
    // The amount leaves the withdrawable balance at once and is held by the request under review.
    shop.db.transaction(() => {
      const balanceText = (shop.db.prepare('SELECT money FROM members WHERE id = ?').get(member.id) as { money: string }).money // the member of the token exists
      const balance = toCents(balanceText) ?? 0
      if (cents > balance) throw fail(ERRORS.withdrawOverBalance, `提现金额不得超过余额${balanceText}元`)
      shop.db.prepare('UPDATE members SET money = ? WHERE id = ?').run(centsText(balance - cents), member.id)
      shop.db
        .prepare('INSERT INTO withdrawals (member_id, money, account_name, account, status, created_at, mobile, bankname) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(member.id, centsText(cents), username, bankcard, WITHDRAW_STATUS.review, nowSec, mobile, bankname)
      shop.db.prepare('INSERT INTO earnings (member_id, money, memo, is_freeze, created_at) VALUES (?, ?, ?, 0, ?)').run(member.id, centsText(-cents), WITHDRAW_MEMO, nowSec)
    })()
    return ok(null, '提现申请已提交，请等待审核')
  })

  post(app, shop, '/api/member/withdraw_lists', 'member', ({ fields, member }) => {
    const total = count(shop, 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?', member.id)
    const rows = shop.db
      .prepare('SELECT id, money, status, error_reason, created_at FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.id, PAGE_SIZE, pageOffset(fields.page())) as WithdrawalRow[] // rows of withdrawals
    return paged(total, rows.map(withdrawalRecord))
  })

  post(app, shop, '/api/goods/collect_lists', 'member', ({ fields, member, req }) => {
    // Goods taken off sale stay listed, so the member can still remove them.
    const where = 'FROM collects c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ?'
    const total = count(shop, `SELECT COUNT(*) AS n ${where}`, member.id)
    const rows = shop.db
      .prepare(`SELECT c.goods_id, g.name, g.image, g.salesprice, g.unit, g.basicnum, g.salesnum ${where} ORDER BY c.created_at DESC, c.goods_id DESC LIMIT ? OFFSET ?`)
      .all(member.id, PAGE_SIZE, pageOffset(fields.page())) as CollectRow[] // rows of the join above
    const cdn = cdnUrl(req)
    return paged(total, rows.map((row) => collectRecord(row, cdn)))
  })

  post(app, shop, '/api/member/comment_lists', 'member', ({ fields, member, req }) => {
    const total = count(shop, 'SELECT COUNT(*) AS n FROM comments WHERE member_id = ?', member.id)
    const rows = shop.db
      .prepare(
        `SELECT c.id, c.goods_id, g.name AS goods_name, c.content, c.images, c.star, c.created_at
         FROM comments c JOIN goods g ON g.id = c.goods_id
         WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, PAGE_SIZE, pageOffset(fields.page())) as CommentRow[] // rows of the join above
    const cdn = cdnUrl(req)
    return paged(total, rows.map((row) => commentRecord(row, cdn)))
  })

  post(app, shop, '/api/member/delcomment', 'member', ({ fields, member }) => {
    const removed = shop.db.prepare('DELETE FROM comments WHERE id = ? AND member_id = ?').run(fields.int('id', { min: 1 }), member.id).changes
    if (removed === 0) throw fail(ERRORS.reviewNotFound)
    return ok(null, '删除成功')
  })

  post(app, shop, '/api/member/coupon_lists', 'member', ({ fields, member }) => {
    const useStatus = fields.optionalInt('use_status', { min: 1, max: 3 }) ?? USE_STATUS.usable
    const condition = {
      [USE_STATUS.usable]: 'mc.status = 0 AND c.end_time > @now',
      [USE_STATUS.used]: 'mc.status = 1',
      [USE_STATUS.expired]: 'mc.status = 0 AND c.end_time <= @now',
    }[useStatus as 1 | 2 | 3] // range-checked just now; the texts are fixed, never input
    const from = `FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE mc.member_id = @member AND ${condition}`
    const values = { member: member.id, now: nowSeconds(shop) }
    const total = (shop.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(values) as { n: number }).n // aggregate row
    const rows = shop.db
      .prepare(`SELECT mc.id, mc.coupon_id, c.name, c.money, c.min_money, c.end_time ${from} ORDER BY c.end_time, mc.id LIMIT @limit OFFSET @offset`)
      .all({ ...values, limit: PAGE_SIZE, offset: pageOffset(fields.page()) }) as MemberCouponRow[] // rows of the join above
    return paged(total, rows.map(memberCouponRecord))
  })

  post(app, shop, '/api/member/shareuser_lists', 'member', ({ fields, member, req }) => {
    const total = count(shop, 'SELECT COUNT(*) AS n FROM members WHERE parent_id = ?', member.id)
    const rows = shop.db
      .prepare('SELECT id, nickname, avatar, mobile, created_at FROM members WHERE parent_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.id, PAGE_SIZE, pageOffset(fields.page())) as ReferredRow[] // rows of members
    const cdn = cdnUrl(req)
    return paged(total, rows.map((row) => referredRecord(row, cdn)))
  })

  post(app, shop, '/api/order/getstewardlist', 'member', ({ fields, member, req }) => {
    // A member's stewards are those serving their paid, not cancelled orders.
    const mine = 'SELECT DISTINCT steward_id FROM orders WHERE member_id = ? AND steward_id > 0 AND pay_status = 20 AND order_status <> -1'
    const total = count(shop, `SELECT COUNT(*) AS n FROM stewards WHERE id IN (${mine})`, member.id)
    const rows = shop.db
      .prepare(`SELECT id, name, mobile, avatar, degree, description, price FROM stewards WHERE id IN (${mine}) ORDER BY id LIMIT ? OFFSET ?`)
      .all(member.id, PAGE_SIZE, pageOffset(fields.page())) as StewardRow[] // rows of stewards
    const cdn = cdnUrl(req)
    return paged(total, rows.map((row) => stewardRecord(row, cdn)))
  })

  // Ends the session on the server: the token the app held stops working at once. Open to any
  // caller, since only the holder of a token can name it, and an expired one has nothing to end.
  post(app, shop, '/api/user/logout', 'guest', ({ req }) => {
    shop.db.prepare('DELETE FROM member_tokens WHERE token_hash = ?').run(hashToken(headerText(req, 'token')))
    return ok(null, '退出成功')
  })
}
