// What the web container's payment sheet calls when the person chooses "success".
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type ShopContext } from '../context.js'
import { ERRORS, fail } from '../errors.js'
import { ok } from '../http/envelope.js'
import { Fields } from '../http/fields.js'
import { expireUnpaidOrders } from '../orders/release.js'
import { markPaid, verifyAlipayOrder, verifyWechatPay, type PaymentOutcome } from '../payments.js'

const REFUSALS: Record<Exclude<PaymentOutcome, 'paid'>, string> = {
  unknown: '支付单不存在',
  'already-paid': '订单已支付',
  'not-payable': '订单当前状态不可支付',
}

function settle(shop: ShopContext, outTradeNo: string | undefined) {
  if (!outTradeNo) throw fail(ERRORS.signatureInvalid)
  // An order past its payment time is given up first, so a late payment cannot revive it.
  expireUnpaidOrders(shop.db, nowSeconds(shop))
  const outcome = markPaid(shop.db, outTradeNo, nowSeconds(shop))
  if (outcome !== 'paid') throw fail(ERRORS.paymentRefused, REFUSALS[outcome])
  return ok(null, '支付成功')
}

export function paymentSimRoutes(app: FastifyInstance, shop: ShopContext): void {
  app.post('/__sim/wxpay/confirm', async (req) => {
    const body = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {} // parsed form body
    return settle(shop, verifyWechatPay(shop.settings.paySignSecret, body))
  })

  app.post('/__sim/alipay/confirm', async (req) => {
    const order = Fields.of(req.body).text('order', { max: 4000 })
    return settle(shop, verifyAlipayOrder(shop.settings.paySignSecret, order))
  })
}
