// Rules of the after-sales screens (refund application, refund list and detail, review, logistics)
// and of the feedback form: their codes, texts, addresses and the values they send.
import type { FormValue, PageParams } from '../../platform'
import { amountCents, centsText } from '../../core/amounts'

export const AFTER_SALES_URLS = {
  refundShow: '/api/Order/refundShow',
  refund: '/api/order/refund',
  refundList: '/api/Order/getOrderRefundList',
  orderDetail: '/api/Order/getOrderDetail',
  cancelRefund: '/api/order/cancelRefund',
  comment: '/api/order/comment',
  express: '/api/Order/express',
  feedback: '/api/Member/feedback',
} as const

export const REFUND_TYPES = [
  { code: 0, label: '仅退款' },
  { code: 1, label: '退货退款' },
  { code: 2, label: '换货' },
] as const
export type RefundType = (typeof REFUND_TYPES)[number]['code']

export const REFUND_STATE = { inReview: 10, refunded: 20, refused: 30, withdrawn: 40 } as const
export type RefundState = (typeof REFUND_STATE)[keyof typeof REFUND_STATE]

/** Tab and heading, and the detail's hint, of each refund state; only one in review can be withdrawn. */
export const REFUND_STATES: readonly { code: RefundState; label: string; hint: string }[] = [
  { code: 10, label: '退款中', hint: '订单退款中，请等待审核' },
  { code: 20, label: '退款成功', hint: '订单退款成功' },
  { code: 30, label: '退款失败', hint: '订单退款失败' },
  { code: 40, label: '已取消', hint: '订单已取消' },
]

export const canWithdraw = (state: unknown) => Number(state) === REFUND_STATE.inReview
export const refundStateOf = (state: unknown) => REFUND_STATES.find((entry) => entry.code === Number(state))

/** The refund list's tab from its page parameter: one of the four states, else "退款中". */
export function refundListTab(param: unknown): RefundState {
  return refundStateOf(param)?.code ?? REFUND_STATE.inReview
}

export const REFUND_PICTURES_MAX = 5
export const REVIEW_PICTURES_MAX = 5
export const FEEDBACK_PICTURES_MAX = 9
export const STAR_MAX = 5

export const AFTER_SALES_TEXTS = {
  noReason: '请填写退款原因',
  noContent: '请输入内容',
  withdrawTitle: '提示',
  withdrawAsk: '取消申请该退款单？',
  withdrawButtons: ['确定', '取消'],
} as const
/** The confirm dialog's index of "确定". */
export const CONFIRM_BUTTON = 1
/** The feedback window closes this long after its success toast. */
export const FEEDBACK_CLOSE_MS = 2000

export interface OrderGoodsRecord {
  id?: number | string
  goods_id?: number | string
  image_text?: string
  goods_name?: string
  key_name?: string
  pay_price?: string | number
  total_num?: string | number
}

export interface RefundSummary {
  ordergoods: OrderGoodsRecord[]
  all_goods_price: string | number
  all_freight_price: string | number
  all_refund_price: string | number
}

export interface RefundRow {
  id: number | string
  refund_no: string
  checkinfo_type: number | string
  checkinfo_type_text: string
  real_money: string | number
  refundgoods: { ordergoods: OrderGoodsRecord }[]
}

export interface RefundRecord extends RefundRow {
  createtime_text: string
  refund_type_text: string
  refund_money: string | number
  refund_reason: string
  error_reason?: string
  refund_images_arr?: string[] | null
}

export interface ExpressRecord {
  express_name: string
  express_no: string
  list: { date: string; time: string; step: string }[]
}

const idOf = (value: unknown): string | number | undefined => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined)

/** The summary request: the order, and the goods line when the page names one. */
export function summaryValues(params: PageParams): Record<string, FormValue> {
  const values: Record<string, FormValue> = { order_id: idOf(params.order_id) ?? '' }
  const line = idOf(params.order_goods_id)
  if (line !== undefined) values.order_goods_id = line
  return values
}

export interface RefundForm {
  refund_type: RefundType
  refund_reason: string
  refund_images: string
}

/**
 * What the order's coupons took off the goods and freight refunded, so that the amounts shown add
 * up to the refund: "-￥5.50", or '' when nothing was taken off.
 */
export function refundDeduction(summary: Partial<RefundSummary>): string {
  const off = amountCents(summary.all_goods_price) + amountCents(summary.all_freight_price) - amountCents(summary.all_refund_price)
  return off > 0 ? `-￥${centsText(off)}` : ''
}

/** The application's values: both amounts are the summary's refund; the line only when named. */
export function refundValues(params: PageParams, form: RefundForm, summary: Partial<RefundSummary>): Record<string, FormValue> {
  const amount = String(summary.all_refund_price ?? '')
  const values: Record<string, FormValue> = {
    order_id: idOf(params.order_id) ?? '',
    refund_type: form.refund_type,
    refund_money: amount,
    real_money: amount,
    refund_reason: form.refund_reason,
    refund_images: form.refund_images,
  }
  const line = idOf(params.order_goods_id)
  if (line !== undefined) values.order_goods_id = line
  return values
}

/** The star score after a tap on the n-th star (1-based); anything else keeps the score. */
export function starAfterTap(score: number, n: number): number {
  return Number.isInteger(n) && n >= 1 && n <= STAR_MAX ? n : score
}
