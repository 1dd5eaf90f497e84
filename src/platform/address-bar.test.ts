/*
 * Checks the two directions between a window and its browser hash: writing one from a page and its
 * parameters, and finding the registered window a hash names. Both consult the same screen table,
 * so an unregistered page has no address either way.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, targetOf } from './address-bar'
import type { ScreenTable } from './screen-loader'

/**
 * Never needs to run here, since only an entry's name and `member` flag are read.
 */
const load = async () => ({})
const table: ScreenTable = {
  'widget://html/goods/detail.html': { name: 'goods_detail', load },
  'widget://html/order/detail.html': { name: 'order_detail', load, member: true },
  'widget://html/index/choosecity_search.html': { name: 'choosecity_search', load },
  'widget://html/introduce.html': { name: 'introduce', load },
}

describe('window addresses', () => {
  it.each([
    ['a page and its plain parameters', 'widget://html/goods/detail.html', { id: 12, from: '首页', hot: true }, '#/goods/detail?id=12&from=%E9%A6%96%E9%A1%B5&hot=true'],
    ['a page without parameters', 'widget://html/order/detail.html', {}, '#/order/detail'],
    ['a record among the parameters', 'widget://html/goods/detail.html', { id: 1, choice: { a: 1 } }, ''],
    ['a list among the parameters', 'widget://html/goods/detail.html', { images: ['a.png'] }, ''],
    ['a page of no folder', 'widget://html/introduce.html', {}, ''],
    ['an unregistered page', 'widget://html/goods/secret.html', { id: 1 }, ''],
  ])('writes %s', (_case, url, pageParam, hash) => {
    expect(addressOf(table, url, pageParam)).toBe(hash)
  })

  // The number 12 comes back as '12', because a hash holds only text. The "&" and "=" inside `q`
  // are percent-encoded on writing, so they don't split the parameter on reading.
  it('reads back every address it writes, with the parameters as texts', () => {
    expect(targetOf(table, addressOf(table, 'widget://html/goods/detail.html', { id: 12, q: 'a&b=c' }))).toEqual({
      name: 'goods_detail',
      url: 'widget://html/goods/detail.html',
      pageParam: { id: '12', q: 'a&b=c' },
      member: false,
    })
    expect(targetOf(table, '#/order/detail?id=3')).toMatchObject({ name: 'order_detail', member: true })
    expect(targetOf(table, '#/index/choosecity_search')).toMatchObject({ name: 'choosecity_search' })
  })

  // A hash must have exactly two segments of word characters or hyphens, then an optional query.
  // "#/introduce" fails although its page is registered, and the dot rules out
  // "#/goods/detail.html".
  it.each(['', '#', '#/goods', '#/goods/nothing?id=1', '#/../secret/x', '#/goods/detail.html', '#//evil.example/a', '#/introduce'])('opens nothing for %s', (hash) => {
    expect(targetOf(table, hash)).toBeNull()
  })
})
