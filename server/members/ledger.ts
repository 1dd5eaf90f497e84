// A member's money: the earnings ledger (every change of the balance, with the running balance)
// and the withdrawal requests that take from it.
import type { Sql, SqlValue } from '../db/sql.js'
import { centsText, toCents } from '../money.js'
import { WITHDRAW_STATUS, type EarningRow, type WithdrawalRow } from './records.js'

/** The bank details a member last withdrew to. */
export interface BankDetails {
  mobile: string
  bankname: string
  account_name: string
  account: string
}

export interface WithdrawalRequest extends BankDetails {
  cents: number
  memo: string
}

/** The `n` of a one-row count. */
export async function countOf(sql: Sql, text: string, params: SqlValue[]): Promise<number> {
  return (await sql.get<{ n: number }>(text, params))?.n ?? 0
}

export const ledger = {
  earningsCount(sql: Sql, memberId: number): Promise<number> {
    return countOf(sql, 'SELECT COUNT(*) AS n FROM earnings WHERE member_id = ?', [memberId])
  },

  /** Newest first; the balance after each change is the running sum of the ledger up to it. */
  earningsPage(sql: Sql, memberId: number, limit: number, offset: number): Promise<EarningRow[]> {
    return sql.all<EarningRow>(
      `SELECT id, memo, money, created_at, cents, after_cents FROM (
         SELECT id, memo, money, created_at, cents,
                SUM(cents) OVER (ORDER BY created_at, id ROWS UNBOUNDED PRECEDING) AS after_cents
         FROM (SELECT id, memo, money, created_at, CAST(ROUND(CAST(money AS NUMERIC) * 100) AS INTEGER) AS cents FROM earnings WHERE member_id = ?) AS changes
       ) AS running ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [memberId, limit, offset],
    )
  },

  lastBankDetails(sql: Sql, memberId: number): Promise<BankDetails | undefined> {
    return sql.get<BankDetails>('SELECT mobile, bankname, account_name, account FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1', [memberId])
  },

  /**
   * Takes the amount off the withdrawable balance at once and holds it in a request under review,
   * with its line in the ledger. Answers the balance text when it is short of the amount. The
   * balance is read and lowered in one transaction (the member's row locked on PostgreSQL), so two
   * requests cannot both spend it.
   */
  withdraw(sql: Sql, memberId: number, request: WithdrawalRequest, nowSec: number): Promise<{ done: true } | { done: false; balance: string }> {
    return sql.tx(async (tx) => {
      const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : ''
      const balanceText = (await tx.get<{ money: string }>(`SELECT money FROM members WHERE id = ?${lock}`, [memberId]))?.money ?? '0.00'
      const balance = toCents(balanceText) ?? 0
      if (request.cents > balance) return { done: false, balance: balanceText }
      const lowered = await tx.run('UPDATE members SET money = ? WHERE id = ? AND money = ?', [centsText(balance - request.cents), memberId, balanceText])
      if (lowered.changes !== 1) throw new Error('the balance changed under its lock')
      await tx.run('INSERT INTO withdrawals (member_id, money, account_name, account, status, created_at, mobile, bankname) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        memberId,
        centsText(request.cents),
        request.account_name,
        request.account,
        WITHDRAW_STATUS.review,
        nowSec,
        request.mobile,
        request.bankname,
      ])
      await tx.run('INSERT INTO earnings (member_id, money, memo, is_freeze, created_at) VALUES (?, ?, ?, 0, ?)', [memberId, centsText(-request.cents), request.memo, nowSec])
      return { done: true }
    })
  },

  withdrawalsCount(sql: Sql, memberId: number): Promise<number> {
    return countOf(sql, 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?', [memberId])
  },

  withdrawalsPage(sql: Sql, memberId: number, limit: number, offset: number): Promise<WithdrawalRow[]> {
    return sql.all<WithdrawalRow>('SELECT id, money, status, error_reason, created_at FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', [
      memberId,
      limit,
      offset,
    ])
  },
}
