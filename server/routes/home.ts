// Home screen material: banners and category entries, the first-run figures, the pop-up adverts
// and coupons, and receiving coupons.
import type { FastifyInstance } from 'fastify'
import { Advert, Category, Coupon } from '../catalogue/answers.js'
import { advertRecord, couponRecord } from '../catalogue/records.js'
import { shopFront, type PictureRow } from '../catalogue/shop-front.js'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { cdnUrl } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { pictureUrl } from '../pictures.js'

/**
 * Counted after duplicates are removed, so repeating an id doesn't use up the allowance.
 */
const MAX_COUPONS_PER_RECEIVE = 20

/**
 * Turns the comma-joined form field into distinct numeric ids in order of first appearance. For
 * example "3, 3,,7" splits into "3", " 3", "" and "7"; trimming and dropping blanks leaves "3",
 * "3", "7", and the result is [3, 7].
 */
function couponIdsOf(text: string): number[] {
  const parts = text.split(',').map((part) => part.trim()).filter((part) => part !== '')
  // The length test is needed because some() is false for an empty list, so "" or ",," would
  // otherwise pass. One to nine digits rules out signs and decimals and keeps each id at 999999999
  // or less.
  if (parts.length === 0 || parts.some((part) => !/^\d{1,9}$/.test(part))) throw invalid('参数coupon_ids格式有误')
  // Converting before removing duplicates makes "7" and "07" the same id.
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_COUPONS_PER_RECEIVE) throw invalid('一次领取的优惠券过多')
  return ids
}

/**
 * Takes the cdn base first and returns the row mapper, so it can be handed straight to map. The
 * stored path stays in image beside the full address in image_text.
 */
const withPicture = (cdn: string) => (row: PictureRow) => ({ ...row, image_text: pictureUrl(cdn, row.image) })

/**
 * One empty form schema shared by the endpoints below that take no input.
 */
const NoFields = formBody({})

export function homeRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    app,
    shop,
    {
      path: '/api/index/index',
      access: 'guest',
      summary: "The home's banners and recommended categories",
      body: NoFields,
      answer: Type.Object({ advert1Data: Type.Array(Advert), recommendCategoryData: Type.Array(Category) }),
    },
    async ({ req }) => {
      const cdn = cdnUrl(req)
      // The flag true narrows the categories to the recommended ones; goodscategory passes false
      // to get them all.
      const [adverts, categories] = await Promise.all([shopFront.adverts(sql, 'home'), shopFront.categories(sql, true)])
      return ok({ advert1Data: adverts.map((row) => advertRecord(row, cdn)), recommendCategoryData: categories.map(withPicture(cdn)) })
    },
  )

  endpoint(
    app,
    shop,
    { path: '/api/index/goodscategory', access: 'guest', summary: 'Every goods category', body: NoFields, answer: Type.Array(Category) },
    async ({ req }) => ok((await shopFront.categories(sql, false)).map(withPicture(cdnUrl(req)))),
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/index/categoryadvert',
      access: 'guest',
      summary: "A category's banners for a city",
      body: formBody({ goods_category_id: Type.Optional(Field.int({ min: 0 })), city: Type.Optional(Field.text({ max: 40 })) }),
      answer: Type.Array(Advert),
    },
    async ({ body, req }) => {
      const cdn = cdnUrl(req)
      // A missing category or city is passed as 0 or '' rather than refused.
      const rows = await shopFront.categoryAdverts(sql, body.goods_category_id ?? 0, body.city ?? '')
      return ok(rows.map((row) => advertRecord(row, cdn)))
    },
  )

  endpoint(
    app,
    shop,
    { path: '/api/index/hot_search', access: 'guest', summary: 'The hot search words', body: NoFields, answer: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) },
    async () => ok(await shopFront.hotWords(sql)),
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/index/startup_page',
      access: 'guest',
      summary: 'The pictures of the first run',
      body: NoFields,
      answer: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String(), image_text: Type.String() })),
    },
    async ({ req }) => {
      const cdn = cdnUrl(req)
      return ok((await shopFront.startupPages(sql)).map((row) => ({ ...row, image_text: pictureUrl(cdn, row.image) })))
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/index/getindexcouponadvet',
      access: 'optional',
      summary: "The home's pop-up adverts and the coupons on offer (a member's not yet received)",
      body: NoFields,
      answer: Type.Object({ advertData: Type.Array(Advert), couponData: Type.Array(Coupon) }),
    },
    async ({ member, req }) => {
      const cdn = cdnUrl(req)
      // A guest is passed as null, so the coupons on offer are listed without leaving out those a
      // member already has.
      const [adverts, coupons] = await Promise.all([shopFront.adverts(sql, 'popup'), shopFront.offeredCoupons(sql, member?.id ?? null, nowSeconds(shop))])
      return ok({ advertData: adverts.map((row) => advertRecord(row, cdn)), couponData: coupons.map(couponRecord) })
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/member/receivecoupon',
      access: 'member',
      summary: 'Receives coupons on offer',
      body: formBody({ coupon_ids: Field.text({ max: 400 }) }),
      answer: Type.Object({ count: Type.Integer({ description: 'Coupons received' }) }),
    },
    async ({ body, member }) => {
      // couponIdsOf runs while the arguments are evaluated, so a malformed list throws before
      // receiveCoupons is called and nothing is received.
      const { count, refusal } = await shopFront.receiveCoupons(sql, member.id, couponIdsOf(body.coupon_ids), nowSeconds(shop))
      // Only a count of zero is an error. If some of the coupons were received, the answer is a
      // success with their number and the refusal text is not sent. The || also replaces an empty
      // refusal with the general message.
      if (count === 0) throw fail(ERRORS.couponNotReceivable, refusal || '没有可领取的优惠券')
      return ok({ count }, '领取成功')
    },
  )
}
