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
}

export const PACKAGE_PAGE_PREFIX = 'widget://html/'

interface PageSpec {
  member?: boolean
}

/** Builds the table of one page folder; a page named twice is refused. */
export function definePages<const P extends string, const F extends string>(
  folder: F,
  pages: Record<P, PageSpec>,
): { [K in P as `${F}_${K}`]: PageEntry } {
  const table: Record<string, PageEntry> = {}
  for (const [page, spec] of Object.entries<PageSpec>(pages)) {
    const name = `${folder}_${page}`
    if (name in table) throw new Error(`page ${folder}/${page} is registered twice`)
    table[name] = { name, folder, page, url: `${PACKAGE_PAGE_PREFIX}${folder}/${page}.html`, member: spec.member ?? false }
  }
  return table as { [K in P as `${F}_${K}`]: PageEntry } // keys built from the folder and page names just above
}

/** Joins folder tables into one; the same window name in two tables is refused. */
export function joinPageTables<T extends Record<string, PageEntry>[]>(...tables: T): UnionToIntersection<T[number]> {
  const all: Record<string, PageEntry> = {}
  for (const table of tables) {
    for (const [name, entry] of Object.entries(table)) {
      if (name in all) throw new Error(`window name ${name} is registered twice`)
      all[name] = entry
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
    choosecity_search: open,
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
 * Names of the functions pages expose to remote script calls. A page exposes them with
 * `remoteMethods` in its options; callers name them through this table.
 */
export const REMOTE_FN = {
  setCategoryParam: 'setCategoryParam',
  openNavTabWin: 'openNavTabWin',
  list_reset: 'list_reset',
  getOrderShow: 'getOrderShow',
  getdetail: 'getdetail',
  getMy: 'getMy',
} as const

export type RemoteFnName = (typeof REMOTE_FN)[keyof typeof REMOTE_FN]
