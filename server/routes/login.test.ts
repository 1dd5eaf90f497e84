/*
 * Drives SMS sign-in, registration and WeChat sign-in through the HTTP paths of a test shop that
 * is built before each test and closed after it. The SMS codes are fixed by the tests and time is
 * moved with shop.clock.advance, so expiry, waiting and lock periods are checked without real
 * waiting. A typical test requests a code, then spends it on a login or registration and checks
 * the code and msg of the answer. The exact Chinese messages are part of what is asserted, so
 * rewording one in the server breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sameCode } from '../sms.js'
import { testShop, type TestShop } from '../test-support.js'

/**
 * MEMBER already has an account in the test shop's data, while NEWCOMER has none until a test
 * registers it.
 */
const MEMBER = '13800000001'
const NEWCOMER = '13900000009'

describe('sign-in by SMS code', () => {
  let shop: TestShop
  let nextCode: string
  beforeEach(async () => {
    nextCode = '0428'
    // The function reads nextCode at the moment a code is made, so a test can change the variable
    // midway and the next send uses the new value.
    shop = await testShop({ smsCode: () => nextCode })
  })
  afterEach(() => shop.close())

  const send = (mobile = MEMBER, event = 'mobilelogin') => shop.call('/api/Sms/send', { mobile, event })
  const login = (captcha: string, mobile = MEMBER) => shop.call('/api/User/mobilelogin', { mobile, captcha })

  it('signs in with a code that starts with 0, compared as text, and the token opens /api/User/index', async () => {
    expect((await send()).body.code).toBe(1)
    // As numbers 428 and 0428 would be equal, so this fails if codes are ever compared
    // numerically. The wrong try doesn't spend the code: the right one works next.
    expect((await login('428')).body).toMatchObject({ code: 0, msg: '验证码错误' })
    const answer = await login('0428')
    expect(answer.body).toMatchObject({ code: 1, data: { userinfo: { mobile: MEMBER }, userInfo: { mobile: MEMBER } } })
    const token = answer.body.data.userinfo.token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const me = await shop.call('/api/User/index', {}, { token })
    expect(me.body.data.userInfo).toMatchObject({ id: answer.body.data.userinfo.id, nickname: '小优' })
    // The token is handed out in the sign-in answer only; reading the profile must not repeat it.
    expect(me.body.data.userInfo).not.toHaveProperty('token')
  })

  it('uses a code once', async () => {
    await send()
    expect((await login('0428')).body.code).toBe(1)
    // The message asks for a new code rather than calling this one wrong, because a used code no
    // longer exists for the number.
    expect((await login('0428')).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('sends one code per number a minute', async () => {
    expect((await send()).body.code).toBe(1)
    // At 59 seconds one second of the minute is left, which is the number in the message; one more
    // second reaches 60 and sending works again.
    shop.clock.advance(59)
    expect((await send()).body).toMatchObject({ code: 0, msg: '发送过于频繁，请1秒后再试' })
    shop.clock.advance(1)
    expect((await send()).body.code).toBe(1)
  })

  it('lets a code expire after five minutes', async () => {
    await send()
    // Exactly 300 seconds already counts as expired, which pins the edge of the range.
    shop.clock.advance(300)
    expect((await login('0428')).body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  /** A call from a given client address, as a stranger on another network would make it. */
  const from = async (remoteAddress: string, path: string, values: Record<string, string>) => {
    // Goes to the app directly instead of through shop.call because it must set the remote
    // address, by which wrong tries are counted. The body is form-encoded like a client's.
    const res = await shop.app.inject({ method: 'POST', url: path, remoteAddress, payload: new URLSearchParams(values).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', version: '0.0.1' } })
    return res.json() as { code: number; msg: string }
  }

  it('burns a code after five wrong tries but never locks its number: the owner signs in next', async () => {
    expect((await from('10.6.6.6', '/api/Sms/send', { mobile: MEMBER, event: 'mobilelogin' })).code).toBe(1)
    // Four wrong tries get the plain message; the fifth, on the next line, is the one that burns
    // the code and says so.
    for (let i = 0; i < 4; i += 1) expect((await from('10.6.6.6', '/api/User/mobilelogin', { mobile: MEMBER, captcha: '9999' })).msg).toBe('验证码错误')
    expect((await from('10.6.6.6', '/api/User/mobilelogin', { mobile: MEMBER, captcha: '9999' })).msg).toBe('验证码错误次数过多，请重新获取')
    // The burnt code is dead even when right.
    expect((await login('0428')).body.msg).toBe('请先获取验证码')
    // Passes the one-minute wait on this number. The new code differs from the burnt one, so the
    // sign-in below can only succeed with the fresh code.
    shop.clock.advance(60)
    nextCode = '5521'
    expect((await send()).body.code).toBe(1)
    expect((await login('5521')).body.code).toBe(1)
  })

  it('locks an address that sends twenty wrong codes over any numbers, for 30 minutes, and no other address', async () => {
    const numbers = ['13800000001', '13800000002', '13900000011', '13900000012', '13900000013']
    for (const mobile of numbers) await from('10.6.6.6', '/api/Sms/send', { mobile, event: 'mobilelogin' })
    const answers: string[] = []
    // Twenty tries spread by i % 5 give each number four, one short of burning its code, so the
    // limit reached on the last try is the address's and not a number's.
    for (let i = 0; i < 20; i += 1) answers.push((await from('10.6.6.6', '/api/User/mobilelogin', { mobile: numbers[i % 5], captcha: '9999' })).msg)
    expect(answers.at(-1)).toBe('验证码错误次数过多，请30分钟后再试')
    // The lock covers sending as well as signing in, even for a number not used before.
    expect((await from('10.6.6.6', '/api/Sms/send', { mobile: '13900000014', event: 'mobilelogin' })).msg).toBe('验证码错误次数过多，请30分钟后再试')
    // MEMBER's number was among the five sent a code above, so its minute has to pass before it
    // can be sent another. The calls that follow come from shop.call's own address, which is not
    // locked.
    shop.clock.advance(60)
    expect((await send()).body.code).toBe(1)
    expect((await login('0428')).body.code).toBe(1)
    // Together with the 60 seconds above, this puts the clock past the 30 minutes of the lock.
    shop.clock.advance(30 * 60)
    expect((await from('10.6.6.6', '/api/Sms/send', { mobile: '13900000014', event: 'mobilelogin' })).code).toBe(1)
  })

  it('answers a code request alike for members and strangers; only the holder of the code learns which it is', async () => {
    // Each number asks for the event that doesn't fit it: the newcomer for sign-in, the member for
    // registration. Both get the same answer.
    const sent = [await send(NEWCOMER), await send(MEMBER, 'register')].map((answer) => answer.body)
    expect(sent).toEqual([
      { code: 1, msg: '验证码已发送', data: null },
      { code: 1, msg: '验证码已发送', data: null },
    ])
    // A wrong code reveals nothing about the account; only the right one leads to the message that
    // the number is not registered.
    expect((await login('0000', NEWCOMER)).body.msg).toBe('验证码错误')
    expect((await login('0428', NEWCOMER)).body).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' })
    expect((await shop.call('/api/User/register', { mobile: MEMBER, code: '0428', share_code: '' })).body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it.each([
    { stored: '0428', typed: '0428', same: true },
    { stored: '0428', typed: '428', same: false },
    { stored: '0428', typed: '04280', same: false },
    { stored: '123456', typed: '123457', same: false },
  ])('compares code $stored with $typed as text: $same', ({ stored, typed, same }) => {
    // The cases cover a lost leading zero, an extra trailing digit and a single differing digit of
    // equal length.
    expect(sameCode(stored, typed)).toBe(same)
  })

  it.each([
    { what: 'an empty number', mobile: '', event: 'mobilelogin', msg: '请输入手机号' },
    { what: 'an unknown event', mobile: MEMBER, event: 'reset', msg: '参数event格式有误' },
  ])('refuses $what', async ({ mobile, event, msg }) => {
    expect((await send(mobile, event)).body).toMatchObject({ code: 0, msg })
  })

  it('ends a session when its token expires', async () => {
    const token = await shop.login()
    // 30 × 86400 is 2592000 seconds, thirty days; at exactly that age the token is refused with
    // 401.
    shop.clock.advance(30 * 86400)
    expect((await shop.call('/api/User/index', {}, { token })).body).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

describe('registration and WeChat sign-in', () => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await testShop({ smsCode: () => '123456' })
  })
  afterEach(() => shop.close())

  // Walks the three simulated WeChat steps: authorize gives a code, token exchanges it for a
  // grant, and userinfo answers with the profile. The result is renamed to the fields wxlogin
  // expects, sex to gender and headimgurl to avatar.
  async function wechatProfile(profile: 'known' | 'new') {
    const { code } = (await shop.call('/__sim/wechat/authorize', { profile })).body.data
    const grant = (await shop.call('/__sim/wechat/token', { code })).body.data
    const info = (await shop.call('/__sim/wechat/userinfo', grant)).body.data
    return { openid: info.openid, nickname: info.nickname, gender: info.sex, avatar: info.headimgurl, unionid: info.unionid }
  }

  it('registers with a referral code and the new member can sign in', async () => {
    await shop.call('/api/Sms/send', { mobile: NEWCOMER, event: 'register' })
    // A refused referral code doesn't spend the SMS code: the same 123456 is accepted by the next
    // call.
    expect((await shop.call('/api/User/register', { mobile: NEWCOMER, code: '123456', share_code: 'NOPE' })).body.msg).toBe('推荐码不存在')
    expect((await shop.call('/api/User/register', { mobile: NEWCOMER, code: '123456', share_code: 'yp0001' })).body).toMatchObject({ code: 1 })
    expect(await shop.sql.get('SELECT parent_id FROM members WHERE mobile = ?', [NEWCOMER])).toEqual({ parent_id: 1 })
    // Moves past the minute that started when this number was sent its registration code.
    shop.clock.advance(61)
    const token = await shop.login(NEWCOMER)
    // The default nickname ends in the last four digits of the mobile number, here 0009.
    expect((await shop.call('/api/User/index', {}, { token })).body.data.userInfo.nickname).toBe('用户0009')
  })

  it('signs the known profile in directly and sends a new profile to binding, which then signs in', async () => {
    const known = await shop.call('/api/user/wxlogin', await wechatProfile('known'))
    expect(known.body).toMatchObject({ code: 1, data: { status: 1, userinfo: { mobile: MEMBER } } })

    const profile = await wechatProfile('new')
    // Status 0 means the profile belongs to no member yet. Registration then carries the same
    // profile as JSON in extra, which ties the two together.
    expect((await shop.call('/api/user/wxlogin', profile)).body).toMatchObject({ code: 1, data: { status: 0 } })
    await shop.call('/api/Sms/send', { mobile: NEWCOMER, event: 'register' })
    const bound = await shop.call('/api/User/register', { mobile: NEWCOMER, code: '123456', share_code: '', extra: JSON.stringify(profile) })
    expect(bound.body.code).toBe(1)
    const again = await shop.call('/api/user/wxlogin', profile)
    // The nickname comes from the WeChat profile, not the default built from the number.
    expect(again.body).toMatchObject({ data: { status: 1, userinfo: { mobile: NEWCOMER, nickname: profile.nickname } } })
  })

  it('believes only profiles that came out of the WeChat step', async () => {
    // No simulated step ran before this call, so an openid alone, however it reads, must not sign
    // anyone in.
    const forged = await shop.call('/api/user/wxlogin', { openid: 'sim-openid-known', nickname: 'x', gender: 1, avatar: '', unionid: '' })
    expect(forged.body).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' })
    expect((await shop.call('/__sim/wechat/token', { code: 'used-or-unknown' })).body.code).toBe(0)
  })
})
