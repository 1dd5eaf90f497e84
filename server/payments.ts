// Signed payment requests for the simulated WeChat Pay and Alipay, and their confirmation.
// The order-creation endpoint builds requests with these; the simulators verify them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db/database.js'

export const PAY_TYPE = { wechat: 10, alipay: 20 } as const
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

export const PAY_STATUS = { unpaid: 10, paid: 20 } as const
export const ORDER_STATUS = { cancelled: -1, toPay: 1, waitingGroup: 2, toShip: 3, toReceive: 4, toReview: 5, done: 6, closed: 7 } as const

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const
type WechatPayFields = Record<(typeof WECHAT_FIELDS)[number], string>
export interface WechatPayRequest extends WechatPayFields {
  sign: string
}

/** App id and merchant id of the simulated WeChat Pay; not secrets. */
const WECHAT_APP_ID = 'wxsim0000000000'
const WECHAT_PARTNER_ID = '1900000109'
const ALIPAY_APP_ID = '2021000000000000'

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The text WeChat Pay signs: the values sorted by name as "name=value" joined with "&". */
function wechatSignText(fields: WechatPayFields): string {
  return [...WECHAT_FIELDS].sort().map((name) => `${name}=${fields[name]}`).join('&')
}

export function signWechatPay(secret: string, prepayid: string, nowSec: number): WechatPayRequest {
  const fields: WechatPayFields = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(nowSec),
  }
  return { ...fields, sign: hmac(secret, wechatSignText(fields)) }
}

/** Answers the prepay id when every value is present and the signature matches. */
export function verifyWechatPay(secret: string, values: Record<string, unknown>): string | undefined {
  const fields = {} as WechatPayFields // filled field by field below
  for (const name of WECHAT_FIELDS) {
    const value = values[name]
    if (typeof value !== 'string' || value === '') return undefined
    fields[name] = value
  }
  const sign = values.sign
  if (typeof sign !== 'string' || !sameText(sign.toUpperCase(), hmac(secret, wechatSignText(fields)))) return undefined
  return fields.prepayid
}

export interface AlipayOrder {
  out_trade_no: string
  total_amount: string
  subject: string
}

function alipaySignText(params: URLSearchParams): string {
  return [...params.entries()]
    .filter(([name]) => name !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
}

/** The order text handed to the Alipay plug-in: url-encoded values with a trailing sign. */
export function signAlipayOrder(secret: string, order: AlipayOrder, nowSec: number): string {
  const params = new URLSearchParams({
    app_id: ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: String(nowSec),
    version: '1.0',
    biz_content: JSON.stringify(order),
  })
  params.set('sign', hmac(secret, alipaySignText(params)))
  return params.toString()
}

/** Answers the order's out_trade_no when the text is intact. */
export function verifyAlipayOrder(secret: string, text: string): string | undefined {
  const params = new URLSearchParams(text)
  const sign = params.get('sign')
  if (!sign || !sameText(sign.toUpperCase(), hmac(secret, alipaySignText(params)))) return undefined
  try {
    const order = JSON.parse(params.get('biz_content') ?? '') as Partial<AlipayOrder> // shape checked next
    return typeof order.out_trade_no === 'string' && order.out_trade_no !== '' ? order.out_trade_no : undefined
  } catch {
    return undefined
  }
}

interface PayableOrder {
  id: number
  order_sn: string
  pay_money: string
  order_status: number
  pay_status: number
  is_virtual: number
  is_activity_pay: number
}

/** Records a payment request for an order waiting to be paid; answers its out_trade_no. */
export function createPayment(db: Db, orderId: number, payType: PayType, nowSec: number): string {
  const order = db.prepare('SELECT pay_money FROM orders WHERE id = ?').get(orderId) as { pay_money: string } | undefined // row of orders
  if (!order) throw new Error(`no order ${orderId}`)
  const outTradeNo = `PAY${nowSec}${randomBytes(6).toString('hex')}`
  db.prepare('INSERT INTO payments (out_trade_no, order_id, pay_type, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(outTradeNo, orderId, payType, order.pay_money, nowSec)
  return outTradeNo
}

/** The state a paid order moves to: a group join waits for the group, a service skips delivery. */
function statusAfterPayment(order: PayableOrder): number {
  if (order.is_activity_pay === 2) return ORDER_STATUS.waitingGroup
  if (order.is_virtual !== 0) return ORDER_STATUS.toReview
  return ORDER_STATUS.toShip
}

/**
 * Marks the order paid and counts its goods as sold. A group join adds its participants to the
 * group; the join that fills the group moves every paid member of it on to shipping.
 */
function settleOrder(db: Db, order: PayableOrder, payType: number, nowSec: number): void {
  db.prepare('UPDATE orders SET pay_status = ?, pay_type = ?, order_status = ?, paid_at = ? WHERE id = ?').run(
    PAY_STATUS.paid,
    payType,
    statusAfterPayment(order),
    nowSec,
    order.id,
  )
  const lines = db.prepare('SELECT goods_id, goods_num FROM order_goods WHERE order_id = ?').all(order.id) as { goods_id: number; goods_num: number }[] // rows of order_goods
  for (const line of lines) {
    db.prepare('UPDATE goods SET salesnum = salesnum + ? WHERE id = ?').run(line.goods_num, line.goods_id)
    if (order.is_activity_pay !== 2) continue
    db.prepare('UPDATE goods SET now_group_num = now_group_num + ? WHERE id = ?').run(line.goods_num, line.goods_id)
    const group = db.prepare('SELECT group_num, now_group_num FROM goods WHERE id = ?').get(line.goods_id) as { group_num: number; now_group_num: number } // the line's goods exists
    if (group.group_num > 0 && group.now_group_num >= group.group_num) {
      db.prepare(
        `UPDATE orders SET order_status = ? WHERE order_status = ? AND is_activity_pay = 2
           AND id IN (SELECT order_id FROM order_goods WHERE goods_id = ?)`,
      ).run(ORDER_STATUS.toShip, ORDER_STATUS.waitingGroup, line.goods_id)
    }
  }
}

export type PaymentOutcome = 'paid' | 'unknown' | 'already-paid' | 'not-payable'

/** Confirms a payment request once: a second confirmation of the same order changes nothing. */
export function markPaid(db: Db, outTradeNo: string, nowSec: number): PaymentOutcome {
  return db.transaction((): PaymentOutcome => {
    const payment = db.prepare('SELECT order_id, pay_type, paid_at FROM payments WHERE out_trade_no = ?').get(outTradeNo) as
      | { order_id: number; pay_type: number; paid_at: number }
      | undefined // row of payments
    if (!payment) return 'unknown'
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as PayableOrder // payments always name an order
    if (payment.paid_at || order.pay_status === PAY_STATUS.paid) return 'already-paid'
    if (order.order_status !== ORDER_STATUS.toPay) return 'not-payable'
    db.prepare('UPDATE payments SET paid_at = ? WHERE out_trade_no = ?').run(nowSec, outTradeNo)
    settleOrder(db, order, payment.pay_type, nowSec)
    return 'paid'
  })()
}

/** An order with nothing left to pay (a coupon covered it) is paid at creation. */
export function markOrderPaidWithoutPayment(db: Db, orderId: number, nowSec: number): void {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as PayableOrder & { pay_type: number } // just created by the caller
  settleOrder(db, order, order.pay_type, nowSec)
}
