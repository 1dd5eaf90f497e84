/*
 * Exercises the address book over the API with two seeded members and a third one who starts
 * without addresses. The tests share one shop, so the refusal cases must leave the data as it was,
 * and the test that adds and deletes works on the third member to keep the seeded lists intact.
 * Edit is called as `/api/Address/edit` although the route is registered in lower case, so the
 * tests also rely on paths matching regardless of case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'

/**
 * A form that passes every check; the refusal cases change one field of it, so only that field can
 * cause the message.
 */
const place = { name: '王五', phone: '13912345678', prov: '江苏省', city: '南京市', area: '玄武区', addr: '中山路1号' }

describe('address endpoints', () => {
  let shop: TestShop
  let first: string
  let second: string
  beforeAll(async () => {
    shop = await testShop()
    first = await shop.login('13800000001')
    second = await shop.login('13800000002')
  })
  afterAll(() => shop.close())

  const list = async (token: string) => (await shop.call('/api/address/getlist', { page: 1 }, { token })).body.data

  it("lists only the member's own addresses, the default first", async () => {
    const own = await list(first)
    expect(own.total).toBe(2)
    expect(own.data[0]).toMatchObject({ is_default: 1, phone: '13800000001' })
    expect((await list(second)).data.map((a: { name: string }) => a.name)).toEqual(['李小品'])
  })

  it('refuses to change, default or delete an address of another member', async () => {
    // The id is a real one, so the refusals come from ownership and not from a missing row. The
    // answer is the same as for an id that does not exist.
    const foreignId = (await list(first)).data[0].id
    for (const [path, values] of [
      ['/api/address/setDefault', { id: foreignId }],
      ['/api/address/delAddress', { id: foreignId }],
      ['/api/Address/edit', { ...place, id: foreignId }],
    ] as const) {
      expect((await shop.call(path, values, { token: second })).body).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // Read back as the owner: a leaked edit would have changed the name, a leaked delete or
    // default change the first row.
    expect((await list(first)).data[0]).toMatchObject({ id: foreignId, is_default: 1, name: '张小优' })
  })

  // Each case breaks one rule: the short phone has 10 digits, the area is the picker's
  // placeholder, and the address is a single space, which has to count as empty.
  it.each([
    { change: { name: '' }, msg: '请输入姓名' },
    { change: { phone: '' }, msg: '请输入手机号' },
    { change: { phone: '1391234567' }, msg: '请输入正确的手机号' },
    { change: { area: '请选择' }, msg: '请选择省市区' },
    { change: { addr: ' ' }, msg: '请输入详细地址' },
  ])('refuses a form with $change: $msg', async ({ change, msg }) => {
    expect((await shop.call('/api/Address/edit', { ...place, ...change }, { token: second })).body).toMatchObject({ code: 0, msg })
  })

  it('adds, moves the default mark, edits and deletes', async () => {
    const token = await shop.login('13700000001')
    expect((await shop.call('/api/Address/edit', place, { token })).body.code).toBe(1)
    expect((await shop.call('/api/Address/edit', { ...place, name: '赵六' }, { token })).body.code).toBe(1)
    const rows = (await list(token)).data
    // Found by name, so the check of the default marks does not depend on the list order.
    const older = rows.find((a: { name: string }) => a.name === '王五')
    const newer = rows.find((a: { name: string }) => a.name === '赵六')
    // The member's first address became the default by itself.
    expect([older.is_default, newer.is_default]).toEqual([1, 0])
    expect((await shop.call('/api/address/setDefault', { id: newer.id }, { token })).body.code).toBe(1)
    // The mark has moved, not been copied: the older address drops to 0 and sorts behind the new
    // default.
    expect((await list(token)).data.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([
      [newer.id, 1],
      [older.id, 0],
    ])
    // The `id` in the form turns the same endpoint from adding into updating.
    expect((await shop.call('/api/Address/edit', { ...place, id: older.id, addr: '北京东路2号' }, { token })).body.code).toBe(1)
    expect((await shop.call('/api/address/delAddress', { id: newer.id }, { token })).body).toMatchObject({ code: 1, msg: '删除成功' })
    // Exactly one row is left, so the edit above changed the older address in place and added
    // none.
    expect((await list(token)).data).toEqual([expect.objectContaining({ id: older.id, addr: '北京东路2号' })])
  })
})
