// Where the member screens lead, from the page registry, and which entries ask for a login first.
import type { PageParams } from '../../platform'
import { PAGES, type PageName } from '../../core/page-registry'

export interface CentreEntry {
  /** The entry's visible text, which is also its accessible name. */
  label: string
  page: PageName
  params?: PageParams
  /** Opened only after the login check. */
  login: boolean
  /** Vant icon of the entry. */
  icon: string
}

/** The order block: the five states with their counts, then refunds. */
export const ORDER_ENTRIES = [
  { label: '待付款', page: 'order_list', params: { checkinfo: 1 }, login: true, icon: 'balance-pay' },
  { label: '待拼成', page: 'order_list', params: { checkinfo: 2 }, login: true, icon: 'friends-o' },
  { label: '待发货', page: 'order_list', params: { checkinfo: 3 }, login: true, icon: 'send-gift-o' },
  { label: '待收货', page: 'order_list', params: { checkinfo: 4 }, login: true, icon: 'logistics' },
  { label: '待评价', page: 'order_list', params: { checkinfo: 5 }, login: true, icon: 'comment-o' },
  { label: '退款', page: 'order_refund_list', login: true, icon: 'after-sale' },
] as const satisfies readonly CentreEntry[]

export const ALL_ORDERS: CentreEntry = { label: '全部订单', page: 'order_list', params: { checkinfo: 0 }, login: true, icon: 'arrow' }
export const MESSAGES: CentreEntry = { label: '消息', page: 'message_index_frame', login: true, icon: 'chat-o' }
export const ADDRESSES: CentreEntry = { label: '收货地址', page: 'order_address_list', login: false, icon: 'location-o' }

/** The link grid, in its order. */
export const LINK_ENTRIES = [
  { label: '服务订单', page: 'order_list', params: { is_virtual: 1 }, login: true, icon: 'todo-list-o' },
  { label: '购物车', page: 'goods_cart', login: true, icon: 'cart-o' },
  { label: '邀请列表', page: 'my_shareuser_list', login: true, icon: 'friends-o' },
  { label: '我的管家', page: 'my_steward_list', login: true, icon: 'manager-o' },
  { label: '我的评论', page: 'my_comment_list', login: true, icon: 'comment-circle-o' },
  { label: '我的佣金', page: 'my_money_list', login: true, icon: 'gold-coin-o' },
  { label: '我的收藏', page: 'my_collect_list', login: true, icon: 'star-o' },
  { label: '优惠券', page: 'my_coupon_list', login: true, icon: 'coupon-o' },
  { label: '投诉建议', page: 'my_feedback', login: true, icon: 'edit' },
  { label: '在线客服', page: 'message_index_frame', login: true, icon: 'service-o' },
  { label: '设置', page: 'my_setting', login: false, icon: 'setting-o' },
] as const satisfies readonly CentreEntry[]

/** Opening arguments of an entry: window name, address, parameters and the login check. */
export function entryTarget(entry: CentreEntry): { name: string; url: string; params: PageParams; needcheck: 0 | 1 } {
  const page = PAGES[entry.page]
  return { name: page.name, url: page.url, params: { ...(entry.params ?? {}) }, needcheck: entry.login ? 1 : 0 }
}

export const MY_WINDOWS = {
  withdraw: PAGES.my_withdraw,
  withdrawList: PAGES.my_withdraw_list,
  moneyList: PAGES.my_money_list,
  agreement1: PAGES.my_agreement1,
  agreement2: PAGES.my_agreement2,
  goodsDetail: PAGES.goods_detail,
  home: PAGES.index_index_frame,
} as const
