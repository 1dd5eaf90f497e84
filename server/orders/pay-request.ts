// The signed payment request an unpaid order is handed to its pay service with.
import { createPayment, PAY_STATUS, PAY_TYPE, signAlipayOrder, signWechatPay, type PayType } from '../payments.js'
import type { ShopContext } from '../context.js'
import { nowSeconds } from '../context.js'

export interface PayAnswer {
  order_id: number
  pay_status: number
  is_virtual: number
  pay_price: string
  /** For WeChat Pay: the JSON text of appid, prepayid, partnerid, noncestr, timestamp and sign. */
  wxconfig: string
  /** For Alipay: the signed order text. */
  aliconfig: string
}

interface PayableOrder {
  id: number
  order_sn: string
  pay_type: number
  pay_status: number
  is_virtual: number
  pay_money: string
}

export async function payAnswer(shop: ShopContext, order: PayableOrder): Promise<PayAnswer> {
  const answer: PayAnswer = { order_id: order.id, pay_status: order.pay_status, is_virtual: order.is_virtual, pay_price: order.pay_money, wxconfig: '', aliconfig: '' }
  if (order.pay_status === PAY_STATUS.paid) return answer
  const nowSec = nowSeconds(shop)
  const secret = shop.settings.paySignSecret
  if (order.pay_type === PAY_TYPE.wechat) {
    const signed = signWechatPay(secret, await createPayment(shop.sql, order.id, order.pay_type as PayType, nowSec), nowSec)
    const { appid, prepayid, partnerid, noncestr, timestamp, sign } = signed
    answer.wxconfig = JSON.stringify({ appid, prepayid, partnerid, noncestr, timestamp, sign })
  } else if (order.pay_type === PAY_TYPE.alipay) {
    const outTradeNo = await createPayment(shop.sql, order.id, order.pay_type as PayType, nowSec)
    answer.aliconfig = signAlipayOrder(secret, { out_trade_no: outTradeNo, total_amount: order.pay_money, subject: `订单${order.order_sn}` }, nowSec)
  }
  return answer
}
