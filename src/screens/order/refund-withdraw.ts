// Withdrawing a refund application, from the refund list or the refund detail: the member confirms,
// the form guards hold further taps, and the screen refreshes what it shows once the backend agrees.
import type { PageContext } from '../../platform'
import { beginSubmit, ajax, toast } from '../../core'
import { AFTER_SALES_TEXTS, AFTER_SALES_URLS, CONFIRM_BUTTON } from './after-sales-rules'

export function withdrawRefund(ctx: PageContext, id: number | string, withdrawn: () => void): void {
  void ctx.dialogs.confirm({ title: AFTER_SALES_TEXTS.withdrawTitle, msg: AFTER_SALES_TEXTS.withdrawAsk, buttons: [...AFTER_SALES_TEXTS.withdrawButtons] }).then((button) => {
    if (button !== CONFIRM_BUTTON || ctx.disposed) return
    if (!beginSubmit(ctx)) return
    ajax(ctx, { url: AFTER_SALES_URLS.cancelRefund, data: { values: { order_refund_id: id } } }, (ret) => {
      toast(ctx, ret.msg)
      withdrawn()
    })
  })
}
