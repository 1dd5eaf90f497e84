// Requests a screen makes as it opens, by its window name. Whoever opens the window sends them
// ahead, so that their answers are on the way while the window's code loads and it slides in; the
// screen asks with the same builder, and the container hands it the answer already under way.
import type { PageParams, PageContext } from '../platform'
import { PAGES } from './page-registry'
import { ajaxAhead, type AjaxRequest } from './wire-request'

/** The goods page's goods, reviews and cart count. */
export function goodsDetailRequest(id: number | string): AjaxRequest {
  return { url: '/api/goods/goods_detail', data: { values: { id } } }
}

const isId = (value: unknown): value is number | string => typeof value === 'number' || typeof value === 'string'

const OPENING_REQUESTS: Readonly<Record<string, (pageParam: PageParams) => AjaxRequest[]>> = {
  [PAGES.goods_detail.name]: (pageParam) => (isId(pageParam.id) ? [goodsDetailRequest(pageParam.id)] : []),
}

export function sendOpeningRequests(ctx: PageContext, winname: string, pageParam: PageParams): void {
  for (const request of OPENING_REQUESTS[winname]?.(pageParam) ?? []) ajaxAhead(ctx, request)
}
