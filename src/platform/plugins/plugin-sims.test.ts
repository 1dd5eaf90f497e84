/*
 * Checks the web payment and sign-in simulations without a real sheet or backend: one helper
 * presses a button by its label, another is an HTTP client that answers queued results in order.
 * The cases compare the outcome with the pressed button and the queued answer, and the number of
 * posts shows whether the backend was asked at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAlipay, simulateWxPay, type Ask } from './pay-sims'
import { createWeChat } from './wechat'
import { HTTP_ERROR, type HttpClient, type HttpResult } from '../types'

const HOST = 'http://shop.test'
/**
 * Sheet answers count from 1, hence the added 1. A label that is not among the buttons gives -1 +
 * 1 = 0, the answer of a sheet closed without a choice, which the 'none' case relies on.
 */
const choose = (label: string): Ask => async (_title, _msg, buttons) => buttons.indexOf(label) + 1
const answering = (...results: HttpResult[]) => {
  const post = vi.fn()
  for (const r of results) post.mockResolvedValueOnce(r)
  return { post } as unknown as HttpClient & { post: ReturnType<typeof vi.fn> } // a mock stands in for the client
}
const accepted: HttpResult = { ok: true, statusCode: 200, data: { code: 1, msg: '', data: null } }
/**
 * The HTTP exchange succeeds here and the refusal sits in the envelope's code 0, so a check of the
 * transport alone would report this order as paid.
 */
const refused: HttpResult = { ok: true, statusCode: 200, data: { code: 0, msg: '签名错误', data: null } }
/**
 * Status 0 makes Alipay answer 6002 instead of 4000; the WeChat payment has one failure code for
 * both.
 */
const offline: HttpResult = { ok: false, failure: { statusCode: 0, code: HTTP_ERROR.network, msg: '网络连接失败', body: '' } }
const wxOrder = { appid: 'wx1', partnerid: 'p', prepayid: 'pre', noncestr: 'n', timestamp: '1', sign: 's' }

describe('simulated payments report success only when the backend accepted it', () => {
  it.each([
    { choice: '成功', server: accepted, wx: { ok: true }, ali: '9000', posts: 1 },
    { choice: '成功', server: refused, wx: { ok: false, code: -1 }, ali: '4000', posts: 1 },
    { choice: '成功', server: offline, wx: { ok: false, code: -1 }, ali: '6002', posts: 1 },
    { choice: '取消', server: accepted, wx: { ok: false, code: -2 }, ali: '6001', posts: 0 },
    { choice: '失败', server: accepted, wx: { ok: false, code: -1 }, ali: '4000', posts: 0 },
    // The sheet closed without a choice (the back key) is a cancelled payment.
    { choice: 'none', server: accepted, wx: { ok: false, code: -2 }, ali: '6001', posts: 0 },
  ])('"$choice" with the backend answering $server.data.code', async ({ choice, server, wx, ali, posts }) => {
    const wxHttp = answering(server)
    expect(await simulateWxPay(choose(choice), wxHttp, HOST, wxOrder)).toEqual(wx)
    expect(wxHttp.post).toHaveBeenCalledTimes(posts)
    // A client of its own keeps the posts of the WeChat payment out of this count.
    const aliHttp = answering(server)
    expect(await createAlipay(choose(choice), aliHttp, HOST).pay('order text')).toEqual({ code: ali })
    expect(aliHttp.post).toHaveBeenCalledTimes(posts)
  })

  it('sends the six WeChat values and the Alipay order text as they came', async () => {
    const http = answering(accepted, accepted)
    await simulateWxPay(choose('成功'), http, HOST, wxOrder)
    await createAlipay(choose('成功'), http, HOST).pay('a=1&sign="x"')
    // The order holds six values and no package, so the request carries a seventh, filled in with
    // its default.
    expect(http.post.mock.calls.map(([r]) => [r.url, r.values])).toEqual([
      [`${HOST}/__sim/wxpay/confirm`, { ...wxOrder, package: 'Sign=WXPay' }],
      [`${HOST}/__sim/alipay/confirm`, { order: 'a=1&sign="x"' }],
    ])
  })
})

describe('simulated WeChat sign-in', () => {
  it('walks authorisation, token and profile for the chosen profile', async () => {
    const profile = { openid: 'o1', unionid: 'u1', nickname: '微信用户', headimgurl: '', sex: 1, province: '', city: '', country: '' }
    const http = answering(
      { ok: true, statusCode: 200, data: { code: 1, data: { code: 'c1' } } },
      { ok: true, statusCode: 200, data: { code: 1, data: { access_token: 't1', openid: 'o1', unionid: 'u1' } } },
      { ok: true, statusCode: 200, data: { code: 1, data: profile } },
    )
    // The queued answers are used up in call order, so the three sign-in steps below must run in
    // this sequence.
    const wechat = createWeChat(choose('新微信用户'), http, HOST)
    expect(await wechat.auth()).toEqual({ ok: true, code: 'c1' })
    expect(await wechat.getToken('c1')).toEqual({ ok: true, access_token: 't1', openid: 'o1', unionid: 'u1' })
    expect(await wechat.getUserInfo('t1', 'o1')).toEqual({ ok: true, profile })
    expect(http.post.mock.calls[0]?.[0].values).toEqual({ profile: 'new' })
  })

  it.each([
    ['取消', 1],
    ['拒绝授权', 2],
    ['未安装微信', 3],
    ['失败', -1],
  ])('answers "%s" with code %i and no request', async (label, code) => {
    // The refusals follow the two profile buttons: 取消 is the third button, so choice 3 reads entry
    // 3 - 3 = 0 of the refusal table. Nothing is queued because no request may be made.
    const http = answering()
    expect(await createWeChat(choose(label), http, HOST).auth()).toEqual({ ok: false, code })
    expect(http.post).not.toHaveBeenCalled()
  })
})
