// The client's start-up configuration and the sign-in switches.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { cdnUrl, post, requestOrigin } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { UPLOAD_SUFFIXES } from '../oss/oss-policy.js'
import { pictureUrl } from '../pictures.js'
import { findRegion, nearestCity, regionRecord } from '../regions.js'
import { articleContent, siteConfig } from '../site-config.js'

export function commonRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/common/init', 'guest', ({ fields, req }) => {
    const lat = fields.optionalNumber('lat', { min: -90, max: 90 })
    const lng = fields.optionalNumber('lng', { min: -180, max: 180 })
    const config = siteConfig(shop.db)
    const cdn = cdnUrl(req)
    const data: Record<string, unknown> = {
      uploaddata: {
        uploadurl: `${requestOrigin(req)}/oss/upload`,
        cdnurl: cdn,
        savekey: '/uploads/{year}{mon}{day}/{filemd5}{.suffix}',
        maxsize: '50M',
        mimetype: UPLOAD_SUFFIXES,
        multiple: false,
        chunking: true,
        chunksize: 4194304,
        bucket: 'shop-local',
        multipart: { aliosstoken: 'local:unused:0' },
        storage: 'alioss',
        uploadmode: 'server',
      },
      versiondata: null,
      name: shop.settings.appName,
      description: config.description ?? shop.settings.appName,
      share_url: `${requestOrigin(req)}/`,
      share_logo: pictureUrl(cdn, config.share_logo ?? ''),
      share_qrcode: pictureUrl(cdn, config.share_qrcode ?? ''),
      logo: pictureUrl(cdn, config.logo ?? ''),
      bg_image: pictureUrl(cdn, config.bg_image ?? ''),
      platform_contact_tel: config.platform_contact_tel ?? '',
      is_show_join_us: config.is_show_join_us !== '0',
      joinus_article: articleContent(shop.db, 'joinus_article'),
      greenhand_article: articleContent(shop.db, 'greenhand_article'),
      service_article: articleContent(shop.db, 'service_article'),
      user_rule1: articleContent(shop.db, 'user_rule1'),
      user_rule2: articleContent(shop.db, 'user_rule2'),
    }
    // The city of a position is decided here; without a position the client keeps its stored place.
    if (lat !== undefined && lng !== undefined) {
      const city = nearestCity(shop.db, lat, lng)
      const province = city ? findRegion(shop.db, city.pid) : undefined
      if (city && province) {
        data.citydata = regionRecord(city)
        data.provdata = regionRecord(province)
      }
    }
    return ok(data)
  })

  post(app, shop, '/api/common/checkaudit', 'guest', () => {
    // Without the WeChat stand-in (and no real WeChat behind this server) the login screen offers SMS only.
    return ok({ isIosAudit: shop.settings.simulatedServices && siteConfig(shop.db).wechat_login === '1' })
  })
}
