// Goods for the current place, the goods page, and collecting goods.
import type { FastifyInstance } from 'fastify'
import { goodsListPage, type GoodsOrder } from '../catalogue/goods-lists.js'
import { cartCount, collectedIds, findGoods } from '../catalogue/queries.js'
import { GOODS_KIND, goodsCard, richText, type GoodsRow } from '../catalogue/records.js'
import { dateTimeText } from '../dates.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { cdnUrl, post } from '../http/api.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { pictureList, pictureUrl } from '../pictures.js'

const RECOMMEND_LIMIT = { [GOODS_KIND.ordinary]: 20, [GOODS_KIND.activity]: 10 } as const
const LATEST_REVIEWS = 3

interface ReviewRow {
  id: number
  star: number
  content: string
  images: string
  key_name?: string
  created_at: number
  nickname: string
  avatar: string
}

function reviewRecord(review: ReviewRow, cdn: string) {
  return {
    id: review.id,
    star: review.star,
    content: review.content,
    key_name: review.key_name ?? '',
    images_arr: pictureList(cdn, review.images),
    createtime_text: dateTimeText(review.created_at),
    user: { nickname: review.nickname, avatar: pictureUrl(cdn, review.avatar) },
  }
}

export function goodsRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/goods/recommend_goods', 'optional', ({ fields, member, req }) => {
    const city = fields.optionalText('city', { max: 40 }) ?? ''
    const area = fields.optionalText('area', { max: 40 }) ?? ''
    const kind = fields.optionalInt('is_activity', { min: 1, max: 2 }) ?? GOODS_KIND.ordinary
    const categoryId = fields.optionalInt('goods_category_id', { min: 0 }) ?? 0
    const nowSec = nowSeconds(shop)
    // Goods without a city are sold everywhere; a whole-city view also shows district-only goods.
    const rows = shop.db
      .prepare(
        `SELECT * FROM goods
         WHERE status = 1 AND is_activity = @kind
           AND (city = '' OR city = @city)
           AND (@area = '' OR area = '' OR area = @area)
           AND (@category = 0 OR category_id = @category)
           AND (@kind = 1 OR (activity_start <= @now AND activity_end > @now))
         ORDER BY is_recommend DESC, sort DESC, id
         LIMIT @limit`,
      )
      .all({ kind, city, area, category: categoryId, now: nowSec, limit: RECOMMEND_LIMIT[kind as 1 | 2] }) as GoodsRow[] // kind is 1 or 2 after the range check
    const collected = collectedIds(shop.db, member?.id, rows.map((row) => row.id))
    const cdn = cdnUrl(req)
    return ok(rows.map((row) => goodsCard(row, cdn, nowSec, collected.has(row.id))))
  })

  post(app, shop, '/api/goods/goods_lists', 'optional', ({ fields, member, req }) => {
    const kind = (fields.optionalInt('is_activity', { min: 1, max: 2 }) ?? GOODS_KIND.ordinary) as 1 | 2 // range-checked just now
    const nowSec = nowSeconds(shop)
    const { total, rows } = goodsListPage(shop.db, {
      kind,
      city: fields.optionalText('city', { max: 40 }) ?? '',
      area: fields.optionalText('area', { max: 40 }) ?? '',
      categoryId: fields.optionalInt('goods_category_id', { min: 0 }) ?? 0,
      keyword: fields.optionalText('keyword', { max: 50 }) ?? '',
      order: (fields.optionalInt('orderby', { min: 0, max: 4 }) ?? 0) as GoodsOrder, // range-checked just now
      page: fields.page(),
      nowSec,
    })
    const collected = collectedIds(shop.db, member?.id, rows.map((row) => row.id))
    const cdn = cdnUrl(req)
    return ok({ total, data: rows.map((row) => goodsCard(row, cdn, nowSec, collected.has(row.id))) })
  })

  post(app, shop, '/api/goods/comment_lists', 'guest', ({ fields, req }) => {
    const goodsId = fields.optionalInt('goods_id', { min: 0 }) ?? 0
    const page = fields.page()
    const total = (shop.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?').get(goodsId) as { n: number }).n // aggregate row
    const reviews = shop.db
      .prepare(
        `SELECT c.id, c.star, c.content, c.images, c.key_name, c.created_at, m.nickname, m.avatar
         FROM comments c JOIN members m ON m.id = c.member_id
         WHERE c.goods_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(goodsId, PAGE_SIZE, pageOffset(page)) as ReviewRow[] // rows of the join above
    const cdn = cdnUrl(req)
    return ok({ total, data: reviews.map((review) => reviewRecord(review, cdn)) })
  })

  post(app, shop, '/api/goods/goods_detail', 'optional', ({ fields, member, req }) => {
    const goods = findGoods(shop.db, fields.int('id', { min: 1 }))
    if (!goods) throw fail(ERRORS.goodsNotFound)
    const cdn = cdnUrl(req)
    const nowSec = nowSeconds(shop)
    const groups = shop.db.prepare('SELECT id, name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as { id: number; name: string }[] // rows of goods_spec_groups
    const items = shop.db.prepare('SELECT id, group_id, item FROM goods_spec_items WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as {
      id: number
      group_id: number
      item: string
    }[] // rows of goods_spec_items
    const units = shop.db.prepare('SELECT key, key_name, store_count, image, salesprice FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goods.id) as {
      key: string
      key_name: string
      store_count: number
      image: string
      salesprice: string
    }[] // rows of goods_skus
    const reviews = shop.db
      .prepare(
        `SELECT c.id, c.star, c.content, c.images, c.created_at, m.nickname, m.avatar
         FROM comments c JOIN members m ON m.id = c.member_id
         WHERE c.goods_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
      )
      .all(goods.id, LATEST_REVIEWS) as ReviewRow[] // rows of the join above
    const reviewCount = (shop.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?').get(goods.id) as { n: number }).n // aggregate row

    const goodsinfo = {
      ...goodsCard(goods, cdn, nowSec, collectedIds(shop.db, member?.id, [goods.id]).has(goods.id)),
      images_arr: pictureList(cdn, goods.images || goods.image),
      content: richText(goods.content, cdn),
      spec_data: groups.map((group) => ({
        id: group.id,
        name: group.name,
        items: items.filter((item) => item.group_id === group.id).map((item) => ({ id: item.id, item: item.item })),
      })),
      specgoodsprice: units.map((unit) => ({
        key: unit.key,
        key_name: unit.key_name,
        store_count: unit.store_count,
        image: unit.image,
        image_text: pictureUrl(cdn, unit.image || goods.image),
        salesprice: unit.salesprice,
      })),
      share_title: goods.share_title,
      share_discribe: goods.share_discribe,
      share_image_text: pictureUrl(cdn, goods.share_image),
    }
    return ok({
      goodsinfo,
      comment_count: reviewCount,
      comment_data: reviews.map((review) => reviewRecord(review, cdn)),
      cart_num: cartCount(shop.db, member?.id),
    })
  })

  post(app, shop, '/api/goods/changecollect', 'member', ({ fields, member }) => {
    const goodsId = fields.int('goods_id', { min: 1 })
    // Goods taken off sale stay in the collection until the member removes them, so removing comes first.
    const removed = shop.db.prepare('DELETE FROM collects WHERE member_id = ? AND goods_id = ?').run(member.id, goodsId).changes > 0
    if (removed) return ok({ is_collect: false }, '已取消收藏')
    const goods = findGoods(shop.db, goodsId)
    if (!goods) throw fail(ERRORS.goodsNotFound)
    shop.db.prepare('INSERT INTO collects (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(member.id, goods.id, nowSeconds(shop))
    return ok({ is_collect: true }, '收藏成功')
  })
}
