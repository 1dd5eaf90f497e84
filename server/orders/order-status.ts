// Order codes and the shopper-facing names of the order states.
export { ORDER_STATUS, PAY_STATUS, PAY_TYPE } from '../payments.js'

export const ORDER_STATUS_TEXT: Record<number, string> = {
  [-1]: '已取消',
  1: '待付款',
  2: '待成团',
  3: '待发货',
  4: '待收货',
  5: '待评价',
  6: '已完成',
  7: '已完成',
}

export const PAY_TYPE_TEXT: Record<number, string> = { 10: '微信支付', 20: '支付宝支付' }

/** An unpaid order is given up after this long, as its detail tells the shopper. */
export const PAY_WITHIN_SECONDS = 30 * 60

/** A repeated identical order request within this time answers the order it already made. */
export const REPEAT_WINDOW_SECONDS = 60

export const MAX_ORDER_QUANTITY = 999
