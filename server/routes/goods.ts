// Goods for the current place, the goods page, and collecting goods.
import type { FastifyInstance } from 'fastify'
import { GoodsCard, GoodsDetail, Review } from '../catalogue/answers.js'
import { goodsLists, type GoodsOrder } from '../catalogue/goods-lists.js'
import { catalogue, type ReviewRow } from '../catalogue/queries.js'
import { GOODS_KIND, goodsCard, richText, type GoodsCardRow } from '../catalogue/records.js'
import { dateTimeText } from '../dates.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { cdnUrl } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import type { MemberRow } from '../members/member.js'
import { pictureList, pictureUrl } from '../pictures.js'

/**
 * Keyed by kind, so adding a kind means adding its limit here; the summary of recommend_goods
 * repeats both numbers.
 */
const RECOMMEND_LIMIT = { [GOODS_KIND.ordinary]: 20, [GOODS_KIND.activity]: 10 } as const
/**
 * Limits only the reviews embedded in the goods page; the page's comment_count comes from a
 * separate count.
 */
const LATEST_REVIEWS = 3

/**
 * Shared by the review list and the goods page, so a review has the same shape in both. The cdn
 * base is passed in because it is derived from the request.
 */
function reviewRecord(review: ReviewRow, cdn: string) {
  return {
    id: review.id,
    star: review.star,
    content: review.content,
    key_name: review.key_name,
    images_arr: pictureList(cdn, review.images),
    createtime_text: dateTimeText(review.created_at),
    user: { nickname: review.nickname, avatar: pictureUrl(cdn, review.avatar) },
  }
}

/** The place and kind every goods list is asked for. */
const placeFields = {
  city: Type.Optional(Field.text({ max: 40 })),
  area: Type.Optional(Field.text({ max: 40 })),
  is_activity: Type.Optional(Field.int({ min: GOODS_KIND.ordinary, max: GOODS_KIND.activity })),
  goods_category_id: Type.Optional(Field.int({ min: 0 })),
}

export function goodsRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  // Asks for the collected ids of all rows in one query and then tests each row against that
  // result, instead of querying per card. Row order is kept. Without a signed-in member the id
  // passed is undefined. The caller hands in the nowSec it used to select the rows, so selection
  // and card are worked out for the same second.
  const cards = async (rows: GoodsCardRow[], member: MemberRow | null, cdn: string, nowSec: number) => {
    const collected = await catalogue.collectedIds(sql, member?.id, rows.map((row) => row.id))
    return rows.map((row) => goodsCard(row, cdn, nowSec, collected.has(row.id)))
  }

  endpoint(
    app,
    shop,
    {
      path: '/api/goods/recommend_goods',
      access: 'optional',
      summary: 'Recommended goods of a place: 20 ordinary goods, or 10 activity goods running now',
      body: formBody(placeFields),
      answer: Type.Array(GoodsCard),
    },
    async ({ body, member, req }) => {
      // An absent is_activity means ordinary goods. The cast also lets kind index RECOMMEND_LIMIT
      // below.
      const kind = (body.is_activity ?? GOODS_KIND.ordinary) as 1 | 2 // range-checked by the body schema
      const nowSec = nowSeconds(shop)
      // Absent filters are passed on as '' and 0, never as undefined, so the query code receives a
      // value for every field.
      const place = { kind, city: body.city ?? '', area: body.area ?? '', categoryId: body.goods_category_id ?? 0, nowSec }
      const rows = await goodsLists.recommended(sql, place, RECOMMEND_LIMIT[kind])
      return ok(await cards(rows, member, cdnUrl(req), nowSec))
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/goods/goods_lists',
      access: 'optional',
      summary: 'A page of the goods of a place, filtered by category and keyword, in one of five orders',
      body: formBody({
        ...placeFields,
        keyword: Type.Optional(Field.text({ max: 50 })),
        orderby: Type.Optional(Field.int({ min: 0, max: 4 })),
        page: Field.page(),
      }),
      answer: Type.Object({
        total: Type.Integer({ description: 'Exact without a keyword; with one, the goods up to this page and one more while another page follows' }),
        data: Type.Array(GoodsCard),
      }),
    },
    async ({ body, member, req }) => {
      // The clock is read once and used for both the query and the cards; two readings could fall
      // on either side of an activity's start or end.
      const nowSec = nowSeconds(shop)
      // An empty form becomes ordinary goods, empty city, area and keyword, category 0, order 0
      // and page 1.
      const { total, rows } = await goodsLists.page(sql, {
        kind: (body.is_activity ?? GOODS_KIND.ordinary) as 1 | 2, // range-checked by the body schema
        city: body.city ?? '',
        area: body.area ?? '',
        categoryId: body.goods_category_id ?? 0,
        keyword: body.keyword ?? '',
        order: (body.orderby ?? 0) as GoodsOrder, // range-checked by the body schema
        page: body.page ?? 1,
        nowSec,
      })
      return ok({ total, data: await cards(rows, member, cdnUrl(req), nowSec) })
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/goods/comment_lists',
      access: 'guest',
      summary: 'A page of the reviews of a goods, newest first',
      body: formBody({ goods_id: Type.Optional(Field.int({ min: 0 })), page: Field.page() }),
      answer: Type.Object({ total: Type.Integer(), data: Type.Array(Review) }),
    },
    async ({ body, req }) => {
      const goodsId = body.goods_id ?? 0
      // The goods itself is not looked up, so unlike goods_detail this path has no goodsNotFound
      // answer of its own. The total comes from its own count because the second query returns at
      // most PAGE_SIZE rows.
      const [total, reviews] = await Promise.all([catalogue.reviewCount(sql, goodsId), catalogue.reviews(sql, goodsId, PAGE_SIZE, pageOffset(body.page ?? 1))])
      const cdn = cdnUrl(req)
      return ok({ total, data: reviews.map((review) => reviewRecord(review, cdn)) })
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/goods/goods_detail',
      access: 'optional',
      summary: 'The goods page: the goods with its units, the latest reviews and the cart count',
      body: formBody({ id: Field.int({ min: 1 }) }),
      answer: GoodsDetail,
    },
    async ({ body, member, req }) => {
      // Loaded alone and first: the queries below need goods.id, and an unknown id ends here
      // before any of them runs.
      const goods = await catalogue.findGoods(sql, body.id)
      if (!goods) throw fail(ERRORS.goodsNotFound)
      const cdn = cdnUrl(req)
      const nowSec = nowSeconds(shop)
      // These five queries are independent and run together, and one failure fails the whole page.
      // Results are matched by position, so a query added or moved here must be added or moved in
      // the pattern on the left as well.
      const [{ groups, items, units }, reviews, reviewCount, collected, cartNum] = await Promise.all([
        catalogue.units(sql, goods.id),
        catalogue.reviews(sql, goods.id, LATEST_REVIEWS, 0),
        catalogue.reviewCount(sql, goods.id),
        catalogue.collectedIds(sql, member?.id, [goods.id]),
        catalogue.cartCount(sql, member?.id),
      ])
      // The card's fields are spread first, so a later field of the same name would win. Pictures
      // fall back with || rather than ??, because an empty string must count as missing too: a
      // goods without images shows its main image, and a unit without a picture gets the goods'
      // picture in image_text while its own image stays as stored. Each group takes its items by
      // group_id, in the order the query returned them.
      const goodsinfo = {
        ...goodsCard(goods, cdn, nowSec, collected.has(goods.id)),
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
      // The count covers more than the records sent: with 12 reviews counted, comment_count is 12
      // and comment_data holds three.
      return ok({ goodsinfo, comment_count: reviewCount, comment_data: reviews.map((review) => reviewRecord(review, cdn)), cart_num: cartNum })
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/goods/changecollect',
      access: 'member',
      summary: 'Collects a goods, or removes it from the collection when collected',
      body: formBody({ goods_id: Field.int({ min: 1 }) }),
      answer: Type.Object({ is_collect: Type.Boolean() }),
    },
    async ({ body, member }) => {
      // The result has three cases: undefined when there is no such goods, true when it is now
      // collected, false when it was just removed. The comparison with undefined has to stay
      // explicit, since a plain !collected would report every removal as a missing goods.
      const collected = await catalogue.toggleCollect(sql, member.id, body.goods_id, nowSeconds(shop))
      if (collected === undefined) throw fail(ERRORS.goodsNotFound)
      return collected ? ok({ is_collect: true }, '收藏成功') : ok({ is_collect: false }, '已取消收藏')
    },
  )
}
