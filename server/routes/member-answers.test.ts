// The published answer schemas of the member area against real answers: each route is called as
// the app calls it, on the demo shop, and its answer must be what its schema says.
import { createHash } from 'node:crypto'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { declaredEndpoints, envelopeOf } from '../http/endpoint.js'
import { testShop, type TestShop } from '../test-support.js'

const MEMBER = '13800000001'
/**
 * Must not belong to a member of the demo shop, since the register case would then be refused.
 */
const NEWCOMER = '13900000009'

type Values = Record<string, string | number>

/**
 * Values may be a function because the list of cases is built before any shop exists; the function
 * runs inside the test, once the shop and the token are there.
 */
interface Case {
  path: string
  /** The form, or how to make it on the demo shop. */
  values?: Values | ((shop: TestShop, token: string) => Promise<Values>)
  /** Sent without the member's token. */
  guest?: boolean
}

/**
 * Walks both simulated steps, since wxlogin refuses an openid that was not granted: authorize
 * gives a code, and token trades it for the data that carries the openid.
 */
async function wechatGrant(shop: TestShop, profile: 'known' | 'new'): Promise<Values> {
  const { code } = (await shop.call('/__sim/wechat/authorize', { profile })).body.data
  return (await shop.call('/__sim/wechat/token', { code })).body.data
}

/**
 * The outer data is the envelope's and the inner one holds the rows. It throws on an empty list,
 * so the demo shop must have at least one row for each path used with it.
 */
const firstId = async (shop: TestShop, token: string, path: string, values: Values = {}) => ({ id: (await shop.call(path, values, { token })).body.data.data[0].id as number })

/**
 * Order matters, because the entries run one after another on a single shop and keep their
 * effects: register leaves a new member behind, withdraw lowers the balance, delComment removes a
 * review. Put a case that needs untouched rows before the one that changes them.
 */
const CASES: Case[] = [
  { path: '/api/User/index' },
  { path: '/api/Sms/send', values: { mobile: '13800000005', event: 'register' }, guest: true },
  {
    path: '/api/User/mobilelogin',
    guest: true,
    // No event is sent, so the code is made for the default, mobilelogin, which is what this route
    // verifies. The development route then gives back the code, as no real message arrives.
    values: async (shop) => {
      await shop.call('/api/Sms/send', { mobile: '13800000002' })
      return { mobile: '13800000002', captcha: (await shop.app.inject({ method: 'GET', url: '/__dev/sms?mobile=13800000002' })).json().code }
    },
  },
  { path: '/api/user/wxlogin', guest: true, values: async (shop) => ({ openid: (await wechatGrant(shop, 'known')).openid }) },
  { path: '/api/user/wxlogin', guest: true, values: async (shop) => ({ openid: (await wechatGrant(shop, 'new')).openid }) },
  {
    path: '/api/User/register',
    guest: true,
    // The event has to be named here, since registration verifies under 'register' and not under
    // the default.
    values: async (shop) => {
      await shop.call('/api/Sms/send', { mobile: NEWCOMER, event: 'register' })
      return { mobile: NEWCOMER, code: (await shop.app.inject({ method: 'GET', url: `/__dev/sms?mobile=${NEWCOMER}` })).json().code, share_code: 'YP0001' }
    },
  },
  { path: '/api/Member/getMy' },
  { path: '/api/member/money_lists' },
  { path: '/api/member/withdrawShow' },
  { path: '/api/member/withdraw', values: { money: '0.50', mobile: MEMBER, bankname: '招商银行', username: '张小优', bankcard: '6225880212345678' } },
  { path: '/api/member/withdraw_lists' },
  { path: '/api/goods/collect_lists' },
  { path: '/api/member/comment_lists' },
  { path: '/api/member/delComment', values: (shop, token) => firstId(shop, token, '/api/member/comment_lists') },
  ...[1, 2, 3].map((use_status) => ({ path: '/api/Member/coupon_lists', values: { use_status } })),
  { path: '/api/member/shareuser_lists' },
  { path: '/api/order/getStewardList' },
  { path: '/api/Message/getmesbadge' },
  { path: '/api/Message/getmsgbadge' },
  { path: '/api/message/my_message', values: { type: 2 } },
  { path: '/api/message/message_detail', values: (shop, token) => firstId(shop, token, '/api/message/my_message', { type: 1 }) },
  { path: '/api/Member/feedback', values: { content: '希望多上几款折叠屏' } },
  { path: '/api/common/getOssParams', values: { md5: createHash('md5').update('photo').digest('hex'), name: 'photo.jpg' } },
  { path: '/__sim/wechat/authorize', guest: true, values: { profile: 'new' } },
  { path: '/__sim/wechat/token', guest: true, values: async (shop) => ({ code: (await shop.call('/__sim/wechat/authorize', { profile: 'known' })).body.data.code }) },
  { path: '/__sim/wechat/userinfo', guest: true, values: async (shop) => wechatGrant(shop, 'known') },
  { path: '/__dev/push', guest: true, values: { alias: '1', title: '到货', content: '您关注的商品到货了' } },
  { path: '/__dev/rows', guest: true, values: { page: 2 } },
  // Last: it ends the session the cases above use.
  { path: '/api/user/logout' },
]

describe('answers of the member area against their published schemas', () => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    // A fixed code of four digits, which fits the 4 to 6 that the sign-in routes accept.
    shop = await testShop({ smsCode: () => '2468' })
    token = await shop.login(MEMBER)
  })
  afterAll(() => shop.close())

  it.each(CASES.map((entry) => [entry.path, entry] as const))('%s answers as its schema says', async (_path, { path, values = {}, guest }) => {
    // Contracts are declared in lower case while the app calls some paths in mixed case, so
    // /api/User/mobilelogin is looked up as /api/user/mobilelogin.
    const contract = declaredEndpoints(shop.app).find((declared) => declared.path === path.toLowerCase())
    expect(contract, 'declared with its contract').toBeDefined()
    // The form is made before the clock moves, so an SMS code or a WeChat grant obtained here is
    // already 61 seconds old when it is used, and has to outlive that.
    const form = typeof values === 'function' ? await values(shop, token) : values
    shop.clock.advance(61) // past the SMS resend wait of the case before
    const answer = await shop.call(path, form, guest ? {} : { token })
    // Checked before the schema, so that a refused call shows its own code and message instead of
    // a list of schema errors.
    expect(answer.body).toMatchObject({ code: 1 })
    // The fallback only satisfies the compiler; a missing contract has already failed the test
    // above.
    const schema = envelopeOf(contract?.answer ?? {})
    // Compared as a list first, so that a failure prints which field is wrong; Check alone would
    // report just false.
    expect([...Value.Errors(schema, answer.body)]).toEqual([])
    expect(Value.Check(schema, answer.body)).toBe(true)
  })
})
