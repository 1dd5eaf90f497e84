import { describe, expect, it } from 'vitest'
import type { AddressTarget, LocalStorage } from '../platform'
import { rememberOrderedCheckout, restoredTarget } from './restored-forms'

function memoryStorage(): LocalStorage {
  const values = new Map<string, string>()
  return {
    get: <T>(key: string) => (values.has(key) ? (JSON.parse(values.get(key)!) as T) : undefined),
    set: (key, value) => void (value === undefined ? values.delete(key) : values.set(key, JSON.stringify(value))),
    remove: (key) => void values.delete(key),
  }
}

const at = (name: string, folderPage: string, pageParam: AddressTarget['pageParam'], member = true): AddressTarget => ({
  name,
  url: `widget://html/${folderPage}.html`,
  pageParam,
  member,
})
const fromGoods = { from_type: 'detail', goods_id: '12', goods_num: '1', goods_key: '' }

describe('forms reopened from the address', () => {
  it.each([
    ['a checkout from a goods page', at('order_gotopay', 'order/gotopay', fromGoods), at('goods_detail', 'goods/detail', { id: '12' }, false)],
    ['a checkout from the cart', at('order_gotopay', 'order/gotopay', { from_type: 'cart', cart_ids: '3,4' }), at('goods_cart', 'goods/cart', {})],
    ['a checkout without a source', at('order_gotopay', 'order/gotopay', {}), at('order_list', 'order/list', { checkinfo: 0 })],
    ['a refund form', at('order_refund', 'order/refund', { order_id: '7', order_goods_id: '9' }), at('order_detail', 'order/detail', { order_id: '7' })],
    ['a refund form without its order', at('order_refund', 'order/refund', {}), at('order_list', 'order/list', { checkinfo: 0 })],
    ['any other page', at('goods_detail', 'goods/detail', { id: '5' }, false), at('goods_detail', 'goods/detail', { id: '5' }, false)],
  ])('%s opens what it came from', (_, target, opened) => {
    expect(restoredTarget(memoryStorage(), target)).toEqual(opened)
  })

  it('opens the order list for a checkout that made its order, with its values in any order and as texts', () => {
    const storage = memoryStorage()
    rememberOrderedCheckout(storage, { goods_num: 1, goods_key: '', goods_id: 12, from_type: 'detail' })
    expect(restoredTarget(storage, at('order_gotopay', 'order/gotopay', fromGoods))).toEqual(at('order_list', 'order/list', { checkinfo: 0 }))
    expect(restoredTarget(storage, at('order_gotopay', 'order/gotopay', { ...fromGoods, goods_num: '2' })).name).toBe('goods_detail')
  })

  it('keeps the last twenty checkouts, each once', () => {
    const storage = memoryStorage()
    for (let id = 1; id <= 25; id++) rememberOrderedCheckout(storage, { goods_id: id })
    rememberOrderedCheckout(storage, { goods_id: 25 })
    const kept = storage.get<string[]>('ordered_checkouts')!
    expect(kept).toHaveLength(20)
    expect(restoredTarget(storage, at('order_gotopay', 'order/gotopay', { goods_id: '5' })).name).toBe('goods_detail')
    expect(restoredTarget(storage, at('order_gotopay', 'order/gotopay', { goods_id: '6' })).name).toBe('order_list')
  })
})
