// Checkout and orders: the priced summary, creation, payment requests, the order list and detail,
// and the shopper's status changes. Every order query is scoped to the member of the token.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { cdnUrl, post } from '../http/api.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { addressRecord } from '../orders/addresses.js'
import { createOrder } from '../orders/create-order.js'
import { centsText } from '../money.js'
import { orderDetailRecord, orderListRecords, type OrderRow } from '../orders/order-records.js'
import { readOrderRequest } from '../orders/order-request.js'
import { ORDER_STATUS, PAY_TYPE } from '../orders/order-status.js'
import { payAnswer } from '../orders/pay-request.js'
import { quoteOrder, type Quote, type StewardOffer } from '../orders/pricing.js'
import { CANCELLABLE, cancelOrder, expireUnpaidOrders } from '../orders/release.js'
import { pictureUrl } from '../pictures.js'
import { refundDetailAnswer } from '../refunds/refund-detail.js'

/** Order states each change may start from, and where it leads. */
const CHANGES = {
  cancel: { from: CANCELLABLE, msg: '订单已取消' },
  receipt: { from: [ORDER_STATUS.toReceive] as readonly number[], msg: '确认收货成功' },
} as const

function offerRecord(offer: StewardOffer, cdn: string) {
  return {
    id: offer.id,
    price: offer.price,
    steward: { id: offer.steward_id, avatar_text: pictureUrl(cdn, offer.avatar), name: offer.name, degree: offer.degree, discription: offer.description },
  }
}

function summaryOf(quote: Quote, cdn: string) {
  const couponEntry = (c: NonNullable<Quote['coupon']>) => ({ id: c.id, coupon: { name: c.name, money: c.money, at_least: c.at_least } })
  return {
    is_need_address: quote.is_need_address,
    address_info: quote.address ? addressRecord(quote.address) : null,
    goods_data: quote.lines.map((line) => ({
      goods_id: line.goods.id,
      image_text: pictureUrl(cdn, line.image),
      name: line.goods.name,
      key_name: line.key_name,
      goods_num: line.goods_num,
      pay_price: centsText(line.unit_cents * line.goods_num),
    })),
    is_need_steward: quote.offers.length > 0,
    goods_steward_data: quote.offers.map((offer) => offerRecord(offer, cdn)),
    now_goods_steward_info: quote.offer ? offerRecord(quote.offer, cdn) : null,
    goods_steward_id: quote.offer?.id ?? 0,
    goods_steward_price: centsText(quote.steward_cents),
    coupon_list: quote.coupons.map(couponEntry),
    now_coupon_id: quote.coupon?.id ?? 0,
    now_coupon_info: quote.coupon ? couponEntry(quote.coupon) : null,
    coupon_price: centsText(quote.coupon_cents),
    total_price: centsText(quote.goods_cents),
    freight_price: centsText(quote.freight_cents),
    pay_price: centsText(quote.pay_cents),
  }
}

/** How often unpaid orders past their time are given up when no order request does it first. */
const EXPIRY_SWEEP_MS = 60_000

export function orderRoutes(app: FastifyInstance, shop: ShopContext): void {
  const db = shop.db
  // Stock of a given-up order returns even while nobody asks for orders.
  const sweep = setInterval(() => {
    if (db.open) expireUnpaidOrders(db, nowSeconds(shop))
  }, EXPIRY_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  const ownOrder = (memberId: number, id: number) => db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(id, memberId) as OrderRow | undefined // row of orders

  post(app, shop, '/api/order/orderShow', 'member', ({ fields, member, req }) => {
    return ok(summaryOf(quoteOrder(db, member.id, readOrderRequest(fields), nowSeconds(shop)), cdnUrl(req)))
  })

  post(app, shop, '/api/order/createOrder', 'member', ({ fields, member, req }) => {
    const request = readOrderRequest(fields)
    const payType = fields.int('pay_type')
    if (payType !== PAY_TYPE.wechat && payType !== PAY_TYPE.alipay) throw fail(ERRORS.payTypeRequired)
    const remark = fields.optionalText('remark', { max: 1000 }) ?? ''
    const values = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {} // parsed form body
    const orderId = createOrder(db, member.id, { request, pay_type: payType, remark, values }, nowSeconds(shop))
    return ok(payAnswer(shop, ownOrder(member.id, orderId) as OrderRow), '下单成功') // the order was just made for this member
  })

  post(app, shop, '/api/order/gotopay', 'member', ({ fields, member }) => {
    expireUnpaidOrders(db, nowSeconds(shop))
    const order = ownOrder(member.id, fields.int('order_id', { min: 1 }))
    if (!order) throw fail(ERRORS.orderNotFound)
    if (order.order_status === ORDER_STATUS.cancelled) throw fail(ERRORS.orderCancelled)
    if (order.order_status !== ORDER_STATUS.toPay && order.pay_status !== 20) throw fail(ERRORS.orderNotPayable)
    return ok(payAnswer(shop, order))
  })

  post(app, shop, '/api/order/getOrderList', 'member', ({ fields, member, req }) => {
    const nowSec = nowSeconds(shop)
    expireUnpaidOrders(db, nowSec)
    const checkinfo = fields.optionalInt('checkinfo', { min: 0, max: 5 }) ?? 0
    const isVirtual = (fields.optionalInt('is_virtual', { min: 0, max: 1 }) ?? 0) === 0 ? 0 : 1
    const page = fields.page()
    const where = `member_id = ? AND is_virtual = ?${checkinfo > 0 ? ' AND order_status = ?' : ''}`
    const params = checkinfo > 0 ? [member.id, isVirtual, checkinfo] : [member.id, isVirtual]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n // aggregate row
    const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, pageOffset(page)) as OrderRow[] // rows of orders
    return ok({ total, data: orderListRecords(db, rows, cdnUrl(req), nowSec) })
  })

  post(app, shop, '/api/order/getOrderDetail', 'member', ({ fields, member, req }) => {
    const refundId = fields.optionalInt('refund_id', { min: 1 })
    if (refundId !== undefined) return ok(refundDetailAnswer(shop, member, refundId, cdnUrl(req)))
    const nowSec = nowSeconds(shop)
    expireUnpaidOrders(db, nowSec)
    const order = ownOrder(member.id, fields.int('order_id', { min: 1 }))
    if (!order) throw fail(ERRORS.orderNotFound)
    return ok(orderDetailRecord(db, order, cdnUrl(req), nowSec))
  })

  post(app, shop, '/api/order/changeOrderStatus', 'member', ({ fields, member }) => {
    const nowSec = nowSeconds(shop)
    expireUnpaidOrders(db, nowSec)
    const orderNo = fields.text('order_no', { max: 40 })
    const change = fields.text('change_status', { max: 20 })
    if (change !== 'cancel' && change !== 'receipt') throw invalid('参数change_status有误')
    const rule = CHANGES[change]
    return db.transaction(() => {
      const order = db.prepare('SELECT * FROM orders WHERE order_sn = ? AND member_id = ?').get(orderNo, member.id) as OrderRow | undefined // row of orders
      if (!order) throw fail(ERRORS.orderNotFound)
      if (!rule.from.includes(order.order_status)) throw fail(ERRORS.orderStatusChanged, change === 'cancel' ? '该订单不能取消' : '该订单不能确认收货')
      if (change === 'cancel') cancelOrder(db, order.id, nowSec)
      else db.prepare('UPDATE orders SET order_status = ?, received_at = ? WHERE id = ?').run(ORDER_STATUS.toReview, nowSec, order.id)
      return ok(null, rule.msg)
    })()
  })
}
