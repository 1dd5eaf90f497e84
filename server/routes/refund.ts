// Refunds: the summary an application is built on, the application, the member's refund list and
// the withdrawal. The refund detail is answered by the order detail route (refunds/refund-detail.ts).
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { invalid } from '../errors.js'
import { cdnUrl, post } from '../http/api.js'
import { ok, PAGE_SIZE } from '../http/envelope.js'
import { issuedPicturePaths } from '../oss/stored-files.js'
import { storedPicturePath } from '../pictures.js'
import { applyForRefund, REFUND_STATE, REFUND_STATE_TEXT, refundListPage, refundSummary, withdrawRefund } from '../refunds/refund-records.js'

const REFUND_PICTURES_MAX = 5
const REASON_MAX = 500

export function refundRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { db } = shop

  post(app, shop, '/api/Order/refundShow', 'member', ({ fields, member, req }) => {
    const orderId = fields.int('order_id', { min: 1 })
    const orderGoodsId = fields.optionalInt('order_goods_id', { min: 1 })
    return ok(refundSummary(db, member.id, orderId, orderGoodsId, cdnUrl(req)))
  })

  // `refund_money` and `real_money` of the form are ignored: the server decides what is refunded.
  post(app, shop, '/api/order/refund', 'member', ({ fields, member }) => {
    const orderId = fields.int('order_id', { min: 1 })
    const orderGoodsId = fields.optionalInt('order_goods_id', { min: 1 })
    const refundType = fields.optionalInt('refund_type', { min: 0, max: 2 }) ?? 0
    const reason = fields.optionalText('refund_reason', { max: REASON_MAX })
    if (reason === undefined) throw invalid('请填写退款原因')
    // Kept free of a doubled store folder, whichever form of the path the client sent.
    const sent = fields.optionalText('refund_images', { max: 2000 })
    const images = issuedPicturePaths(db, sent?.split(',').map((path) => storedPicturePath(path.trim())).join(','), REFUND_PICTURES_MAX)
    applyForRefund(shop, member.id, { orderId, orderGoodsId, refundType, reason, images })
    return ok(null, '申请成功，请等待审核')
  })

  post(app, shop, '/api/Order/getOrderRefundList', 'member', ({ fields, member, req }) => {
    const state = fields.optionalInt('checkinfo_type', { min: 10, max: 40 }) ?? REFUND_STATE.inReview
    if (!(state in REFUND_STATE_TEXT)) throw invalid('参数checkinfo_type有误')
    return ok(refundListPage(db, member.id, state, fields.page(), PAGE_SIZE, cdnUrl(req)))
  })

  post(app, shop, '/api/order/cancelRefund', 'member', ({ fields, member }) => {
    withdrawRefund(db, member.id, fields.int('order_refund_id', { min: 1 }))
    return ok(null, '退款申请已取消')
  })
}
