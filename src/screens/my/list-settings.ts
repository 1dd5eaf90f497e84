// The settings every member list screen shares: shown at once, a load-more list under the header.
import { LIST_MODE, PAGE_STATUS } from '../../core'
import type { PageContext } from '../../platform'
import { SCREEN_HEADER_HEIGHT } from '../../core/widgets/screen-header/screen-header.vue'

export function memberListData(ctx: PageContext, list_url: string, gap = 0) {
  return {
    pageShowStatus: PAGE_STATUS.shown,
    pageShowFunctionNum: 0,
    needs_list: true,
    list_mode: LIST_MODE.loadMore,
    list_url,
    list_top: ctx.safeArea.top + SCREEN_HEADER_HEIGHT + gap,
    // The referral heading reads this before the first answer.
    list_page_total: 1,
    bodyTop: ctx.safeArea.top + SCREEN_HEADER_HEIGHT,
  }
}
