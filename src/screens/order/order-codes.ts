// Order states as the order list and detail show them, the shopper's actions on each, the list's
// tabs and the two status changes.

type OrderStatus = -1 | 1 | 2 | 3 | 4 | 5 | 6 | 7
const ORDER_STATUS = { cancelled: -1, toPay: 1, waitingGroup: 2, toShip: 3, toReceive: 4, toReview: 5, done: 6, closed: 7 } as const

export type OrderAction = 'pay' | 'cancel' | 'receipt' | 'express' | 'comment'
export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '立即支付',
  cancel: '取消订单',
  receipt: '确认收货',
  express: '查看物流',
  comment: '去评价',
}

interface StatusRow {
  heading: string
  hint: string
  actions: OrderAction[]
  refundable: boolean
}

const STATUS_TABLE: Record<OrderStatus, StatusRow> = {
  [-1]: { heading: '已取消', hint: '订单已被取消，快去重新选购吧', actions: [], refundable: false },
  1: { heading: '待付款', hint: '请在下单30分钟内完成付款', actions: ['pay', 'cancel'], refundable: false },
  2: { heading: '待成团', hint: '请等待团购满员', actions: ['cancel'], refundable: false },
  3: { heading: '待发货', hint: '请等待卖家发货', actions: [], refundable: true },
  4: { heading: '待收货', hint: '卖家已发货，请耐心等待', actions: ['receipt', 'express'], refundable: true },
  5: { heading: '待评价', hint: '订单已完成，快去评价一下吧', actions: ['comment'], refundable: true },
  6: { heading: '已完成', hint: '订单已完成', actions: [], refundable: true },
  7: { heading: '已完成', hint: '订单已完成', actions: [], refundable: false },
}

/** A status outside the table shows no heading, hint, action or refund entry. */
const UNKNOWN: StatusRow = { heading: '', hint: '', actions: [], refundable: false }

export function statusRow(status: unknown): StatusRow {
  return STATUS_TABLE[Number(status) as OrderStatus] ?? UNKNOWN
}

/** The buttons of a list row or the detail footer; a service order has no courier to follow. */
export function orderActions(status: unknown, isVirtual: unknown): OrderAction[] {
  return statusRow(status).actions.filter((action) => action !== 'express' || (Number(isVirtual) || 0) === 0)
}

const REFUND_STATUS_TEXT: Record<number, string> = { 1: '状态：退款中', 2: '状态：退款成功' }

/** "立即退款" shows only when the order's status allows it and the line has no refund yet. */
export function lineRefund(status: unknown, refundStatus: unknown): { entry: boolean; text: string } {
  const refund = Number(refundStatus) || 0
  return { entry: refund === 0 && statusRow(status).refundable, text: REFUND_STATUS_TEXT[refund] ?? '' }
}

export type ChangeStatus = 'cancel' | 'receipt'
export const CHANGE_CONFIRM: Record<ChangeStatus, string> = { cancel: '确定取消该订单？', receipt: '确定确认收货该订单？' }

export interface OrderTab {
  checkinfo: number
  label: string
}

const TABS: (OrderTab & { goodsOnly: boolean })[] = [
  { checkinfo: 0, label: '全部', goodsOnly: false },
  { checkinfo: 1, label: '待付款', goodsOnly: false },
  { checkinfo: 2, label: '待拼成', goodsOnly: false },
  { checkinfo: 3, label: '待发货', goodsOnly: true },
  { checkinfo: 4, label: '待收货', goodsOnly: true },
  { checkinfo: 5, label: '待评价', goodsOnly: false },
]

/** Service orders are never shipped, so their list has no shipping tabs. */
export function orderTabs(isVirtual: unknown): OrderTab[] {
  const service = (Number(isVirtual) || 0) !== 0
  return TABS.filter((tab) => !service || !tab.goodsOnly).map(({ checkinfo, label }) => ({ checkinfo, label }))
}

/** Activity state of a group-buy order's goods. */
export const ACTIVITY_STATUS_TEXT: Record<number, string> = { 1: '进行中', 2: '已取消', 3: '已完成' }

/** An activity order still gathering participants shows its group's progress. */
export function showsGroupProgress(order: { is_activity?: unknown; order_status?: unknown }): boolean {
  return Number(order.is_activity) === 2 && Number(order.order_status) === ORDER_STATUS.waitingGroup
}

/** The progress bar's width: a percentage kept within 0 to 100. */
export function percentOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
