// Where the catalogue screens lead, from the page registry: window name, page and whether the
// login check comes first.
import { PAGES } from '../../../core/page-registry'

export interface CatalogueTarget {
  name: string
  url: string
  /** 1: only after the login check. */
  needcheck?: 1
}

const to = (entry: { name: string; url: string }, needcheck?: 1): CatalogueTarget => (needcheck ? { name: entry.name, url: entry.url, needcheck } : { name: entry.name, url: entry.url })

export const CATALOGUE_TARGETS = {
  city: to(PAGES.index_city),
  citySearch: to(PAGES.index_choosecity_search),
  search: to(PAGES.index_search),
  messages: to(PAGES.message_index_frame, 1),
  goodsList: to(PAGES.goods_list),
  activityList: to(PAGES.goods_activity_list),
  goodsDetail: to(PAGES.goods_detail),
  orderConfirm: to(PAGES.order_gotopay),
} as const satisfies Record<string, CatalogueTarget>

/** `towin` of the search screen: results in the goods list, or in the activity goods list. */
export const SEARCH_TOWIN = { goodsList: '1', activityList: '2' } as const
