// Checkout and orders: the priced summary, creation, payment requests, the order list and detail,
// and the shopper's status changes. Every order query is scoped to the member of the token.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail, invalid } from '../errors.js'
import { cdnUrl } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok, PAGE_SIZE, pageOffset } from '../http/envelope.js'
import { addressRecord } from '../orders/addresses.js'
import { createOrder } from '../orders/create-order.js'
import { centsText } from '../money.js'
import { orderBook, orderDetailRecord, orderListRecords } from '../orders/order-records.js'
import { ORDER_REQUEST_FIELDS, readOrderRequest } from '../orders/order-request.js'
import { OrderDetail, OrderList, OrderSummary, PayRequest, RefundDetail } from '../orders/order-schemas.js'
import { ORDER_STATUS, PAY_STATUS, PAY_TYPE } from '../orders/order-status.js'
import { payAnswer } from '../orders/pay-request.js'
import { quoteOrder, type Quote, type StewardOffer } from '../orders/pricing.js'
import { cancelOrder, expireUnpaidOrders, settleEndedGroupBuys, sweepUnpaidOrders } from '../orders/release.js'
import { pictureUrl } from '../pictures.js'
import { refundDetailAnswer } from '../refunds/refund-detail.js'

/** What each change answers, and what it refuses with when the order is not in a state it starts from. */
const CHANGES = {
  cancel: { msg: '订单已取消', refusal: '该订单不能取消' },
  receipt: { msg: '确认收货成功', refusal: '该订单不能确认收货' },
} as const

/**
 * Shared by the list of offers and the chosen offer, so a client can read both in the same shape.
 * The price stays per unit; the total for the chosen offer is sent apart as goods_steward_price.
 */
function offerRecord(offer: StewardOffer, cdn: string) {
  return {
    id: offer.id,
    price: offer.price,
    steward: { id: offer.steward_id, avatar_text: pictureUrl(cdn, offer.avatar), name: offer.name, degree: offer.degree, discription: offer.description },
  }
}

/**
 * Amounts stay whole cents until this point and become text only here. A line is multiplied first:
 * 1250 cents times 3 is 3750, then shown as 37.50. When no steward offer or coupon is chosen, its
 * id is 0 and its info null, and clients send the same 0 to decline a coupon.
 */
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

/**
 * Registers the routes and starts the sweep timer, so it should be called once per app. The
 * handlers that read existing orders expire overdue ones before the lookup, so their answers do
 * not depend on when the timer last ran.
 */
export function orderRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop
  // Stock of a given-up order returns even while nobody asks for orders. A round still running
  // when the next is due is not doubled, and a round that fails (the database away) is logged and
  // tried again next time.
  let sweeping: Promise<unknown> | undefined
  // The time is read again for the second step, since the first may have taken a while.
  const sweep = setInterval(() => {
    if (sweeping) return
    // Unpaid orders past their payment time, then the orders of group buys that ended unfilled.
    sweeping = sweepUnpaidOrders(sql, nowSeconds(shop))
      .then(() => settleEndedGroupBuys(sql, nowSeconds(shop)))
      .catch((error: unknown) => app.log.error({ err: error }, 'order sweep failed'))
      .finally(() => {
        // Runs after success and after a logged failure alike. If it were skipped, the check above
        // would stop all later rounds.
        sweeping = undefined
      })
  }, EXPIRY_SWEEP_MS)
  // The timer alone does not keep the process alive.
  sweep.unref()
  // The timer is cleared first so that no new round can begin, then a round under way is awaited.
  // Its failure is already caught in the chain, so it does not make closing fail; with no round
  // running the wait ends at once.
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    await sweeping
  })

  endpoint(
    app,
    shop,
    {
      path: '/api/order/orderShow',
      access: 'member',
      summary: 'The priced summary of an order request: lines, address, coupons, steward offers and the amount to pay',
      body: formBody(ORDER_REQUEST_FIELDS),
      answer: OrderSummary,
    },
    async ({ body, member, req }) => ok(summaryOf(await quoteOrder(sql, member.id, readOrderRequest(body), nowSeconds(shop)), cdnUrl(req))),
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/order/createOrder',
      access: 'member',
      summary: 'Makes an order of the request (the same request repeated within a minute answers the unpaid order it made) and answers its payment request',
      body: formBody({ ...ORDER_REQUEST_FIELDS, pay_type: Field.int(), remark: Type.Optional(Field.text({ max: 1000 })) }),
      answer: PayRequest,
    },
    async ({ body, member }) => {
      // Read before the payment type is checked, so a request wrong in both is refused for its
      // order fields.
      const request = readOrderRequest(body)
      // The form accepts any whole number here, so the two known payment types are checked by
      // hand.
      if (body.pay_type !== PAY_TYPE.wechat && body.pay_type !== PAY_TYPE.alipay) throw fail(ERRORS.payTypeRequired)
      // The id may belong to an earlier order when the request is a repeat, so the order is read
      // back below instead of being assumed new and unpaid. A missing remark becomes empty text.
      const orderId = await createOrder(sql, member.id, { request, pay_type: body.pay_type, remark: body.remark ?? '', values: body }, nowSeconds(shop))
      const order = await orderBook.find(sql, member.id, orderId)
      if (!order) throw fail(ERRORS.orderNotFound)
      return ok(await payAnswer(shop, order), '下单成功')
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/order/gotopay',
      access: 'member',
      summary: 'A fresh payment request for an unpaid order',
      body: formBody({ order_id: Field.int({ min: 1 }) }),
      answer: PayRequest,
    },
    async ({ body, member }) => {
      // Must come before the lookup: an overdue order would otherwise still read as waiting for
      // payment and be given a new request.
      await expireUnpaidOrders(sql, nowSeconds(shop))
      const order = await orderBook.find(sql, member.id, body.order_id)
      if (!order) throw fail(ERRORS.orderNotFound)
      // Tested before the general check below, which would refuse an unpaid cancelled order with
      // the less exact error.
      if (order.order_status === ORDER_STATUS.cancelled) throw fail(ERRORS.orderCancelled)
      // A paid order passes in any state except cancelled, for instance status 3 with pay status
      // 20, and payAnswer then reports it as paid. An unpaid order passes only while it waits for
      // payment.
      if (order.order_status !== ORDER_STATUS.toPay && order.pay_status !== PAY_STATUS.paid) throw fail(ERRORS.orderNotPayable)
      return ok(await payAnswer(shop, order))
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/order/getOrderList',
      access: 'member',
      summary: "A page of the member's goods or service orders, newest first, all or of one state",
      body: formBody({
        checkinfo: Type.Optional(Field.int({ min: 0, max: 5 })),
        is_virtual: Type.Optional(Field.int({ min: 0, max: 1 })),
        page: Field.page(),
      }),
      answer: OrderList,
    },
    async ({ body, member, req }) => {
      const nowSec = nowSeconds(shop)
      await expireUnpaidOrders(sql, nowSec)
      // A missing is_virtual means goods, and status 0 means every state. The const assertions
      // keep the literal types 0 and 1, which plain numbers would lose.
      const filter = { isVirtual: (body.is_virtual ?? 0) === 0 ? (0 as const) : (1 as const), status: body.checkinfo ?? 0 }
      // Both queries take the same filter, so total counts all the orders being paged through, not
      // just the rows of this page. Neither needs the other's result, so they run together.
      const [total, rows] = await Promise.all([orderBook.count(sql, member.id, filter), orderBook.page(sql, member.id, filter, PAGE_SIZE, pageOffset(body.page ?? 1))])
      return ok({ total, data: await orderListRecords(sql, rows, cdnUrl(req), nowSec) })
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/order/getOrderDetail',
      access: 'member',
      summary: "One of the member's orders; asked with a refund_id instead, one of the member's refunds",
      body: formBody({ order_id: Type.Optional(Field.int({ min: 1 })), refund_id: Type.Optional(Field.int({ min: 1 })) }),
      answer: Type.Union([OrderDetail, RefundDetail]),
    },
    async ({ body, member, req }) => {
      // refund_id wins when both ids are sent, and this branch returns without expiring any
      // orders.
      if (body.refund_id !== undefined) return ok(await refundDetailAnswer(shop, member, body.refund_id, cdnUrl(req)))
      // The form leaves both ids optional because either one is enough, so the case of neither is
      // refused here.
      if (body.order_id === undefined) throw invalid('缺少参数order_id')
      const nowSec = nowSeconds(shop)
      await expireUnpaidOrders(sql, nowSec)
      // Another member's order and an unknown id both come back empty and get the same refusal.
      const order = await orderBook.find(sql, member.id, body.order_id)
      if (!order) throw fail(ERRORS.orderNotFound)
      return ok(await orderDetailRecord(sql, order, cdnUrl(req), nowSec))
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/order/changeOrderStatus',
      access: 'member',
      summary: 'Cancels an order not yet shipped, or confirms the receipt of a delivered one',
      body: formBody({ order_no: Field.text({ max: 40 }), change_status: Field.text({ max: 20 }) }),
      answer: Type.Null(),
    },
    async ({ body, member }) => {
      const nowSec = nowSeconds(shop)
      // An order past its payment time is given up here first, so a cancel that arrives late finds
      // it already cancelled and is refused.
      await expireUnpaidOrders(sql, nowSec)
      const change = body.change_status
      // Also narrows the text to the two keys of CHANGES, which the lookup below needs.
      if (change !== 'cancel' && change !== 'receipt') throw invalid('参数change_status有误')
      const rule = CHANGES[change]
      // cancelOrder is given only the order id, without the member. This lookup is what limits a
      // cancel to the member's own orders, so it must stay in front.
      const order = await orderBook.findByNumber(sql, member.id, body.order_no)
      if (!order) throw fail(ERRORS.orderNotFound)
      // The change is made by a write conditional on the state, so a change that lost a race to
      // another (a sweep, a payment, a second tap on another instance) is refused, never done twice.
      const done = change === 'cancel' ? await cancelOrder(sql, order.id, nowSec) : await orderBook.confirmReceipt(sql, member.id, order.id, nowSec)
      // The refusal names the change that was asked for, so a failed cancel and a failed receipt
      // read differently under one error.
      if (!done) throw fail(ERRORS.orderStatusChanged, rule.refusal)
      return ok(null, rule.msg)
    },
  )
}
