// Withdrawals under review: approved, then marked paid once the money has gone out; or refused with
// a reason, when the amount the request held goes back to the member's balance with a ledger row.
// Amounts move in whole cents.
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import type { Sql, SqlValue } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { Type } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { WITHDRAW_STATUS } from '../members/records.js'
import { centsText, storedCents } from '../money.js'
import { ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer, REFUSAL_BODY, refusalReason, type AdminEndpoint } from './admin-endpoint.js'

/** The ledger line of an amount a refused withdrawal gives back. */
const WITHDRAW_RETURNED_MEMO = '提现未通过，退回余额'

/**
 * A withdrawal as the queries below read it. Two fields together hold its state: status stays at
 * review after approval, and only a non-zero approved_at tells an approved request from a waiting
 * one. The amount is kept as text and has to go through storedCents before any arithmetic.
 */
interface WithdrawalRow {
  id: number
  member_id: number
  member_mobile: string
  member_nickname: string
  money: string
  mobile: string
  bankname: string
  account_name: string
  account: string
  status: number
  approved_at: number
  paid_at: number
  error_reason: string
  created_at: number
}

/**
 * What an operator's list receives for one withdrawal. It differs from the stored row: state_text
 * is worked out by stateText, balance is the member's current money rather than the amount asked
 * for, and created_at is readable text instead of seconds.
 */
const withdrawalRow = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  member_mobile: Type.String(),
  member_nickname: Type.String(),
  money: Type.String(),
  mobile: Type.String(),
  bankname: Type.String(),
  account_name: Type.String(),
  account: Type.String(),
  status: Type.Integer(),
  state_text: Type.String(),
  error_reason: Type.String(),
  balance: Type.String(),
  created_at: Type.String(),
})

/**
 * The final states are tested first because a paid row still carries its approved_at. Under
 * review, approved_at decides: 0 gives 待审核, while a time such as 1700000000 gives 已审核，待打款.
 */
function stateText(row: WithdrawalRow): string {
  if (row.status === WITHDRAW_STATUS.paid) return '已打款'
  if (row.status === WITHDRAW_STATUS.refused) return '已拒绝'
  return row.approved_at ? '已审核，待打款' : '待审核'
}

/**
 * Both tables have money and mobile columns, so the member's are renamed: balance and
 * member_mobile come from members, money and mobile from the request itself. Callers append their
 * own WHERE to this text.
 */
const SELECT = `SELECT w.id, w.member_id, m.mobile AS member_mobile, m.nickname AS member_nickname, m.money AS balance, w.money, w.mobile, w.bankname, w.account_name,
  w.account, w.status, w.approved_at, w.paid_at, w.error_reason, w.created_at FROM withdrawals w JOIN members m ON m.id = w.member_id`

/**
 * Takes the Sql to read through, so the three changing routes pass their transaction. The row it
 * returns serves for messages and amounts; whether a change is still allowed is decided by the
 * WHERE of the update that follows.
 */
async function withdrawalOf(sql: Sql, id: number): Promise<WithdrawalRow> {
  const row = await sql.get<WithdrawalRow>(`${SELECT} WHERE w.id = ?`, [id])
  if (!row) throw fail(ERRORS.withdrawalNotFound)
  return row
}

/**
 * Approval sets only approved_at, payment moves an approved row from review to paid, and refusal
 * takes a row under review whether approved or not. Nothing here leads out of paid or refused.
 */
export function adminWithdrawalRoutes(endpoint: AdminEndpoint, shop: ShopContext): void {
  const { sql } = shop
  const ID = Type.Object({ id: Type.Integer({ minimum: 1 }) })

  endpoint(
    {
      path: '/withdrawals',
      summary: 'Withdrawals by state (10 in review, 20 paid, 30 refused), the oldest waiting first',
      roles: ANY_ROLE,
      body: Type.Object({ status: Type.Optional(Type.Integer({ minimum: 10, maximum: 30 })), ...pageFields }),
      answer: pagedAnswer(withdrawalRow),
    },
    async ({ body }) => {
      const status = body.status ?? WITHDRAW_STATUS.review
      const params: SqlValue[] = [status]
      const { limit, offset } = pageOf(body)
      const total = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE status = ?', params))?.n ?? 0
      // The waiting list is a queue, oldest first; the finished lists show the newest first. The
      // id settles ties between requests made in the same second, so a row doesn't drift between
      // pages.
      const order = status === WITHDRAW_STATUS.review ? 'w.created_at, w.id' : 'w.created_at DESC, w.id DESC'
      const rows = await sql.all<WithdrawalRow & { balance: string }>(`${SELECT} WHERE w.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, limit, offset])
      // stateText gets the untouched row, and the later created_at replaces the number the spread
      // copied. Number() also covers a database driver that returns COUNT as text.
      return ok({ total: Number(total), rows: rows.map((row) => ({ ...row, state_text: stateText(row), created_at: dateTimeText(row.created_at) })) })
    },
  )

  endpoint(
    { path: '/withdrawals/approve', summary: 'Approves a withdrawal in review; it waits to be paid out', roles: OPERATOR, body: ID, answer: Type.Null() },
    async ({ body, user, nowSec }) => {
      await sql.tx(async (tx) => {
        const row = await withdrawalOf(tx, body.id)
        // The conditions in the UPDATE are the real guard. When two operators approve at once, the
        // second matches no row, changes is 0 and the call fails. Status alone would not stop a
        // repeat, since approval leaves it at review.
        const moved = await tx.run('UPDATE withdrawals SET approved_at = ? WHERE id = ? AND status = ? AND approved_at = 0', [nowSec, row.id, WITHDRAW_STATUS.review])
        if (moved.changes !== 1) throw fail(ERRORS.adminStateChanged, '该提现申请已处理，请刷新列表')
        await audit(tx, user, nowSec, '审核提现', `提现 #${row.id}（${row.member_mobile}，${row.money}元）`, { state: '待审核' }, { state: '已审核，待打款' })
      })
      return ok(null, '已审核，请打款后标记为已打款')
    },
  )

  endpoint(
    { path: '/withdrawals/paid', summary: 'Marks an approved withdrawal paid out', roles: OPERATOR, body: ID, answer: Type.Null() },
    async ({ body, user, nowSec }) => {
      await sql.tx(async (tx) => {
        const row = await withdrawalOf(tx, body.id)
        // Gives an unapproved request its own message. Without this check it would fail at the
        // update below and be reported as already handled, which it is not.
        if (row.status === WITHDRAW_STATUS.review && !row.approved_at) throw fail(ERRORS.adminStateChanged, '请先审核该提现申请')
        // Repeats the approval test at the moment of writing. A row already paid or refused passes
        // the check above but matches nothing here.
        const moved = await tx.run('UPDATE withdrawals SET status = ?, paid_at = ? WHERE id = ? AND status = ? AND approved_at > 0', [WITHDRAW_STATUS.paid, nowSec, row.id, WITHDRAW_STATUS.review])
        if (moved.changes !== 1) throw fail(ERRORS.adminStateChanged, '该提现申请已处理，请刷新列表')
        await audit(tx, user, nowSec, '提现打款', `提现 #${row.id}（${row.member_mobile}，${row.money}元）`, { status: WITHDRAW_STATUS.review }, { status: WITHDRAW_STATUS.paid })
      })
      return ok(null, '已标记为已打款')
    },
  )

  endpoint(
    {
      path: '/withdrawals/refuse',
      summary: 'Refuses a withdrawal with a reason; its amount returns to the balance',
      roles: OPERATOR,
      body: REFUSAL_BODY,
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      const reason = refusalReason(body.reason)
      await sql.tx(async (tx) => {
        const row = await withdrawalOf(tx, body.id)
        // The status moves before any money does. A second refusal finds the row no longer under
        // review and throws before the balance is touched, so an amount is returned only once.
        // There is no test of approved_at: an approved but unpaid request can still be refused.
        const moved = await tx.run('UPDATE withdrawals SET status = ?, error_reason = ? WHERE id = ? AND status = ?', [WITHDRAW_STATUS.refused, reason, row.id, WITHDRAW_STATUS.review])
        if (moved.changes !== 1) throw fail(ERRORS.adminStateChanged, '该提现申请已处理，请刷新列表')
        // The balance is read locked and written in the same transaction, so a withdrawal the member makes meanwhile sees the amount back or waits.
        const member = await tx.get<{ money: string }>(`SELECT money FROM members WHERE id = ?${tx.dialect === 'postgres' ? ' FOR UPDATE' : ''}`, [row.member_id])
        const before = storedCents(member?.money ?? '0')
        // Both amounts are text, so adding them directly would join the strings. In cents, a
        // balance of 12.50 and a request of 100.00 give 1250 + 10000 = 11250.
        const after = before + storedCents(row.money)
        await tx.run('UPDATE members SET money = ? WHERE id = ?', [centsText(after), row.member_id])
        // The ledger row records the same amount that was just added, in the same transaction, so
        // balance and ledger change together.
        await tx.insert('INSERT INTO earnings (member_id, money, memo, is_freeze, created_at) VALUES (?, ?, ?, 0, ?)', [row.member_id, row.money, WITHDRAW_RETURNED_MEMO, nowSec])
        await audit(tx, user, nowSec, '拒绝提现', `提现 #${row.id}（${row.member_mobile}，${row.money}元）`, { status: WITHDRAW_STATUS.review, balance: centsText(before) }, {
          status: WITHDRAW_STATUS.refused,
          error_reason: reason,
          balance: centsText(after),
        })
      })
      return ok(null, '已拒绝，金额已退回余额')
    },
  )
}
