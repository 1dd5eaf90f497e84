// Paying an order: one routine for order confirmation, the order list and the order detail. The
// backend hands a signed payment request; this only passes it to the WeChat Pay or Alipay plug-in
// and then brings the shopper to the order as the backend now has it.
import type { PageContext, WxPayRequest } from '../../platform'
import { beginSubmit, ajax, holdTaps, openFrame, toast, updateOrderInfo } from '../../core'
import { PAGES } from '../../core/page-registry'

export const PAY_TYPE = { wechat: 10, alipay: 20 } as const
export const PAID_STATUS = 20
const PAY_SUCCESS_TOAST = '支付成功'
const GOTOPAY_URL = '/api/Order/gotopay'

/** Where payment was started; it decides the completion step and the WeChat failure event. */
export type PayCaller = 'checkout' | 'list' | 'detail'

export interface PayAnswer {
  pay_status?: number | string
  is_virtual?: number | string
  pay_price?: number | string
  wxconfig?: string
  aliconfig?: string
}

const ALIPAY_TEXTS: Record<number, string> = {
  9000: PAY_SUCCESS_TOAST,
  8000: '支付结果未知',
  4000: '订单支付失败',
  5000: '重复请求',
  6001: '用户中途取消支付操作',
  6002: '网络连接出错',
  6004: '支付结果未知',
  1: '缺少商户配置信息',
  2: '缺少参数',
  3: '签名错误',
}
const ALIPAY_SUCCESS = 9000

/** The toast of an Alipay result code, compared by numeric value ("6001" and 6001, "0001" and 1). */
export function alipayText(code: unknown): string {
  const known = ALIPAY_TEXTS[Number(code)]
  return known ?? `支付失败（${String(code)}）`
}

export function isPaid(answer: PayAnswer): boolean {
  return Number(answer.pay_status) === PAID_STATUS
}

const WX_FIELDS = ['appid', 'prepayid', 'partnerid', 'noncestr', 'timestamp', 'sign'] as const

/** The six values of `wxconfig`, or null when it is not a JSON record holding them. */
export function wxPayRequest(wxconfig: unknown): WxPayRequest | null {
  if (typeof wxconfig !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(wxconfig)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object') return null
  const record = parsed as Record<string, unknown> // checked field by field next
  const values: Record<string, string> = {}
  for (const field of WX_FIELDS) {
    const value = record[field]
    if (typeof value !== 'string' && typeof value !== 'number') return null
    values[field] = String(value)
  }
  return values as unknown as WxPayRequest // all six fields were just filled
}

/** The order list frame over the caller's window, on "全部". */
export function openOrderListFrame(ctx: PageContext, isVirtual: unknown): void {
  openFrame(ctx, PAGES.order_list.name, PAGES.order_list.url, { is_virtual: Number(isVirtual) || 0, checkinfo: 0 })
}

/**
 * Hands the payment answer to the plug-in of `payType` and runs `complete` afterwards, after
 * success and failure alike. An answer that is already paid calls no plug-in.
 */
export function dispatchPayment(ctx: PageContext, answer: PayAnswer, payType: unknown, caller: PayCaller, complete: () => void): void {
  // Until the payment ends, and a moment after for a thumb still drumming, the page sends no
  // second order or payment request: the answer that opened the payment has already freed it.
  ctx.guards.is_ajax = 1
  const done = () => {
    holdTaps(ctx)
    complete()
  }
  const succeeded = () => {
    toast(ctx, PAY_SUCCESS_TOAST)
    updateOrderInfo(ctx)
    done()
  }
  if (isPaid(answer)) {
    succeeded()
    return
  }
  const type = Number(payType)
  if (type === PAY_TYPE.wechat) {
    const request = wxPayRequest(answer.wxconfig)
    if (!request) {
      // A request that cannot be read cannot be paid; the shopper still sees the order.
      toast(ctx, '支付参数有误，请稍后重试')
      done()
      return
    }
    void ctx.plugins.wechat.pay(request).then((result) => {
      if (ctx.disposed) return
      if (result.ok) {
        succeeded()
        return
      }
      toast(ctx, String(result.code))
      if (caller === 'checkout') updateOrderInfo(ctx)
      done()
    })
  } else if (type === PAY_TYPE.alipay) {
    void ctx.plugins.alipay.pay(String(answer.aliconfig ?? '')).then(({ code }) => {
      if (ctx.disposed) return
      if (Number(code) === ALIPAY_SUCCESS) {
        succeeded()
        return
      }
      toast(ctx, alipayText(code))
      done()
    })
  } else {
    // No plug-in pays this type: nothing to wait for.
    ctx.guards.is_ajax = 0
  }
}

/** Pays an existing order (list or detail): one request at a time, then the dispatch above. */
export function payExistingOrder(ctx: PageContext, orderId: unknown, payType: unknown, caller: PayCaller, complete: () => void): void {
  if (!beginSubmit(ctx)) return
  ajax<PayAnswer>(ctx, { url: GOTOPAY_URL, data: { values: { order_id: String(orderId) } } }, (ret) => {
    dispatchPayment(ctx, ret.data ?? {}, payType, caller, complete)
  })
}
