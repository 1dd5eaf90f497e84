// The endpoints the web container's WeChat login sheet calls instead of the WeChat app.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { ok } from '../http/envelope.js'
import { cdnUrl } from '../http/api.js'
import { Fields } from '../http/fields.js'
import { pictureUrl } from '../pictures.js'
import type { WechatProfileKind } from './wechat-sim.js'

export function wechatSimRoutes(app: FastifyInstance, shop: ShopContext): void {
  const wechat = shop.wechat
  if (!wechat) return // the stand-in exists only while the simulated services are served
  app.post('/__sim/wechat/authorize', async (req) => {
    const profile = Fields.of(req.body).optionalText('profile', { max: 10 }) ?? 'known'
    if (profile !== 'known' && profile !== 'new') throw invalid('参数profile格式有误')
    const avatar = pictureUrl(cdnUrl(req), profile === 'known' ? '/avatar/1.svg' : '/avatar/wechat.svg')
    return ok({ code: wechat.authorize(profile as WechatProfileKind, avatar) }) // narrowed by the check above
  })

  app.post('/__sim/wechat/token', async (req) => {
    const grant = wechat.exchange(Fields.of(req.body).text('code', { max: 64 }))
    if (!grant) throw fail(ERRORS.wechatGrantInvalid)
    return ok(grant)
  })

  app.post('/__sim/wechat/userinfo', async (req) => {
    const fields = Fields.of(req.body)
    const profile = wechat.userinfo(fields.text('access_token', { max: 64 }), fields.text('openid', { max: 64 }))
    if (!profile) throw fail(ERRORS.wechatTokenInvalid)
    return ok(profile)
  })
}
