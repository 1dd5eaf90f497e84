/*
 * Checks which window an address opens when a page is restored, depending on whether its form was
 * remembered as sent. Each case writes to a storage held in memory and reads it back through the
 * same functions the pages use, so remembering, forgetting and restoring are tested together
 * through the key they share.
 */
import { describe, expect, it } from 'vitest'
import type { AddressTarget, LocalStorage } from '../platform'
import { forgetSentForm, rememberSentForm, restoredTarget } from './restored-forms'

/**
 * Values are kept as JSON text, so a read returns a fresh copy and never the object that was
 * stored. Setting undefined removes the key.
 */
function memoryStorage(): LocalStorage {
  const values = new Map<string, string>()
  return {
    get: <T>(key: string) => (values.has(key) ? (JSON.parse(values.get(key)!) as T) : undefined),
    set: (key, value) => void (value === undefined ? values.delete(key) : values.set(key, JSON.stringify(value))),
    remove: (key) => void values.delete(key),
  }
}

/**
 * The expected windows are built here too, so the url pattern and the member flag must match the
 * registry entries that restoredTarget copies.
 */
const at = (name: string, folderPage: string, pageParam: AddressTarget['pageParam']): AddressTarget => ({
  name,
  url: `widget://html/${folderPage}.html`,
  pageParam,
  member: true,
})
const fromGoods = { from_type: 'detail', goods_id: '12', goods_num: '1', goods_key: '' }
const orderList = at('order_list', 'order/list', { checkinfo: 0 })

describe('forms reopened from the address', () => {
  it.each([
    ['a checkout that made its order', at('order_gotopay', 'order/gotopay', fromGoods), orderList],
    ['a checkout from the cart that made its order', at('order_gotopay', 'order/gotopay', { from_type: 'cart', cart_ids: '3,4' }), orderList],
    ['a sent refund application', at('order_refund', 'order/refund', { order_id: '7', order_goods_id: '9' }), at('order_detail', 'order/detail', { order_id: '7' })],
    ['a sent refund application without its order', at('order_refund', 'order/refund', {}), orderList],
  ])('%s opens what the shopper was about', (_, target, opened) => {
    const storage = memoryStorage()
    rememberSentForm(storage, target.name, target.pageParam)
    expect(restoredTarget(storage, target, true)).toEqual(opened)
  })

  it('reopens a form not yet sent, and tells forms apart by window and by values in any order, as texts', () => {
    const storage = memoryStorage()
    // Numbers in another order must give the same key as the texts in fromGoods: the key turns 12
    // into "12" and sorts the entries by name.
    rememberSentForm(storage, 'order_gotopay', { goods_num: 1, goods_key: '', goods_id: 12, from_type: 'detail' })
    expect(restoredTarget(storage, at('order_gotopay', 'order/gotopay', fromGoods), true)).toEqual(orderList)
    const other = at('order_gotopay', 'order/gotopay', { ...fromGoods, goods_num: '2' })
    // toBe asks for the very same object, which shows that an unsent form passes through
    // untouched.
    expect(restoredTarget(storage, other, true)).toBe(other)
    // Same values under another window name: the name is part of the key, so the sent checkout
    // does not mark this refund as sent.
    const refund = at('order_refund', 'order/refund', fromGoods)
    expect(restoredTarget(storage, refund, true)).toBe(refund)
    // The same goods bought again: that checkout has sent nothing yet.
    forgetSentForm(storage, 'order_gotopay', fromGoods)
    expect(restoredTarget(storage, at('order_gotopay', 'order/gotopay', fromGoods), true).name).toBe('order_gotopay')
  })

  it('opens a sent form afresh when its address is followed rather than restored', () => {
    const storage = memoryStorage()
    const checkout = at('order_gotopay', 'order/gotopay', fromGoods)
    rememberSentForm(storage, checkout.name, checkout.pageParam)
    expect(restoredTarget(storage, checkout, false)).toBe(checkout)
  })

  it('keeps the last twenty forms, each once', () => {
    const storage = memoryStorage()
    // Of the forms 1 to 25 the last twenty stay, 6 to 25. Remembering 25 again replaces its entry;
    // a duplicate would push 6 out and fail the last expectation.
    for (let id = 1; id <= 25; id++) rememberSentForm(storage, 'order_gotopay', { goods_id: id })
    rememberSentForm(storage, 'order_gotopay', { goods_id: 25 })
    expect(storage.get<string[]>('sent_forms')).toHaveLength(20)
    expect(restoredTarget(storage, at('order_gotopay', 'order/gotopay', { goods_id: '5' }), true).name).toBe('order_gotopay')
    expect(restoredTarget(storage, at('order_gotopay', 'order/gotopay', { goods_id: '6' }), true).name).toBe('order_list')
  })
})
