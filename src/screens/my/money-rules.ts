// Earnings and withdrawal rules: the totals, the style of a ledger row, the order of the withdrawal
// form's checks and the review state of a withdrawal record.
import { sumAmounts } from '../../core/amounts'

/** "总佣金": the withdrawable balance plus what is not yet withdrawable. */
export function totalMoney(money: unknown, freeze_money: unknown): string {
  return sumAmounts(money, freeze_money)
}

export type EarningStyle = 'increase' | 'decrease'

export interface EarningRow {
  memo?: string
  createtime_text?: string
  money?: string | number
  before?: string | number
  after?: string | number
}

/** A change that lowered the balance shows its amount as it came; any other shows "+" before it. */
export function earningAmount(row: EarningRow): { style: EarningStyle; text: string } {
  const money = String(row.money ?? '')
  return Number(row.before) > Number(row.after) ? { style: 'decrease', text: money } : { style: 'increase', text: `+${money}` }
}

const MIN_WITHDRAW = 0.3

export interface WithdrawForm {
  money: string | number
  mobile: string
  bankname: string
  username: string
  bankcard: string
}

/** Blank bank fields: the form's start record until the backend fills it. */
export function emptyWithdrawForm(): WithdrawForm {
  return { money: 0, mobile: '', bankname: '', username: '', bankcard: '' }
}

/**
 * The first failing check of the withdrawal form, as its toast; '' when the form may be sent.
 * `max_money` is the balance as the backend wrote it, and stands in the message that way.
 */
export function withdrawCheck(form: WithdrawForm, max_money: string | number): string {
  const amount = Number(form.money)
  const money = Number.isFinite(amount) ? amount : 0
  if (money < MIN_WITHDRAW) return '提现金额不得小于0.3元'
  if (money > Number(max_money)) return `提现金额不得超过余额${max_money}元`
  const mobile = String(form.mobile ?? '')
  if (mobile === '') return '请填写联系手机号'
  if (mobile.length !== 11) return '请填写正确的联系手机号'
  if (String(form.bankname ?? '') === '') return '请填写开户行'
  if (String(form.username ?? '') === '') return '请填写户名'
  if (String(form.bankcard ?? '') === '') return '请填写卡号'
  return ''
}

/** `checkinfo_type` of a withdrawal record: 1 under review, 2 approved, 3 rejected. */
const WITHDRAW_STATE = { review: 1, approved: 2, rejected: 3 } as const

export interface WithdrawRecord {
  checkinfo_type?: number | string
  error_reason?: string
  createtime_text?: string
  money?: string | number
}

/** The review state after "佣金提现"; other values show none. */
export function withdrawStateText(row: WithdrawRecord): string {
  switch (Number(row.checkinfo_type)) {
    case WITHDRAW_STATE.review:
      return '审核中'
    case WITHDRAW_STATE.approved:
      return '审核成功'
    case WITHDRAW_STATE.rejected:
      return `审核失败：${row.error_reason ?? ''}`
    default:
      return ''
  }
}
