// What the web container's payment sheet calls when the person chooses "success".
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { expireUnpaidOrders } from '../orders/release.js'
import { markPaid, verifyAlipayOrder, verifyWechatPay, type PaymentOutcome } from '../payments.js'

/**
 * Typed over every outcome but "paid", so a new PaymentOutcome without a text here fails the type
 * check.
 */
const REFUSALS: Record<Exclude<PaymentOutcome, 'paid'>, string> = {
  unknown: '支付单不存在',
  'already-paid': '订单已支付',
  'not-payable': '订单当前状态不可支付',
}

/**
 * Both routes end here with the order number their verify function read from the request. Without
 * a number the request is refused as a bad signature before the database is touched; after that
 * the outcome of markPaid decides.
 */
async function settle(shop: ShopContext, outTradeNo: string | undefined) {
  if (!outTradeNo) throw fail(ERRORS.signatureInvalid)
  // An order past its payment time is given up first, so a late payment cannot revive it.
  await expireUnpaidOrders(shop.sql, nowSeconds(shop))
  const outcome = await markPaid(shop.sql, outTradeNo, nowSeconds(shop))
  if (outcome !== 'paid') throw fail(ERRORS.paymentRefused, REFUSALS[outcome])
  return ok(null, '支付成功')
}

/**
 * Optional, so a request that lacks one of these fields still passes the form check and reaches
 * verifyWechatPay, and a refusal then carries the payment error and not a form error.
 */
const Signed = Type.Optional(Field.text())

export function paymentSimRoutes(app: FastifyInstance, shop: ShopContext): void {
  endpoint(
    app,
    shop,
    {
      path: '/__sim/wxpay/confirm',
      access: 'guest',
      summary: 'Simulated WeChat Pay: confirms a signed payment request',
      body: formBody({ appid: Signed, partnerid: Signed, prepayid: Signed, package: Signed, noncestr: Signed, timestamp: Signed, sign: Signed }),
      answer: Type.Null(),
    },
    async ({ body }) => settle(shop, verifyWechatPay(shop.settings.paySignSecret, body)),
  )

  // Unlike the WeChat route, the whole order text arrives as one field of up to 4000 characters
  // and goes to verifyAlipayOrder unsplit.
  endpoint(
    app,
    shop,
    {
      path: '/__sim/alipay/confirm',
      access: 'guest',
      summary: 'Simulated Alipay: confirms a signed order text',
      body: formBody({ order: Field.text({ max: 4000 }) }),
      answer: Type.Null(),
    },
    async ({ body }) => settle(shop, verifyAlipayOrder(shop.settings.paySignSecret, body.order)),
  )
}
