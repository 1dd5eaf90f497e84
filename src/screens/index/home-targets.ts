// Where the home screen's controls lead: window names and pages, and which need a login first.

export interface HomeTarget {
  name: string
  url: string
  /** 1: only after the login check. */
  needcheck?: 1
}

const page = (folder: string, name: string) => `widget://html/${folder}/${name}.html`

export const HOME_TARGETS = {
  city: { name: 'index_city', url: page('index', 'city') },
  search: { name: 'index_search', url: page('index', 'search') },
  messages: { name: 'message_index_frame', url: page('message', 'index_frame'), needcheck: 1 },
  category: { name: 'goods_category', url: page('goods', 'category') },
  serviceArticle: { name: 'index_service_article', url: page('index', 'service_article') },
  greenhandArticle: { name: 'index_greenhand_article', url: page('index', 'greenhand_article') },
  activityList: { name: 'goods_activity_list', url: page('goods', 'activity_list') },
  goodsList: { name: 'goods_list', url: page('goods', 'list') },
} as const satisfies Record<string, HomeTarget>
