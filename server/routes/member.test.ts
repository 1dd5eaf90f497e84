/*
 * Drives the member centre over its endpoints on one demo shop and compares the answers with known
 * demo rows or with counts read straight from the database. Two members are signed in once for the
 * whole suite: the first owns most of the data, and the second shows that lists and figures do not
 * leak between members. The tests share that shop and are not reset in between, so their order
 * counts: the withdrawal form is read before a withdrawal changes the bank details, and the
 * balance stays at zero after the full withdrawal. Refusals of a form come back as code 0 in the
 * body, whereas a missing or ended token gives HTTP status 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'

/**
 * The member with an address but no open orders, cart lines, collections or stewards, which makes
 * any row of the first member in these answers stand out.
 */
const SECOND = '13800000002'

describe('the member centre endpoints', () => {
  let shop: TestShop
  let token: string
  let otherToken: string
  beforeAll(async () => {
    shop = await testShop()
    token = await shop.login()
    otherToken = await shop.login(SECOND)
  })
  afterAll(() => shop.close())

  // Reads the database directly, so that an endpoint is not checked against its own figures.
  const count = async (text: string, params: number[] = []) => (await shop.sql.get<{ n: number }>(text, params))?.n
  const me = (path: string, values: Record<string, string | number> = {}) => shop.call(path, values, { token })
  // Kept as text, so comparisons are exact to the cent and also cover the two-decimal form.
  const balance = async () => String((await me('/api/Member/getMy')).body.data.userInfo.money)

  it('answers the counts by order status, the cart lines and the default address of the member alone', async () => {
    const answer = (await me('/api/Member/getMy')).body.data
    // Relies on login() without a number signing in the member whose id is 1.
    const counted = (status: number) => count('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND order_status = ?', [status])
    const expected = { order1_num: await counted(1), order3_num: await counted(3), order5_num: await counted(5) }
    const lines = await count('SELECT COUNT(*) AS n FROM carts WHERE member_id = 1')
    // Guards the comparison below: if the demo shop had no such orders, an endpoint that answered
    // 0 for everything would pass too.
    expect(expected.order1_num).toBeGreaterThan(0)
    expect(answer.data).toMatchObject({
      ...expected,
      cart_num: lines,
      default_address: { prov: '上海', city: '上海市', area: '浦东新区', addr: '世纪大道100号8楼' },
    })
    expect(answer.userInfo).toMatchObject({ nickname: '小优', freeze_money: expect.stringMatching(/^\d+\.\d\d$/) })
    const other = (await shop.call('/api/Member/getMy', {}, { token: otherToken })).body.data.data
    expect(other).toMatchObject({ order1_num: 0, cart_num: 0, default_address: { city: '北京市' } })
  })

  it('refuses every member endpoint without a token', async () => {
    // The calls carry no form either. The withdrawal would answer code 0 for its missing amount if
    // the token were not checked first.
    for (const path of ['/api/Member/getMy', '/api/member/money_lists', '/api/member/withdraw', '/api/goods/collect_lists', '/api/order/getStewardList']) {
      expect((await shop.call(path)).status, path).toBe(401)
    }
  })

  it('pre-fills the withdrawal form with the whole balance and the bank details last used', async () => {
    // Has to run before the test that withdraws, because that one sends 招商银行 as the bank, which
    // would then be the name last used.
    expect((await me('/api/member/withdrawShow')).body.data).toEqual({
      money: await balance(),
      mobile: '13800000001',
      bankname: '招商银行上海分行',
      username: '张小优',
      bankcard: '6225880212345678',
    })
  })

  // Each row spoils one field of an otherwise valid form. For example, 0.29 is 29 cents, one below
  // the minimum of 30.
  it.each([
    { money: '0.29', msg: '提现金额不得小于0.3元' },
    { money: 'abc', msg: '请填写正确的提现金额' },
    { money: '1', mobile: '1380000000', msg: '请填写正确的联系手机号' },
    { money: '1', bankname: '', msg: '请填写开户行' },
    { money: '1', bankcard: '62 25', msg: '请填写正确的卡号' },
  ])('refuses a withdrawal of $money: $msg', async ({ money, msg, ...rest }) => {
    // The row's own fields are spread last in the form below, so they replace the valid defaults.
    // The balance is read before and after to show that a refusal holds no money.
    const before = await balance()
    const answer = await me('/api/member/withdraw', { money, mobile: '13800000001', bankname: '招商银行', username: '张小优', bankcard: '6225880212345678', ...rest })
    expect(answer.body).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe(before)
  })

  it('withdraws the whole balance once, holding it under review, and refuses one cent more with the balance in the message', async () => {
    const form = { mobile: '13800000001', bankname: '招商银行', username: '张小优', bankcard: '6225880212345678' }
    const whole = await balance()
    // Rounding is needed because a decimal amount times 100 can miss the whole number: 0.29 * 100
    // gives 28.999999999999996, which rounds to 29. One cent more is then 30, written as 0.30.
    const cents = Math.round(Number(whole) * 100)
    const oneMore = ((cents + 1) / 100).toFixed(2)
    expect((await me('/api/member/withdraw', { ...form, money: oneMore })).body).toMatchObject({ code: 0, msg: `提现金额不得超过余额${whole}元` })

    // Both requests are sent without waiting, so they compete for the same balance. Either may
    // win, hence the sorted codes: exactly one success and one refusal.
    const [first, second] = await Promise.all([me('/api/member/withdraw', { ...form, money: whole }), me('/api/member/withdraw', { ...form, money: whole })])
    expect([first.body.code, second.body.code].sort()).toEqual([0, 1])
    expect(await balance()).toBe('0.00')

    const records = (await me('/api/member/withdraw_lists')).body.data
    // Lists are newest first, so the first row is the request just made.
    expect(records.data[0]).toMatchObject({ money: whole, checkinfo_type: 1, error_reason: '' })
    const earnings = (await me('/api/member/money_lists')).body.data.data
    expect(earnings[0]).toMatchObject({ memo: '佣金提现', money: `-${whole}` })
    // The difference of two decimals may carry a tiny binary error, so it is compared to two
    // places and not exactly.
    expect(Number(earnings[0].before) - Number(earnings[0].after)).toBeCloseTo(Number(whole), 2)
  })

  it('answers the stored review states 10, 20 and 30 as 1, 2 and 3, with the reason only for a refusal', async () => {
    const rows = (await me('/api/member/withdraw_lists')).body.data.data as { checkinfo_type: number; error_reason: string }[]
    // All three states must be on this page, otherwise the loop below would leave a state
    // untested.
    expect(new Set(rows.map((row) => row.checkinfo_type))).toEqual(new Set([1, 2, 3]))
    // Works in both directions: a refusal must have a reason, and any other state must have none.
    for (const row of rows) expect(row.error_reason !== '', `state ${row.checkinfo_type}`).toBe(row.checkinfo_type === 3)
  })

  it('deletes only the member’s own reviews', async () => {
    // Picks a review by someone else; this half of the test runs only when the demo shop has one.
    const theirs = await shop.sql.get<{ id: number }>('SELECT id FROM comments WHERE member_id <> 1 ORDER BY id LIMIT 1')
    if (theirs) {
      expect((await me('/api/member/delComment', { id: theirs.id })).body.code).toBe(0)
      // Looks at the row itself, since a code of 0 alone would not prove that the review survived.
      expect(await count('SELECT COUNT(*) AS n FROM comments WHERE id = ?', [theirs.id])).toBe(1)
    }
    const mine = (await me('/api/member/comment_lists')).body.data
    expect(mine.total).toBeGreaterThan(0)
    expect((await me('/api/member/delComment', { id: mine.data[0].id })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await me('/api/member/comment_lists')).body.data.total).toBe(mine.total - 1)
  })

  it.each([
    { use_status: 1, name: '新人专享券' },
    { use_status: 2, name: '满1000减50' },
    { use_status: 3, name: '双十一回馈券' },
  ])('lists coupons of use_status $use_status', async ({ use_status, name }) => {
    const rows = (await me('/api/Member/coupon_lists', { use_status })).body.data.data as { coupon: { name: string; at_least: string } }[]
    // Compares the whole list, so a coupon that showed up under a second tab as well would fail
    // here.
    expect(rows.map((row) => row.coupon.name)).toEqual([name])
    expect(rows[0]?.coupon.at_least).toMatch(/^\d+\.\d\d$/)
  })

  it('lists collections, referred users and stewards of the member', async () => {
    const collects = (await me('/api/goods/collect_lists')).body.data
    expect(collects.total).toBe(4)
    expect(collects.data[0]).toMatchObject({ goods_id: expect.any(Number), goods: { name: expect.any(String), image_text: expect.stringContaining('/uploads/') } })
    expect((await shop.call('/api/goods/collect_lists', {}, { token: otherToken })).body.data.total).toBe(0)

    const referred = (await me('/api/member/shareuser_lists')).body.data
    // The total counts all referred members while the data holds one page, so 13 members give 10
    // rows.
    expect(referred.total).toBe(13)
    expect(referred.data).toHaveLength(10)
    // The middle four digits are masked: 13800000001 would read 138****0001.
    expect(referred.data[0].mobile_text).toMatch(/^\d{3}\*{4}\d{4}$/)

    const stewards = (await me('/api/order/getStewardList')).body.data
    expect(stewards.data[0]).toMatchObject({ name: '王管家', degree: '金牌管家', phone: '13900000101', discription: expect.any(String) })
    expect((await shop.call('/api/order/getStewardList', {}, { token: otherToken })).body.data.total).toBe(0)
  })

  it('ends the session on logout: the old token is refused afterwards', async () => {
    // A session of its own, so that ending it leaves otherToken, used by the tests above, alone.
    const session = await shop.login(SECOND)
    expect((await shop.call('/api/User/index', {}, { token: session })).status).toBe(200)
    expect((await shop.call('/api/user/logout', {}, { token: session })).body.code).toBe(1)
    expect((await shop.call('/api/User/index', {}, { token: session })).status).toBe(401)
    // The same member's other session still works: logout ends one token, not all tokens of the
    // member.
    expect((await shop.call('/api/Member/getMy', {}, { token: otherToken })).status).toBe(200)
  })
})
