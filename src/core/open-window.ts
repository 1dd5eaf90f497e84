// The standard way to open a screen, apart from the rest of navigation so that the login gate can
// open the sign-in window without depending on what depends on it.
import type { PageContext, PageParams } from '../platform'
import { pageConfig } from './page-config'
import { sendOpeningRequests } from './page-ahead'

/** The standard way to open a screen: slides in, reloads a window of that name that is already open. */
export function openNavWin(ctx: PageContext, winname: string, winurl: string, pageParam: PageParams = {}, { animate = true } = {}): void {
  sendOpeningRequests(ctx, winname, pageParam)
  ctx.openWin({
    name: winname,
    url: winurl,
    pageParam,
    reload: true,
    animate,
    hideNavBar: pageConfig(ctx).need_top_page_name_arr.includes(winname),
  })
}
