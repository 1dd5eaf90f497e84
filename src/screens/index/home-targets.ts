// Where the home screen's controls lead: window names and pages, and which need a login first.
import { PAGES, type PageEntry } from '../../core'

export interface HomeTarget {
  name: string
  url: string
  /** 1: only after the login check. */
  needcheck?: 1
}

const page = ({ name, url }: PageEntry) => ({ name, url })

export const HOME_TARGETS = {
  city: page(PAGES.index_city),
  search: page(PAGES.index_search),
  messages: { ...page(PAGES.message_index_frame), needcheck: 1 },
  category: page(PAGES.goods_category),
  serviceArticle: page(PAGES.index_service_article),
  greenhandArticle: page(PAGES.index_greenhand_article),
  activityList: page(PAGES.goods_activity_list),
  goodsList: page(PAGES.goods_list),
} as const satisfies Record<string, HomeTarget>
