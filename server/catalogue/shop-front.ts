// What the shop shows around its goods: adverts and their articles, categories, hot words, start-up
// pictures, the coupons on offer (and receiving them), and applications to join the platform.
import type { Sql } from '../db/sql.js'
import type { AdvertRow, CouponRow } from './records.js'

export interface PictureRow {
  id: number
  name: string
  image: string
}

/** An application to join that the platform has not yet reviewed. */
const JOIN_WAITING = 0

/** Why a coupon cannot be received now, or undefined while it can. */
function couponRefusal(coupon: CouponRow, nowSec: number): string | undefined {
  if (coupon.start_time > nowSec) return `${coupon.name}尚未开始领取`
  if (coupon.end_time <= nowSec) return `${coupon.name}已过期`
  if (coupon.total > 0 && coupon.received >= coupon.total) return `${coupon.name}已领完`
  return undefined
}

export const shopFront = {
  adverts(sql: Sql, position: string): Promise<AdvertRow[]> {
    return sql.all<AdvertRow>('SELECT * FROM adverts WHERE position = ? ORDER BY sort DESC, id', [position])
  },

  /** A category's banners; an advert without a city runs everywhere. */
  categoryAdverts(sql: Sql, categoryId: number, city: string): Promise<AdvertRow[]> {
    return sql.all<AdvertRow>("SELECT * FROM adverts WHERE position = 'category' AND category_id = ? AND (city = '' OR city = ?) ORDER BY sort DESC, id", [categoryId, city])
  },

  /** The article an advert carries, when it carries one. */
  advertArticle(sql: Sql, id: number): Promise<{ name: string; content: string } | undefined> {
    return sql.get<{ name: string; content: string }>("SELECT name, content FROM adverts WHERE id = ? AND content <> ''", [id])
  },

  categories(sql: Sql, recommendedOnly: boolean): Promise<PictureRow[]> {
    return sql.all<PictureRow>(`SELECT id, name, image FROM categories${recommendedOnly ? ' WHERE is_recommend = 1' : ''} ORDER BY sort DESC, id`)
  },

  hotWords(sql: Sql): Promise<{ id: number; name: string }[]> {
    return sql.all<{ id: number; name: string }>('SELECT id, name FROM hot_search ORDER BY sort DESC, id')
  },

  startupPages(sql: Sql): Promise<{ id: number; image: string }[]> {
    return sql.all<{ id: number; image: string }>('SELECT id, image FROM startup_pages ORDER BY sort DESC, id')
  },

  /** Coupons on offer right now: running, not all received, and (for a member) not yet held. */
  offeredCoupons(sql: Sql, memberId: number | null, nowSec: number): Promise<CouponRow[]> {
    return sql.all<CouponRow>(
      `SELECT * FROM coupons c
       WHERE c.status = 1 AND c.is_popup = 1 AND c.start_time <= ? AND c.end_time > ? AND (c.total = 0 OR c.received < c.total)
         AND NOT EXISTS (SELECT 1 FROM member_coupons m WHERE m.coupon_id = c.id AND m.member_id = ?)
       ORDER BY c.id`,
      [nowSec, nowSec, memberId ?? 0],
    )
  },

  /**
   * Receives each coupon the member may still receive; answers how many were received and, when
   * any could not be, the first reason. The unique (member, coupon) pair makes a repeated or
   * concurrent receive a no-op, and a coupon's count rises only while it is below its total, so two
   * members (on two instances) cannot both take the last one.
   */
  receiveCoupons(sql: Sql, memberId: number, ids: number[], nowSec: number): Promise<{ count: number; refusal: string }> {
    return sql.tx(async (tx) => {
      let count = 0
      let refusal = ''
      for (const id of ids) {
        const coupon = await tx.get<CouponRow>('SELECT * FROM coupons WHERE id = ? AND status = 1', [id])
        if (!coupon) {
          refusal ||= '优惠券不存在'
          continue
        }
        const refused = couponRefusal(coupon, nowSec)
        if (refused !== undefined) {
          refusal ||= refused
          continue
        }
        const inserted = await tx.run('INSERT INTO member_coupons (member_id, coupon_id, status, received_at) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING', [memberId, id, nowSec])
        if (inserted.changes === 0) {
          refusal ||= '您已领取过该优惠券'
          continue
        }
        const counted = await tx.run('UPDATE coupons SET received = received + 1 WHERE id = ? AND (total = 0 OR received < total)', [id])
        if (counted.changes === 1) {
          count += 1
          continue
        }
        // Someone else took the last one between the read and this write.
        await tx.run('DELETE FROM member_coupons WHERE member_id = ? AND coupon_id = ?', [memberId, id])
        refusal ||= `${coupon.name}已领完`
      }
      return { count, refusal }
    })
  },

  /**
   * Files an application unless the member has one waiting; answers false when one is. On
   * PostgreSQL the member's row is locked, so two applications at once cannot both find none.
   */
  applyToJoin(sql: Sql, memberId: number, nowSec: number): Promise<boolean> {
    return sql.tx(async (tx) => {
      if (tx.dialect === 'postgres') await tx.get('SELECT id FROM members WHERE id = ? FOR UPDATE', [memberId])
      const waiting = await tx.get('SELECT id FROM join_applications WHERE member_id = ? AND status = ?', [memberId, JOIN_WAITING])
      if (waiting !== undefined) return false
      await tx.run('INSERT INTO join_applications (member_id, status, created_at) VALUES (?, ?, ?)', [memberId, JOIN_WAITING, nowSec])
      return true
    })
  },
}
