// Refunds: the summary an application is built on, the application, the member's refund list and
// the withdrawal. The refund detail is answered by the order detail route (refunds/refund-detail.ts).
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { invalid } from '../errors.js'
import { cdnUrl } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok, PAGE_SIZE } from '../http/envelope.js'
import { issuedPicturePaths } from '../oss/stored-files.js'
import { RefundList, RefundSummary } from '../orders/order-schemas.js'
import { storedPicturePath } from '../pictures.js'
import { applyForRefund, REFUND_STATE, REFUND_STATE_TEXT, refundListPage, refundSummary, withdrawRefund } from '../refunds/refund-records.js'

/**
 * Counts pictures, while the form's limit of 2000 characters bounds the text that lists them.
 */
const REFUND_PICTURES_MAX = 5
const REASON_MAX = 500

/**
 * Shared by the summary and the application, so both name what is refunded in the same way.
 * Without order_goods_id the whole order is meant.
 */
const Concerned = { order_id: Field.int({ min: 1 }), order_goods_id: Type.Optional(Field.int({ min: 1 })) }

/**
 * Each handler passes the id of the signed-in member to the refund functions along with the ids
 * from the form, so that what a request names can be checked against its owner. An id from the
 * form must not be used without it.
 */
export function refundRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    app,
    shop,
    {
      path: '/api/Order/refundShow',
      access: 'member',
      summary: 'What refunding a line of a paid order (or the whole order) would give back',
      body: formBody(Concerned),
      answer: RefundSummary,
    },
    async ({ body, member, req }) => ok(await refundSummary(sql, member.id, body.order_id, body.order_goods_id, cdnUrl(req))),
  )

  // `refund_money` and `real_money` of the form are not read: the server decides what is refunded.
  endpoint(
    app,
    shop,
    {
      path: '/api/order/refund',
      access: 'member',
      summary: 'Applies for the refund of a line of a paid order, or of the whole order',
      body: formBody({
        ...Concerned,
        refund_type: Type.Optional(Field.int({ min: 0, max: 2 })),
        refund_reason: Type.Optional(Field.text({ max: REASON_MAX })),
        refund_images: Type.Optional(Field.text({ max: 2000 })),
      }),
      answer: Type.Null(),
    },
    async ({ body, member }) => {
      // The form leaves the reason optional, so a missing one gets this far and is answered with a
      // request to fill it in.
      if (body.refund_reason === undefined) throw invalid('请填写退款原因')
      // Kept free of a doubled store folder, whichever form of the path the client sent.
      const sent = body.refund_images?.split(',').map((path) => storedPicturePath(path.trim())).join(',')
      // sent is undefined when no pictures came; otherwise each path was trimmed and normalised on
      // its own and joined again with commas. This step comes before the application is stored, so
      // an error here leaves no refund behind.
      const images = await issuedPicturePaths(shop.sql, sent, REFUND_PICTURES_MAX)
      // A missing refund type becomes 0. No amount is passed on, in line with the rule above the
      // route.
      const application = { orderId: body.order_id, orderGoodsId: body.order_goods_id, refundType: body.refund_type ?? 0, reason: body.refund_reason, images }
      await applyForRefund(sql, member.id, application, nowSeconds(shop))
      return ok(null, '申请成功，请等待审核')
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/Order/getOrderRefundList',
      access: 'member',
      summary: "A page of the member's refunds in one state (10 in review by default), newest first",
      body: formBody({ checkinfo_type: Type.Optional(Field.int({ min: 10, max: 40 })), page: Field.page() }),
      answer: RefundList,
    },
    async ({ body, member, req }) => {
      // Without a state the list shows refunds in review, state 10.
      const state = body.checkinfo_type ?? REFUND_STATE.inReview
      // The form lets through every whole number from 10 to 40; this narrows it to the states that
      // have a text. The number is compared as a property name, so 10 matches the key '10'.
      if (!(state in REFUND_STATE_TEXT)) throw invalid('参数checkinfo_type有误')
      return ok(await refundListPage(sql, member.id, state, body.page ?? 1, PAGE_SIZE, cdnUrl(req)))
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/order/cancelRefund',
      access: 'member',
      summary: 'Withdraws a refund application still in review',
      body: formBody({ order_refund_id: Field.int({ min: 1 }) }),
      answer: Type.Null(),
    },
    async ({ body, member }) => {
      // No result is examined here: the success text follows unless withdrawRefund throws, so that
      // function has to report a refused withdrawal with an error.
      await withdrawRefund(sql, member.id, body.order_refund_id)
      return ok(null, '退款申请已取消')
    },
  )
}
