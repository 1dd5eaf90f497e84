// Every page of the app, named once: its folder and page in the package, its window (or frame) name
// and its package address. Window tables elsewhere are derived from here, so a misspelt page fails to
// compile instead of opening nothing.

export interface PageEntry {
  /** Window or frame name: the folder, an underscore and the page ("order_detail"). */
  name: string
  folder: string
  page: string
  /** Package address ("widget://html/order/detail.html"). */
  url: string
  /** Opened by its own address, it waits behind the sign-in screen for a member. */
  member: boolean
  /** A framework test page: it opens only while the server runs in development mode. */
  test?: boolean
}

export const PACKAGE_PAGE_PREFIX = 'widget://html/'

interface PageOptions {
  member?: boolean
  /** A window name other than folder_page (the city search keeps its historical name). */
  name?: string
  test?: boolean
}

/** Builds the table of one page folder. */
export function definePages<const P extends string, const F extends string>(
  folder: F,
  pages: Record<P, PageOptions>,
): { [K in P as `${F}_${K}`]: PageEntry } {
  const table: Record<string, PageEntry> = {}
  for (const [page, options] of Object.entries<PageOptions>(pages)) {
    const key = `${folder}_${page}`
    const entry: PageEntry = { name: options.name ?? key, folder, page, url: `${PACKAGE_PAGE_PREFIX}${folder}/${page}.html`, member: options.member ?? false }
    if (options.test) entry.test = true
    table[key] = entry
  }
  return table as { [K in P as `${F}_${K}`]: PageEntry } // keys built from the folder and page names just above
}

/** Joins folder tables into one; a page or a window name registered twice is refused. */
export function joinPageTables<T extends Record<string, PageEntry>[]>(...tables: T): UnionToIntersection<T[number]> {
  const all: Record<string, PageEntry> = {}
  const names = new Set<string>()
  for (const table of tables) {
    for (const [key, entry] of Object.entries(table)) {
      if (key in all) throw new Error(`page ${entry.folder}/${entry.page} is registered twice`)
      if (names.has(entry.name)) throw new Error(`window name ${entry.name} is registered twice`)
      names.add(entry.name)
      all[key] = entry
    }
  }
  return all as UnionToIntersection<T[number]> // the union of the tables, each name checked once above
}

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

const member = { member: true } as const
const open = {} as const

export const PAGES = joinPageTables(
  definePages('index', {
    index_frame: open,
    search: open,
    city: open,
    city2: open,
    choosecity_search: { name: 'choosecity_search' },
    article: open,
    service_article: open,
    greenhand_article: open,
    joinus: open,
  }),
  definePages('goods', {
    category: open,
    list: open,
    detail: open,
    cart: member,
    activity_list: open,
    comment_list: open,
  }),
  definePages('order', {
    gotopay: member,
    list: member,
    detail: member,
    refund: member,
    refund_list: member,
    refund_detail: member,
    comment: member,
    wuliu: member,
    address_list: member,
    address_edit: member,
  }),
  definePages('login', {
    login: open,
    register: open,
    bindmobile: open,
  }),
  definePages('my', {
    index_frame: open,
    setting: member,
    feedback: member,
    agreement1: open,
    agreement2: open,
    money_list: member,
    withdraw: member,
    withdraw_list: member,
    collect_list: member,
    comment_list: member,
    coupon_list: member,
    shareuser_list: member,
    steward_list: member,
  }),
  definePages('message', {
    index_frame: member,
    list: member,
    detail: member,
    chat: member,
  }),
)

export type PageName = keyof typeof PAGES

/**
 * Names of the functions pages expose to remote script calls. A screen exposes them as methods of
 * its page (`createPage`); the root window exposes its own. Callers name them through this table.
 */
export const REMOTE_FN = {
  setCategoryParam: 'setCategoryParam',
  openNavTabWin: 'openNavTabWin',
  list_reset: 'list_reset',
  getOrderShow: 'getOrderShow',
  getdetail: 'getdetail',
  getMy: 'getMy',
  /** The root's update check, which a request answered with "too old" asks for. */
  checkUpdate: 'checkUpdate',
  /** The root's reload of the server configuration after a sign-in or logout. */
  reloadConfig: 'reloadConfig',
} as const

export type RemoteFnName = (typeof REMOTE_FN)[keyof typeof REMOTE_FN]

/**
 * The container's own pages, which are not screens of a page folder: the root window, the
 * introduction and the notice overlay (one page, opened under two frame names).
 */
export interface ShellPageEntry {
  name: string
  url: string
  /** Module under src/ ("shell/root"). */
  module: string
}

export const SHELL_PAGES = {
  root: { name: 'root', url: 'widget://index.html', module: 'shell/root' },
  introduce: { name: 'introduce', url: `${PACKAGE_PAGE_PREFIX}introduce.html`, module: 'shell/introduce' },
  alert_frame: { name: 'alert_frame', url: `${PACKAGE_PAGE_PREFIX}alert_frame.html`, module: 'shell/alert-frame' },
  alert_frame2: { name: 'alert_frame2', url: `${PACKAGE_PAGE_PREFIX}alert_frame.html`, module: 'shell/alert-frame' },
} as const satisfies Record<string, ShellPageEntry>

/** The framework's own test pages: the page-framework demos and the container benchmark's blank page. */
export const TEST_PAGES = joinPageTables(
  definePages('dev', { detail: { test: true }, list: { test: true }, rich_text: { test: true } }),
  definePages('bench', { blank: { test: true } }),
)

/** Module under src/ of a page ("screens/goods/detail"). */
export function pageModule(entry: PageEntry): string {
  return `screens/${entry.folder}/${entry.page}`
}

/** Every screen page, the test pages included. */
export const SCREEN_PAGES: readonly PageEntry[] = [...Object.values<PageEntry>(PAGES), ...Object.values<PageEntry>(TEST_PAGES)]

/** The registered screen page of a package address (query and hash ignored), or undefined. */
export function pageByUrl(url: string): PageEntry | undefined {
  const bare = url.replace(/[?#].*$/, '')
  return SCREEN_PAGES.find((entry) => entry.url === bare)
}
