// Home screen material: banners and category entries, the first-run figures, the pop-up adverts
// and coupons, and receiving coupons.
import type { FastifyInstance } from 'fastify'
import { advertRecord, couponRecord, type AdvertRow, type CouponRow } from '../catalogue/records.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { cdnUrl, post } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { pictureUrl } from '../pictures.js'

const MAX_COUPONS_PER_RECEIVE = 20

function adverts(shop: ShopContext, position: string, cdn: string) {
  const rows = shop.db.prepare('SELECT * FROM adverts WHERE position = ? ORDER BY sort DESC, id').all(position) as AdvertRow[] // rows of adverts
  return rows.map((row) => advertRecord(row, cdn))
}

/** Coupons on offer right now: running, not sold out, and (for a member) not yet held. */
function offeredCoupons(shop: ShopContext, memberId: number | null): CouponRow[] {
  const nowSec = nowSeconds(shop)
  return shop.db
    .prepare(
      `SELECT * FROM coupons c
       WHERE c.status = 1 AND c.is_popup = 1 AND c.start_time <= ? AND c.end_time > ? AND (c.total = 0 OR c.received < c.total)
         AND NOT EXISTS (SELECT 1 FROM member_coupons m WHERE m.coupon_id = c.id AND m.member_id = ?)
       ORDER BY c.id`,
    )
    .all(nowSec, nowSec, memberId ?? 0) as CouponRow[] // rows of coupons
}

function couponIdsOf(text: string): number[] {
  const parts = text.split(',').map((part) => part.trim()).filter((part) => part !== '')
  if (parts.length === 0 || parts.some((part) => !/^\d{1,9}$/.test(part))) throw invalid('参数coupon_ids格式有误')
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_COUPONS_PER_RECEIVE) throw invalid('一次领取的优惠券过多')
  return ids
}

export function homeRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/index/index', 'guest', ({ req }) => {
    const cdn = cdnUrl(req)
    const categories = shop.db.prepare('SELECT id, name, image FROM categories WHERE is_recommend = 1 ORDER BY sort DESC, id').all() as {
      id: number
      name: string
      image: string
    }[] // rows of categories
    return ok({
      advert1Data: adverts(shop, 'home', cdn),
      recommendCategoryData: categories.map((row) => ({ ...row, image_text: pictureUrl(cdn, row.image) })),
    })
  })

  post(app, shop, '/api/index/goodscategory', 'guest', ({ req }) => {
    const cdn = cdnUrl(req)
    const rows = shop.db.prepare('SELECT id, name, image FROM categories ORDER BY sort DESC, id').all() as { id: number; name: string; image: string }[] // rows of categories
    return ok(rows.map((row) => ({ ...row, image_text: pictureUrl(cdn, row.image) })))
  })

  post(app, shop, '/api/index/categoryadvert', 'guest', ({ fields, req }) => {
    const categoryId = fields.optionalInt('goods_category_id', { min: 0 }) ?? 0
    const city = fields.optionalText('city', { max: 40 }) ?? ''
    const cdn = cdnUrl(req)
    // An advert without a city runs everywhere.
    const rows = shop.db
      .prepare("SELECT * FROM adverts WHERE position = 'category' AND category_id = ? AND (city = '' OR city = ?) ORDER BY sort DESC, id")
      .all(categoryId, city) as AdvertRow[] // rows of adverts
    return ok(rows.map((row) => advertRecord(row, cdn)))
  })

  post(app, shop, '/api/index/hot_search', 'guest', () => {
    return ok(shop.db.prepare('SELECT id, name FROM hot_search ORDER BY sort DESC, id').all())
  })

  post(app, shop, '/api/index/startup_page', 'guest', ({ req }) => {
    const cdn = cdnUrl(req)
    const rows = shop.db.prepare('SELECT id, image FROM startup_pages ORDER BY sort DESC, id').all() as { id: number; image: string }[] // rows of startup_pages
    return ok(rows.map((row) => ({ ...row, image_text: pictureUrl(cdn, row.image) })))
  })

  post(app, shop, '/api/index/getindexcouponadvet', 'optional', ({ member, req }) => {
    return ok({
      advertData: adverts(shop, 'popup', cdnUrl(req)),
      couponData: offeredCoupons(shop, member?.id ?? null).map(couponRecord),
    })
  })

  post(app, shop, '/api/member/receivecoupon', 'member', ({ member, fields }) => {
    const ids = couponIdsOf(fields.text('coupon_ids', { max: 400 }))
    const nowSec = nowSeconds(shop)
    const received = shop.db.transaction(() => {
      let count = 0
      let refusal = ''
      for (const id of ids) {
        const coupon = shop.db.prepare('SELECT * FROM coupons WHERE id = ? AND status = 1').get(id) as CouponRow | undefined // row of coupons
        if (!coupon) refusal ||= '优惠券不存在'
        else if (coupon.start_time > nowSec) refusal ||= `${coupon.name}尚未开始领取`
        else if (coupon.end_time <= nowSec) refusal ||= `${coupon.name}已过期`
        else if (coupon.total > 0 && coupon.received >= coupon.total) refusal ||= `${coupon.name}已领完`
        else {
          // The unique (member, coupon) pair makes a repeated or concurrent receive a no-op.
          const inserted = shop.db
            .prepare('INSERT INTO member_coupons (member_id, coupon_id, status, received_at) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING')
            .run(member.id, id, nowSec)
          if (inserted.changes === 0) refusal ||= '您已领取过该优惠券'
          else {
            shop.db.prepare('UPDATE coupons SET received = received + 1 WHERE id = ?').run(id)
            count += 1
          }
        }
      }
      if (count === 0) throw fail(ERRORS.couponNotReceivable, refusal || '没有可领取的优惠券')
      return count
    })()
    return ok({ count: received }, '领取成功')
  })
}
