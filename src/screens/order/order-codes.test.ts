/*
 * Checks the lookups that turn an order's status into buttons, refund entry, heading and tabs.
 * They are pure functions over fixed tables, so each case stands alone. Codes come as numbers,
 * text or undefined, which covers the conversion done before each lookup.
 */
import { describe, expect, it } from 'vitest'
import { lineRefund, orderActions, orderTabs, statusRow } from './order-codes'

describe('order states', () => {
  it.each([
    { status: -1, isVirtual: 0, actions: [] },
    { status: 1, isVirtual: 0, actions: ['pay', 'cancel'] },
    { status: 2, isVirtual: 0, actions: ['cancel'] },
    { status: 4, isVirtual: 0, actions: ['receipt', 'express'] },
    { status: '4', isVirtual: 1, actions: ['receipt'] },
    { status: 5, isVirtual: 0, actions: ['comment'] },
    { status: 9, isVirtual: 0, actions: [] },
  ])('status $status (service $isVirtual) offers $actions', ({ status, isVirtual, actions }) => {
    // Text '4' finds the same row as 4, and `isVirtual` 1 then drops 'express' from it. Status 9
    // has no row and falls back to an empty action list.
    expect(orderActions(status, isVirtual)).toEqual(actions)
  })

  it.each([
    { status: 6, refund: 0, entry: true, text: '' },
    { status: 7, refund: 0, entry: false, text: '' },
    { status: 1, refund: 0, entry: false, text: '' },
    { status: 3, refund: 1, entry: false, text: '状态：退款中' },
    { status: 7, refund: '2', entry: false, text: '状态：退款成功' },
  ])('a line of an order in $status with refund $refund: entry $entry', ({ status, refund, entry, text }) => {
    // The two results are independent: status 3 allows a refund, yet refund 1 closes the entry,
    // while status 7 allows none and still shows the text for '2'.
    expect(lineRefund(status, refund)).toEqual({ entry, text })
  })

  it('gives the detail heading and hint, and nothing for an unknown status', () => {
    expect(statusRow(1)).toMatchObject({ heading: '待付款', hint: '请在下单30分钟内完成付款' })
    expect(statusRow(undefined)).toMatchObject({ heading: '', hint: '' })
  })

  it('shows service orders only the tabs without shipping', () => {
    expect(orderTabs(1).map((t) => t.label)).toEqual(['全部', '待付款', '待拼成', '待评价'])
    // An undefined flag becomes NaN and then 0, which counts as a goods order, so all six tabs
    // stay.
    expect(orderTabs(undefined).map((t) => t.checkinfo)).toEqual([0, 1, 2, 3, 4, 5])
  })
})
