// The endpoints the web container's WeChat login sheet calls instead of the WeChat app.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { ok } from '../http/envelope.js'
import { cdnUrl } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { pictureUrl } from '../pictures.js'
import type { WechatProfileKind } from './wechat-sim.js'

/**
 * Has the same fields as WechatProfile in the simulator; a field added there has to be added here
 * too to be part of the declared answer.
 */
const Profile = Type.Object({
  openid: Type.String(),
  unionid: Type.String(),
  nickname: Type.String(),
  headimgurl: Type.String(),
  sex: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  country: Type.String(),
})

/**
 * The three routes are steps of one sign-in: authorize hands out a code, token trades it for an
 * access token and open id, and userinfo wants both of these back. What links the steps is held in
 * the memory of `shop.wechat`.
 */
export function wechatSimRoutes(app: FastifyInstance, shop: ShopContext): void {
  // Held in a constant so that the check below also counts inside the handlers, which run later;
  // TypeScript would not keep it for `shop.wechat` there.
  const wechat = shop.wechat
  if (!wechat) return // the stand-in exists only while the simulated services are served

  endpoint(
    app,
    shop,
    {
      path: '/__sim/wechat/authorize',
      access: 'guest',
      summary: 'Stand-in for WeChat: an authorisation code for the known or a new profile',
      body: formBody({ profile: Type.Optional(Field.text({ max: 10 })) }),
      answer: Type.Object({ code: Type.String() }),
    },
    async ({ body, req }) => {
      // The form check limits just the length, so the value itself is checked here; a missing one
      // means the known profile.
      const profile = body.profile ?? 'known'
      if (profile !== 'known' && profile !== 'new') throw invalid('参数profile格式有误')
      const avatar = pictureUrl(cdnUrl(req), profile === 'known' ? '/avatar/1.svg' : '/avatar/wechat.svg')
      return ok({ code: wechat.authorize(profile as WechatProfileKind, avatar) }) // narrowed by the check above
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/__sim/wechat/token',
      access: 'guest',
      summary: 'Stand-in for WeChat: an access token and open id for an authorisation code',
      body: formBody({ code: Field.text({ max: 64 }) }),
      answer: Type.Object({ access_token: Type.String(), openid: Type.String(), unionid: Type.String() }),
    },
    async ({ body }) => {
      // The code is spent even when it turns out to be expired, so a second try with it gets the
      // same refusal.
      const grant = wechat.exchange(body.code)
      if (!grant) throw fail(ERRORS.wechatGrantInvalid)
      return ok(grant)
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/__sim/wechat/userinfo',
      access: 'guest',
      summary: 'Stand-in for WeChat: the profile behind an access token',
      body: formBody({ access_token: Field.text({ max: 64 }), openid: Field.text({ max: 64 }) }),
      answer: Profile,
    },
    async ({ body }) => {
      // Undefined for an unknown token, one 30 minutes old or more, or an open id that is not the
      // token's own. Reading does not use the token up.
      const profile = wechat.userinfo(body.access_token, body.openid)
      if (!profile) throw fail(ERRORS.wechatTokenInvalid)
      return ok(profile)
    },
  )
}
