/*
 * Pins the money rules at their limits: the withdrawal form's checks against a balance, then the
 * ledger amounts and totals, then the review text of a withdrawal record. The form cases change a
 * form that passes all checks, so the toast comes from the changed fields. An empty toast means
 * the form may be sent.
 */
import { describe, expect, it } from 'vitest'
import { earningAmount, totalMoney, withdrawCheck, withdrawStateText, type WithdrawForm } from './money-rules'

/**
 * Passes against the balance 12.34: 10.00 lies between 0.3 and 12.34, the mobile has 11 characters
 * and no bank field is blank.
 */
const form = (over: Partial<WithdrawForm> = {}): WithdrawForm => ({
  money: '10.00',
  mobile: '13800000001',
  bankname: '招商银行',
  username: '张小优',
  bankcard: '6225880212345678',
  ...over,
})

describe('the withdrawal checks', () => {
  // Both limits are inclusive, so 0.3 and 12.34 themselves pass. An empty amount reads as 0 and
  // gets the minimum toast.
  it.each([
    { case: 'exactly 0.3', over: { money: '0.3' }, toast: '' },
    { case: '0.29', over: { money: '0.29' }, toast: '提现金额不得小于0.3元' },
    { case: 'an empty amount', over: { money: '' }, toast: '提现金额不得小于0.3元' },
    { case: 'the whole balance', over: { money: '12.34' }, toast: '' },
    { case: 'one cent more than the balance', over: { money: '12.35' }, toast: '提现金额不得超过余额12.34元' },
    { case: 'no mobile', over: { mobile: '' }, toast: '请填写联系手机号' },
    { case: 'a 10 digit mobile', over: { mobile: '1380000000' }, toast: '请填写正确的联系手机号' },
    { case: 'a 12 digit mobile', over: { mobile: '138000000012' }, toast: '请填写正确的联系手机号' },
    { case: 'no bank', over: { bankname: '' }, toast: '请填写开户行' },
    { case: 'no holder', over: { username: '' }, toast: '请填写户名' },
    { case: 'no card', over: { bankcard: '' }, toast: '请填写卡号' },
  ])('$case: "$toast"', ({ over, toast }) => {
    expect(withdrawCheck(form(over), '12.34')).toBe(toast)
  })

  it('stops at the first failing check, in the fixed order', () => {
    expect(withdrawCheck(form({ money: '99', mobile: '', bankcard: '' }), '12.34')).toBe('提现金额不得超过余额12.34元')
    expect(withdrawCheck(form({ mobile: '1', bankname: '', username: '' }), '12.34')).toBe('请填写正确的联系手机号')
  })

  it('names the balance in the form the backend sent it', () => {
    // The comparison is numeric, 1 against 0.5, but the toast inserts the text as given; a balance
    // turned into a number would lose its last zero.
    expect(withdrawCheck(form({ money: '1' }), '0.50')).toBe('提现金额不得超过余额0.50元')
  })
})

describe('the earnings figures', () => {
  // The style comes from before and after, the text from money. The row from 9.00 to 10.00 needs a
  // numeric comparison, since as text '9.00' sorts above '10.00'. An unchanged balance counts as
  // an increase.
  it.each([
    { before: '100.00', after: '70.00', money: '-30.00', style: 'decrease', text: '-30.00' },
    { before: '70.00', after: '82.50', money: '12.50', style: 'increase', text: '+12.50' },
    { before: '9.00', after: '10.00', money: '1.00', style: 'increase', text: '+1.00' },
    { before: '5.00', after: '5.00', money: '0.00', style: 'increase', text: '+0.00' },
    { before: '100.00', after: '99.99', money: '-0.01', style: 'decrease', text: '-0.01' },
  ])('a change from $before to $after is an $style shown as $text', ({ before, after, money, style, text }) => {
    expect(earningAmount({ before, after, money })).toEqual({ style, text })
  })

  it('adds the balances exactly, with two decimals', () => {
    // Adding floats would give 0.30000000000000004; whole cents give 10 + 20 = 30, written as
    // 0.30.
    expect(totalMoney('0.1', '0.2')).toBe('0.30')
    expect(totalMoney('108.5', 0)).toBe('108.50')
    expect(totalMoney(undefined, '')).toBe('0.00')
  })

  // The state may come as text, and 10 matches no state, so it reads as empty.
  it.each([
    { checkinfo_type: 1, text: '审核中' },
    { checkinfo_type: '2', text: '审核成功' },
    { checkinfo_type: 3, error_reason: '卡号有误', text: '审核失败：卡号有误' },
    { checkinfo_type: 10, text: '' },
  ])('a record in state $checkinfo_type reads "$text"', ({ text, ...row }) => {
    expect(withdrawStateText(row)).toBe(text)
  })
})
