// Signed payment requests for the simulated WeChat Pay and Alipay, and their confirmation.
// The order-creation endpoint builds requests with these; the simulators verify them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Sql } from './db/sql.js'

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
  pay_type: number
  order_status: number
  pay_status: number
  is_virtual: number
  is_activity_pay: number
}

const PAYABLE_COLUMNS = 'id, order_sn, pay_money, pay_type, order_status, pay_status, is_virtual, is_activity_pay'

/** Records a payment request for an order waiting to be paid; answers its out_trade_no. */
export async function createPayment(sql: Sql, orderId: number, payType: PayType, nowSec: number): Promise<string> {
  const order = await sql.get<{ pay_money: string }>('SELECT pay_money FROM orders WHERE id = ?', [orderId])
  if (!order) throw new Error(`no order ${orderId}`)
  const outTradeNo = `PAY${nowSec}${randomBytes(6).toString('hex')}`
  await sql.run('INSERT INTO payments (out_trade_no, order_id, pay_type, amount, created_at) VALUES (?, ?, ?, ?, ?)', [outTradeNo, orderId, payType, order.pay_money, nowSec])
  return outTradeNo
}

/** The state a paid order moves to: a group join waits for the group, a service skips delivery. */
function statusAfterPayment(order: PayableOrder): number {
  if (order.is_activity_pay === 2) return ORDER_STATUS.waitingGroup
  if (order.is_virtual !== 0) return ORDER_STATUS.toReview
  return ORDER_STATUS.toShip
}

/**
 * Marks the order paid and counts its goods as sold; answers false when the order was no longer
 * waiting for payment. A group join adds its participants to the group; the join that fills the
 * group moves every paid member of it on to shipping. Call inside a transaction.
 */
async function settleOrder(sql: Sql, order: PayableOrder, payType: number, nowSec: number): Promise<boolean> {
  const moved = await sql.run('UPDATE orders SET pay_status = ?, pay_type = ?, order_status = ?, paid_at = ? WHERE id = ? AND order_status = ? AND pay_status = ?', [
    PAY_STATUS.paid,
    payType,
    statusAfterPayment(order),
    nowSec,
    order.id,
    ORDER_STATUS.toPay,
    PAY_STATUS.unpaid,
  ])
  if (moved.changes !== 1) return false
  const lines = await sql.all<{ goods_id: number; goods_num: number }>('SELECT goods_id, goods_num FROM order_goods WHERE order_id = ? ORDER BY goods_id', [order.id])
  // A join that fills the group moves the group's waiting orders; they are locked before its goods,
  // as a cancellation of one of them locks it before the goods, so the two never wait in a circle.
  if (order.is_activity_pay === 2 && sql.dialect === 'postgres') {
    for (const line of lines) {
      await sql.all(
        'SELECT id FROM orders WHERE order_status = ? AND is_activity_pay = 2 AND id IN (SELECT order_id FROM order_goods WHERE goods_id = ?) ORDER BY id FOR UPDATE',
        [ORDER_STATUS.waitingGroup, line.goods_id],
      )
    }
  }
  for (const line of lines) {
    if (order.is_activity_pay !== 2) {
      await sql.run('UPDATE goods SET salesnum = salesnum + ? WHERE id = ?', [line.goods_num, line.goods_id])
      continue
    }
    await sql.run('UPDATE goods SET salesnum = salesnum + ?, now_group_num = now_group_num + ? WHERE id = ?', [line.goods_num, line.goods_num, line.goods_id])
    const group = await sql.get<{ group_num: number; now_group_num: number }>('SELECT group_num, now_group_num FROM goods WHERE id = ?', [line.goods_id])
    if (group && group.group_num > 0 && group.now_group_num >= group.group_num) {
      await sql.run(
        `UPDATE orders SET order_status = ? WHERE order_status = ? AND is_activity_pay = 2
           AND id IN (SELECT order_id FROM order_goods WHERE goods_id = ?)`,
        [ORDER_STATUS.toShip, ORDER_STATUS.waitingGroup, line.goods_id],
      )
    }
  }
  return true
}

export type PaymentOutcome = 'paid' | 'unknown' | 'already-paid' | 'not-payable'

/**
 * Confirms a payment request once: a second confirmation of the same order, or of another payment
 * request of it, changes nothing. The order's row is locked on PostgreSQL, and the state change is
 * conditional on both engines, so notifications racing on several instances pay the order once.
 */
export function markPaid(sql: Sql, outTradeNo: string, nowSec: number): Promise<PaymentOutcome> {
  return sql.tx(async (tx): Promise<PaymentOutcome> => {
    const payment = await tx.get<{ order_id: number; pay_type: number; paid_at: number }>('SELECT order_id, pay_type, paid_at FROM payments WHERE out_trade_no = ?', [outTradeNo])
    if (!payment) return 'unknown'
    const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : ''
    const order = await tx.get<PayableOrder>(`SELECT ${PAYABLE_COLUMNS} FROM orders WHERE id = ?${lock}`, [payment.order_id])
    if (!order) return 'unknown'
    if (payment.paid_at || order.pay_status === PAY_STATUS.paid) return 'already-paid'
    if (order.order_status !== ORDER_STATUS.toPay) return 'not-payable'
    if (!(await settleOrder(tx, order, payment.pay_type, nowSec))) return 'already-paid'
    await tx.run('UPDATE payments SET paid_at = ? WHERE out_trade_no = ? AND paid_at = 0', [nowSec, outTradeNo])
    return 'paid'
  })
}

/** An order with nothing left to pay (a coupon covered it) is paid at creation; call inside its transaction. */
export async function markOrderPaidWithoutPayment(sql: Sql, orderId: number, nowSec: number): Promise<void> {
  const order = await sql.get<PayableOrder>(`SELECT ${PAYABLE_COLUMNS} FROM orders WHERE id = ?`, [orderId])
  if (order) await settleOrder(sql, order, order.pay_type, nowSec)
}
