/*
 * Checks the notice endpoints against a fresh shop for each case, because reading a notice's
 * detail changes its unread state. The seed gives the first member three notices of type 2, two of
 * them unread.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'

describe('notices', () => {
  let shop: TestShop
  let token: string
  beforeEach(async () => {
    shop = await testShop()
    token = await shop.login()
  })
  afterEach(() => shop.close())

  // The default is evaluated at each call, so it picks up the token that beforeEach has just set.
  const call = (path: string, values: Record<string, string | number> = {}, as = token) => shop.call(path, values, { token: as })

  it('answers the latest notice and unread count of each kind', async () => {
    const { data } = (await call('/api/Message/getmsgbadge')).body
    expect(data).toMatchObject({ msg1_data: { title: expect.any(String) }, msg2_data: { title: '订单已发货' }, msg2_count: 2 })
    expect(data.msg1_count).toBeGreaterThan(0)
  })

  it('pages one kind, newest first, and marks a notice read by its detail', async () => {
    const list = (await call('/api/message/my_message', { type: 2, page: 1 })).body.data
    expect(list.total).toBe(3)
    expect(list.data.map((row: { title: string }) => row.title)).toEqual(['订单已发货', '订单待付款', '订单已完成'])
    const first = list.data[0]
    expect(first).toMatchObject({ is_read: 0, createtime_text: expect.any(String) })
    // The detail already answers is_read 1, although the list showed 0 a moment before.
    expect((await call('/api/message/message_detail', { id: first.id })).body.data).toMatchObject({ id: first.id, is_read: 1, content: expect.stringContaining('顺丰') })
    // One of the two unread notices was opened, so the count falls from 2 to 1.
    expect((await call('/api/Message/getmsgbadge')).body.data.msg2_count).toBe(1)
  })

  it("keeps a member out of another member's notice and a guest out of all", async () => {
    const mine = (await call('/api/message/my_message', { type: 2 })).body.data.data[0]
    const other = await shop.login('13800000002')
    // A foreign notice is answered as missing, because the lookup matches id and member together.
    expect((await call('/api/message/message_detail', { id: mine.id }, other)).body).toMatchObject({ code: 0, msg: '消息不存在' })
    expect((await call('/api/message/my_message', {}, '')).status).toBe(401)
  })
})
