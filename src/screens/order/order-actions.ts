// What the order list and the order detail do alike: ask before a status change, send it, and
// open the screens an order's buttons lead to.
import type { PageContext } from '../../platform'
import { beginSubmit, ajax } from '../../core'
import { CHANGE_CONFIRM, type ChangeStatus } from './order-codes'

const CHANGE_STATUS_URL = '/api/order/changeOrderStatus'
export const ORDER_LIST_URL = '/api/Order/getOrderList'
export const ORDER_DETAIL_URL = '/api/Order/getOrderDetail'

/** Confirms, then sends the change; `done` receives the backend's message. "取消" sends nothing. */
export function changeOrderStatus(ctx: PageContext, orderNo: unknown, change: ChangeStatus, done: (msg: string) => void): void {
  void ctx.dialogs.confirm({ title: '提示', msg: CHANGE_CONFIRM[change], buttons: ['确定', '取消'] }).then((button) => {
    if (button !== 1 || ctx.disposed) return
    if (!beginSubmit(ctx)) return
    ajax(ctx, { url: CHANGE_STATUS_URL, data: { values: { order_no: String(orderNo), change_status: change } } }, (ret) => done(String(ret.msg ?? '')))
  })
}
