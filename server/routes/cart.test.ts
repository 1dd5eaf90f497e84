/*
 * Runs the cart routes against one shop from testShop, signed in as two members, so each rule can
 * be tried on a member's own lines and on somebody else's. The shop is built once and the tests
 * share it: cart lines, stock and sale status changed by one test are still there for the next, so
 * their order matters. Helpers add a line and read the cart back through the API, while SQL is
 * used to pick goods and to change them behind a line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'

interface Line {
  id: number
  goods_id: number
  key: string
  goods_num: number
  is_err: number
  err_msg: string
  goods: { name: string; salesprice: string; unit: string }
}

describe('the cart', () => {
  let shop: TestShop
  let token: string
  let other: string
  beforeAll(async () => {
    shop = await testShop()
    token = await shop.login('13800000002')
    other = await shop.login('13800000001')
  })
  afterAll(async () => {
    await shop.close()
  })

  // The default token is evaluated on each call, so it picks up the value beforeAll assigns later.
  // Only page 1 is read.
  const lines = async (t = token): Promise<Line[]> => (await shop.call('/api/cart/cart_lists', { page: 1 }, { token: t })).body.data.data
  /** A plain (unit-less) goods item in stock, added to the member's cart. */
  async function plainLine(goodsId: number, num = 1): Promise<Line> {
    // No goods_key is sent, so the line is stored under the empty key and goods_id alone is enough
    // to find it again.
    expect((await shop.call('/api/Cart/add_cart', { goods_id: goodsId, goods_num: num }, { token })).body.code).toBe(1)
    return (await lines()).find((line) => line.goods_id === goodsId) as Line
  }
  // The filter matches what add_cart accepts without a unit, and five in stock leaves room to
  // raise a quantity to 3. It is queried afresh on each call, so goods changed by an earlier test
  // drop out and later positions shift.
  const plainGoods = () =>
    shop.sql.all<{ id: number; housenum: number }>('SELECT id, housenum FROM goods WHERE spec_type = 0 AND goods_type = 1 AND is_activity = 1 AND status = 1 AND housenum >= 5 ORDER BY id')

  it('lists only the member\'s own lines, priced from the shop, newest first', async () => {
    const [a, b] = await plainGoods()
    await plainLine(a!.id)
    await plainLine(b!.id, 2)
    const mine = await lines()
    expect(mine.map((line) => line.goods_id)).toEqual([b!.id, a!.id])
    const price = (await shop.sql.get<{ salesprice: string }>('SELECT salesprice FROM goods WHERE id = ?', [b!.id]))!.salesprice
    expect(mine[0]).toMatchObject({ goods_num: 2, is_err: 0, err_msg: '', goods: { salesprice: price } })
    const theirs = await lines(other)
    expect(theirs.some((line) => mine.some((m) => m.id === line.id))).toBe(false)
    expect((await shop.call('/api/cart/cart_lists', {})).status).toBe(401)
  })

  it.each([
    { what: 'goods taken off sale', change: 'UPDATE goods SET status = 0 WHERE id = ?', msg: '商品已下架' },
    { what: 'goods out of stock', change: 'UPDATE goods SET housenum = 0 WHERE id = ?', msg: '商品已售罄' },
  ])('marks a line of $what as invalid with its reason', async ({ change, msg }) => {
    // The first case spoils position 2, which then leaves the list, so position 3 in the second
    // case is the fifth of the original goods.
    const goods = (await plainGoods())[2 + (msg === '商品已下架' ? 0 : 1)]!
    const line = await plainLine(goods.id)
    await shop.sql.run(change, [goods.id])
    expect((await lines()).find((l) => l.id === line.id)).toMatchObject({ is_err: 1, err_msg: msg })
  })

  it('changes a quantity within the stock and refuses more than the stock with a clear message', async () => {
    const goods = (await plainGoods())[4]!
    const line = await plainLine(goods.id)
    const change = (goods_num: number) => shop.call('/api/Cart/change_cart', { goods_id: goods.id, goods_num, goods_key: '' }, { token })
    expect((await change(3)).body).toMatchObject({ code: 1, msg: '修改成功' })
    // One more than the stock is also more than the 3 on the line, so the stock check runs and its
    // message carries the number left.
    expect((await change(goods.housenum + 1)).body).toMatchObject({ code: 0, msg: `库存不足，最多可购买${goods.housenum}件` })
    expect((await lines()).find((l) => l.id === line.id)?.goods_num).toBe(3)
    // Above the stock left, a line can still come down.
    await shop.sql.run('UPDATE goods SET housenum = 1 WHERE id = ?', [goods.id])
    // The line holds 3 and the stock is 1: going to 2 is a decrease, so the stock is not
    // consulted.
    expect((await change(2)).body.code).toBe(1)
    expect((await shop.call('/api/Cart/change_cart', { goods_id: goods.id, goods_num: 1 }, { token: other })).body).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
  })

  it('deletes only the member\'s own lines', async () => {
    const theirs = (await lines(other))[0]!
    const mine = (await lines())[0]!
    expect((await shop.call('/api/Cart/del_cart', { ids: String(theirs.id) }, { token })).body).toMatchObject({ code: 0 })
    // A mixed list succeeds because one line was removed; the other member's id is passed over, as
    // the last lookup confirms.
    expect((await shop.call('/api/Cart/del_cart', { ids: `${mine.id},${theirs.id}` }, { token })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await lines()).some((l) => l.id === mine.id)).toBe(false)
    expect((await lines(other)).some((l) => l.id === theirs.id)).toBe(true)
    expect((await shop.call('/api/Cart/del_cart', { ids: '1 OR 1=1' }, { token })).body).toMatchObject({ code: 0, msg: '参数ids格式有误' })
  })
})
