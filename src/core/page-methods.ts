// The methods every page controller shares besides its list.
import type { PageParams, ProgressOptions } from '../platform'
import { onAppEvent, sendAppEvent } from './app-events'
import { askForChatAgain, noteChatAsk } from './badge'
import { jumpadvert, closeToRoot, closeToWin, closeWin, openNavTabWin, openNavWin, openToWin, type AdvertRecord } from './navigation'
import { pageBookkeeping } from './page-bookkeeping'
import { changePageShowStatus, PAGE_STATUS } from './page-state'
import type { PageThis } from './page-types'
import { ajax, holdTaps, toast, type AjaxAbnormal, type AjaxError, type AjaxRequest, type AjaxSuccess } from './request-client'
import { pageConfig } from './page-config'
import { checkLogin } from './login-gate'
import { getToken } from './session'

const BADGE_URL = '/api/Message/getmesbadge'
const COLLECT_URL = '/api/Goods/changeCollect'

/**
 * Joins two counts into the page's badge: notices from `getMesBadge` and unread chat messages from
 * `chatCounts` events. The chat part is kept in the page's bookkeeping, so either side can refresh
 * without losing the other.
 */
function followChatState(page: PageThis): void {
  const ctx = page.pageContext
  const runtime = pageBookkeeping(ctx)
  // `getMesBadge` gets here after each successful answer; without this flag every refresh would
  // add another listener.
  if (runtime.badgeFollowing) return
  runtime.badgeFollowing = true
  onAppEvent(ctx, 'chatCounts', ({ data }) => {
    // A missing or non-numeric session id becomes 0, which counts as having no chat session and
    // drops the unread count to 0.
    const sessionId = Number(data?.sessionId) || 0
    if (sessionId === 0) {
      askForChatAgain(ctx, runtime, sessionId)
      runtime.chatUnread = 0
    } else {
      noteChatAsk(runtime, sessionId, runtime.chatAskAt)
      runtime.chatUnread = Number(data.unread) || 0
    }
    // Recomputed from both parts, never incremented, so repeated events cannot inflate it: 3
    // notices and 2 unread give 5, and a later event without a session gives 3.
    page.badgeNum = page.msgbadgeNum + runtime.chatUnread
  })
  // Learn the chat state now rather than at the root's next broadcast.
  noteChatAsk(runtime, 0, Date.now())
  // Sent after the listener is registered, so even an immediate answer is caught.
  sendAppEvent(ctx, 'getNewMessage', {})
}

/**
 * `createPage` spreads these first, so a list method or a page's own method of the same name wins.
 * Calls through `this` reach the replacement; calls to the imported functions do not.
 */
export const pageMethods = {
  ajax(
    this: PageThis,
    request: AjaxRequest,
    success?: AjaxSuccess,
    error?: AjaxError,
    abnormal?: AjaxAbnormal,
    popup?: ProgressOptions,
  ): void {
    ajax(this.pageContext, request, success, error, abnormal, popup)
  },

  toast(this: PageThis, msg: string, time?: number): void {
    toast(this.pageContext, msg, time)
  },

  changePageShowStatus(this: PageThis, status: number, msg?: string): void {
    changePageShowStatus(this.pageContext, status, msg)
  },

  /** Retry after a failure: only from the failed state. */
  initPages(this: PageThis): void {
    if (this.pageShowStatus !== PAGE_STATUS.failed) return
    // Leaving the failed state first makes a second retry tap return at the check above.
    changePageShowStatus(this.pageContext, PAGE_STATUS.loading)
    // A page's own `initScroll` takes precedence over the list reload; a page without a list needs
    // one to request its data again.
    if (typeof this.initScroll === 'function') this.initScroll()
    else if (this.list_widget || this.needs_list) this.list_reset()
  },

  getMesBadge(this: PageThis): void {
    const ctx = this.pageContext
    if (!getToken(ctx)) return
    this.ajax<number>({ url: BADGE_URL, data: { values: {} } }, (ret) => {
      const notices = Number(ret.data) || 0
      this.msgbadgeNum = notices
      // The chat count known so far stays in the badge until the next chat state replaces it.
      this.badgeNum = notices + pageBookkeeping(ctx).chatUnread
      followChatState(this)
    })
  },

  collectOrCancelGoods(this: PageThis, goods_id: number | string, done?: () => void): void {
    const ctx = this.pageContext
    if (!checkLogin(ctx)) return
    if (ctx.guards.is_ajax === 1) return
    // Raised only after the login check, so a signed-out tap does not block later ones.
    ctx.guards.is_ajax = 1
    this.ajax({ url: COLLECT_URL, data: { values: { goods_id } } }, (ret) => {
      // A second tap of the drumming thumb would take the goods out again.
      holdTaps(ctx)
      toast(ctx, ret.msg)
      done?.()
    })
  },

  contractTel(this: PageThis): void {
    void this.pageContext.dialer.call(String(pageConfig(this.pageContext).globalconfigdata.platform_contact_tel ?? ''))
  },

  // Returns nothing, so code that must stop for signed-out users tests the imported function's
  // result, as `collectOrCancelGoods` does.
  checkLogin(this: PageThis): void {
    checkLogin(this.pageContext)
  },

  openNavWin(this: PageThis, name: string, url: string, pageParam?: PageParams): void {
    openNavWin(this.pageContext, name, url, pageParam)
  },
  openToWin(this: PageThis, name: string, page: string, params?: PageParams, needcheck?: number | string): void {
    openToWin(this.pageContext, name, page, params, needcheck)
  },
  openNavTabWin(this: PageThis, index?: number): void {
    openNavTabWin(this.pageContext, index)
  },
  closeToRoot(this: PageThis, index?: number): void {
    closeToRoot(this.pageContext, index)
  },
  closeToWin(this: PageThis, name: string): void {
    closeToWin(this.pageContext, name)
  },
  closeWin(this: PageThis): void {
    closeWin(this.pageContext)
  },
  jumpadvert(this: PageThis, advert: AdvertRecord): void {
    jumpadvert(this.pageContext, advert)
  },

  /** The shared start: a page that starts without a connection shows the failed view at once. */
  start(this: PageThis): void {
    // `createPage` runs this before deciding on the list, so a failed status also keeps the list
    // from being built on mount.
    if (this.pageContext.device.connectionType === 'none') this.pageShowStatus = PAGE_STATUS.failed
  },
}
