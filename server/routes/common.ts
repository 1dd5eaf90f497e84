// The client's start-up configuration and the sign-in switches.
import type { FastifyInstance } from 'fastify'
import { Region } from '../catalogue/answers.js'
import type { ShopContext } from '../context.js'
import { cdnUrl, requestOrigin } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { UPLOAD_SUFFIXES } from '../oss/oss-policy.js'
import { pictureUrl } from '../pictures.js'
import { regionRecord, regions } from '../regions.js'
import { siteSettings } from '../site-config.js'

const ARTICLES = ['joinus_article', 'greenhand_article', 'service_article', 'user_rule1', 'user_rule2'] as const

const UploadSettings = Type.Object({
  uploadurl: Type.String(),
  cdnurl: Type.String(),
  savekey: Type.String(),
  maxsize: Type.String(),
  mimetype: Type.String(),
  multiple: Type.Boolean(),
  chunking: Type.Boolean(),
  chunksize: Type.Integer(),
  bucket: Type.String(),
  multipart: Type.Object({ aliosstoken: Type.String() }),
  storage: Type.String(),
  uploadmode: Type.String(),
})

const StartConfig = Type.Object({
  uploaddata: UploadSettings,
  versiondata: Type.Null(),
  name: Type.String(),
  description: Type.String(),
  share_url: Type.String(),
  share_logo: Type.String(),
  share_qrcode: Type.String(),
  logo: Type.String(),
  bg_image: Type.String(),
  platform_contact_tel: Type.String(),
  is_show_join_us: Type.Boolean(),
  joinus_article: Type.String(),
  greenhand_article: Type.String(),
  service_article: Type.String(),
  user_rule1: Type.String(),
  user_rule2: Type.String(),
  /** The city nearest the position sent, when one was, and its province. */
  citydata: Type.Optional(Region),
  provdata: Type.Optional(Region),
})

export function commonRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  /** The city of a position and its province, or undefined when none is known. */
  const placeOf = async (lat: number, lng: number) => {
    const city = await regions.nearestCity(sql, lat, lng)
    const province = city ? await regions.find(sql, city.pid) : undefined
    return city && province ? { citydata: regionRecord(city), provdata: regionRecord(province) } : undefined
  }

  endpoint(
    app,
    shop,
    {
      path: '/api/common/init',
      access: 'guest',
      summary: "The client's start-up configuration; with a position, its city",
      body: formBody({ lat: Type.Optional(Field.coordinate({ min: -90, max: 90 })), lng: Type.Optional(Field.coordinate({ min: -180, max: 180 })) }),
      answer: StartConfig,
    },
    async ({ body, req }) => {
      const { lat, lng } = body
      const [config, articles, place] = await Promise.all([
        siteSettings.config(sql),
        Promise.all(ARTICLES.map((key) => siteSettings.article(sql, key))),
        // The city of a position is decided here; without a position the client keeps its stored place.
        // A zero coordinate is the client's way of saying it has none, in any written form.
        lat !== undefined && lng !== undefined && lat !== 0 && lng !== 0 ? placeOf(lat, lng) : undefined,
      ])
      const cdn = cdnUrl(req)
      return ok({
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
        ...(Object.fromEntries(ARTICLES.map((key, i) => [key, articles[i] ?? ''])) as Record<(typeof ARTICLES)[number], string>), // one text per key, in order
        ...place,
      })
    },
  )

  endpoint(
    app,
    shop,
    { path: '/api/common/checkaudit', access: 'guest', summary: 'Whether the login screen offers WeChat sign-in', body: formBody({}), answer: Type.Object({ isIosAudit: Type.Boolean() }) },
    async () => {
      // Without the WeChat stand-in (and no real WeChat behind this server) the login screen offers SMS only.
      return ok({ isIosAudit: shop.settings.simulatedServices && (await siteSettings.config(sql)).wechat_login === '1' })
    },
  )
}
