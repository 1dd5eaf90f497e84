// The load state of a page: loading, failed (with retry) or shown.
import type { PageContext } from '../platform'

export type PageShowStatus = 1 | 2 | 3
export const PAGE_STATUS = { loading: 1, failed: 2, shown: 3 } as const satisfies Record<string, PageShowStatus>

export const LOADING_MSG = '页面加载中'
const NETWORK_ERROR_MSG = '网络异常，点我刷新哦'
export const CONNECTION_ERROR_MSG = '连接异常'

/** What the request client and the load-state element read and write on a page controller. */
export interface PageStateHolder {
  pageShowStatus: PageShowStatus
  pageShowStatusMsg: string
  pageShowFunctionNum: number
  needs_list: boolean
  list_widget?: { firstPageLoading: boolean } | null
  list_init(): void
}

/** The page's controller when it has one built by `createPage`. */
export function pageStateOf(ctx: PageContext): PageStateHolder | null {
  const controller = ctx.controller
  if (controller === null || typeof controller !== 'object') return null
  return 'pageShowStatus' in controller && 'pageShowFunctionNum' in controller ? (controller as PageStateHolder) : null // the two fields mark a createPage controller
}

/** Only on a page with a controller: 1 loading, 2 failed with `msg`, anything else shown. */
export function changePageShowStatus(ctx: PageContext, status: number, msg?: string): void {
  const page = pageStateOf(ctx)
  if (!page) return
  if (status === PAGE_STATUS.loading) {
    page.pageShowStatus = PAGE_STATUS.loading
    page.pageShowStatusMsg = LOADING_MSG
  } else if (status === PAGE_STATUS.failed) {
    page.pageShowStatus = PAGE_STATUS.failed
    page.pageShowStatusMsg = msg || NETWORK_ERROR_MSG
  } else {
    page.pageShowStatus = PAGE_STATUS.shown
    // When the answer that shows the page is the list's own first page (a retry of a failed
    // list), that answer fills the list: a rebuild would only ask for page 1 a second time.
    if (page.needs_list && !page.list_widget?.firstPageLoading) page.list_init()
  }
}
