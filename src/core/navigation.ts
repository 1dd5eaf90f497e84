// Opening and closing windows and frames by name, and following advert links.
import { ROOT_WINDOW, type PageContext, type PageParams } from '../platform'
import { paramDecode } from './param-codec'
import { pageConfig } from './page-config'
import type { RootTabFrame } from './config'
import { checkLogin } from './login-gate'
import { openNavWin } from './open-window'
import { callRemote } from './remote-calls'
import { PACKAGE_PAGE_PREFIX, PAGES, REMOTE_FN, SHELL_PAGES } from './page-registry'

const WEBVIEW_FRAME = 'frame_webview'
export const ADVERT_OVERLAY_FRAME = SHELL_PAGES.alert_frame2.name
const ARTICLE_WINDOW = PAGES.index_article
const OPEN_WIN_CLASS = 'open-win'
const DEFAULT_WIN_BG = '#f0f0f0'

export { openNavWin }

/** A plain window; a `bgColor` of exactly false means the light grey page background. */
export function openWin(
  ctx: PageContext,
  win_name: string,
  win_url: string,
  pageParam: PageParams = {},
  reload = false,
  bgColor?: string | false,
): void {
  ctx.openWin({
    name: win_name,
    url: win_url,
    pageParam,
    reload,
    animate: true,
    ...(bgColor === false ? { bgColor: DEFAULT_WIN_BG } : bgColor ? { bgColor } : {}),
  })
}

/** A frame of the current window from the top inset to the bottom, reloaded when already open. */
export function openFrame(ctx: PageContext, framename: string, frameurl: string, pageParam: PageParams = {}): void {
  const top = ctx.safeArea.top
  ctx.openFrame({
    name: framename,
    url: frameurl,
    pageParam,
    reload: true,
    // Anchored to the window's edges, so the frame follows the window when the browser resizes it.
    rect: { w: 'auto', h: 'auto', marginTop: top, marginBottom: 0 },
  })
}

/** Opens the window an `open-win` element describes; `needcheck="1"` asks for a login first. */
function needOpenWin(ctx: PageContext, el: Element): void {
  const name = el.getAttribute('data-win-name')
  const url = el.getAttribute('data-win-url')
  if (!name || !url) return
  if (el.getAttribute('needcheck') === '1' && !checkLogin(ctx)) return
  ctx.openWin({ name, url, pageParam: paramDecode(el.getAttribute('data-param')), reload: true, animate: true, hideNavBar: false })
}

/** One delegated tap handler on the page's element for every `open-win` element inside it. */
export function readyOpenWin(ctx: PageContext, root: Element): void {
  const onTap = (event: Event) => {
    const target = event.target
    if (!(target instanceof Element)) return
    const el = target.closest(`.${OPEN_WIN_CLASS}`)
    if (el && root.contains(el)) needOpenWin(ctx, el)
  }
  root.addEventListener('click', onTap)
  ctx.onDispose(() => root.removeEventListener('click', onTap))
}

export function openNavTabWin(ctx: PageContext, index?: number): void {
  callRemote(ctx, { name: ROOT_WINDOW, fnName: REMOTE_FN.openNavTabWin, args: index === undefined ? [] : [index] })
}

export function closeToRoot(ctx: PageContext, index?: number): void {
  openNavTabWin(ctx, index)
  ctx.closeToWin(ROOT_WINDOW)
}

export function closeToWin(ctx: PageContext, name: string): void {
  ctx.closeToWin(name)
}

export function closeWin(ctx: PageContext): void {
  ctx.closeWin()
}

/** Opens a screen by name; a root tab frame is brought to the front with the parameters instead. */
export function openToWin(ctx: PageContext, name: string, page: string, params: PageParams = {}, needcheck?: number | string): void {
  const tab = rootTabOf(ctx, name)
  if (tab) {
    // The root gets the parameters first, so a tab frame created by the switch starts with them.
    callRemote(ctx, { name: ROOT_WINDOW, fnName: REMOTE_FN.setCategoryParam, args: [params] })
    closeToRoot(ctx, tab.index)
    callRemote(ctx, { frameName: name, fnName: REMOTE_FN.setCategoryParam, args: [params] })
    return
  }
  if (Number(needcheck) === 1 && !checkLogin(ctx)) return
  openNavWin(ctx, name, page, params)
}

/** The root tab a page name opens as, if it is one. */
export function rootTabOf(ctx: PageContext, name: string): RootTabFrame | undefined {
  return pageConfig(ctx).rootname_arr.find((frame) => frame.name === name)
}

/** Window name of a package address: "widget://html/goods/detail.html" opens as `goods_detail`. */
export function windowNameOf(appUrl: string): string {
  return appUrl.replace(PACKAGE_PAGE_PREFIX, '').replace('.html', '').replace('/', '_')
}

/** Only web pages may open from an advert; any other scheme could run code or leave the app. */
function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

const JUMP_TYPE = { article: 1, webPage: 2, appPage: 3 } as const

export interface AdvertRecord {
  id?: number | string
  jump_type?: number | string
  url?: string
  systemindexes?: { app_url?: string } | null
  system_indexes_param?: string | number | null
  name?: string
  content?: string
  [field: string]: unknown
}

/** Follows an advert's link: a root tab, an app page, an outside web page or an article. */
export function jumpadvert(ctx: PageContext, advert: AdvertRecord): void {
  const jumpType = Number(advert.jump_type)
  const appUrl = advert.systemindexes?.app_url ?? ''
  if (jumpType === JUMP_TYPE.appPage && appUrl) {
    const tabIndex = pageConfig(ctx).rooturl_arr.indexOf(appUrl)
    if (tabIndex >= 0) {
      openNavTabWin(ctx, tabIndex)
      ctx.closeFrame(ADVERT_OVERLAY_FRAME, ROOT_WINDOW)
      return
    }
    const id = advert.system_indexes_param
    openNavWin(ctx, windowNameOf(appUrl), appUrl, id !== undefined && id !== null && id !== '' ? { id } : {})
    return
  }
  if (jumpType === JUMP_TYPE.webPage && advert.url) {
    if (isWebAddress(advert.url)) openWebview(ctx, advert.url)
    return
  }
  // The window is handed the advert's id, never its text: its parameters show in the address bar,
  // and the article screen takes its text only from the server.
  if (advert.content && advert.id !== undefined && advert.id !== '') {
    openNavWin(ctx, ARTICLE_WINDOW.name, ARTICLE_WINDOW.url, { name: advert.name ?? '', id: advert.id })
  }
}

/**
 * The outside page in the current window between the insets. The container gives it a sandboxed
 * frame; the back key steps back in its history and closes it at its first page (`webviewBack`).
 */
function openWebview(ctx: PageContext, url: string): void {
  const { top, bottom } = ctx.safeArea
  ctx.openFrame({
    name: WEBVIEW_FRAME,
    url,
    reload: true,
    bounces: false,
    rect: { w: 'auto', h: 'auto', marginTop: top, marginBottom: bottom },
  })
}

/**
 * One step back in the outside page; closes the frame when it is at its first page.
 * The framework's own API for pages, kept though no page of the shop calls it yet. @public
 */
export async function webviewBack(ctx: PageContext): Promise<void> {
  if (!(await ctx.frameHistoryBack(WEBVIEW_FRAME))) ctx.closeFrame(WEBVIEW_FRAME)
}
