// The shape of a page controller: its default view data and the methods every page shares.
import type { ComponentPublicInstance } from 'vue'
import type { FormValue, PageContext, PageParams, ProgressOptions } from '../platform'
import type { AdvertRecord } from './navigation'
import type { ListMode, ListWidgetState } from './widgets/paged-list/paged-list'
import type { PageShowStatus } from './page-state'
import type { AjaxAbnormal, AjaxError, AjaxRequest, AjaxSuccess } from './request-client'

export interface PageViewData {
  /** Top safe-area inset, for page headers. */
  nowSafeTop: number
  /** Unread notices, from the backend. */
  msgbadgeNum: number
  /** `msgbadgeNum` plus unread chat messages. */
  badgeNum: number
  pageShowStatus: PageShowStatus
  pageShowStatusMsg: string
  /** Successful loads still awaited before the page shows. Default 1. */
  pageShowFunctionNum: number
  /** The page has a paged list, built when the page shows. Default false. */
  needs_list: boolean
  list_widget: ListWidgetState | null
  /** 1 pull-down refresh only, 2 load-more list, 3 older-first list. Default 1. */
  list_mode: ListMode
  /** Top of the list area, points from the top of the page. Default 45. */
  list_top: number
  /** Bottom of the list area, points from the bottom of the page. Default 0. */
  list_bottom: number
  list_url: string
  /** Request values of the list; the list sets `page`. */
  list_params: Record<string, FormValue>
  list_items: any[] // eslint-disable-line @typescript-eslint/no-explicit-any -- each screen knows its own row record
  list_page_total: number
  list_down_page: { num: number; size: number }
  list_empty_icon: string
  list_empty_tip: string
  /** Label of the empty layout's button (`list_empty_go`); empty for none. Default "去逛逛". */
  list_empty_action: string
  list_down_options: Record<string, unknown>
  list_up_options: Record<string, unknown>
}

export interface SharedPageMethods {
  ajax<T = any>(request: AjaxRequest, success?: AjaxSuccess<T>, error?: AjaxError<T>, abnormal?: AjaxAbnormal, popup?: ProgressOptions): void // eslint-disable-line @typescript-eslint/no-explicit-any -- see AjaxSuccess
  toast(msg: string, time?: number): void
  changePageShowStatus(status: number, msg?: string): void
  list_init(): void
  list_load_page(page: number): void
  list_load_older(): void
  list_reset(withIndicator?: boolean): void
  list_before_append(rows: unknown[]): unknown[]
  list_after_append(): void
  /** The empty layout's button: by default to the home tab. */
  list_empty_go(): void
  initPages(): void
  getMesBadge(): void
  collectOrCancelGoods(goods_id: number | string, done?: () => void): void
  contractTel(): void
  checkLogin(): void
  openNavWin(name: string, url: string, pageParam?: PageParams): void
  openToWin(name: string, page: string, params?: PageParams, needcheck?: number | string): void
  openNavTabWin(index?: number): void
  closeToRoot(index?: number): void
  closeToWin(name: string): void
  closeWin(): void
  jumpadvert(advert: AdvertRecord): void
  /** The start hook: a page's own replaces it. */
  start(): void
}

/** What `this` is inside shared methods. */
export type PageThis = PageViewData &
  SharedPageMethods & {
    pageContext: PageContext
    /** The whole-page reload of pages that define one. */
    initScroll?: () => void
  } & Pick<ComponentPublicInstance, '$el' | '$nextTick'>
