// The records of the goods page as "/api/goods/goods_detail" answers them.
import type { SpecChoiceFields, SpecGoodsBase } from './spec-choice'
import { PAGES } from '../../core'

interface GoodsRecord extends SpecGoodsBase {
  id: number | string
  /** 1 ordinary goods, 2 activity goods. */
  is_activity: number | string
  /** "加入购物车" is offered only for 1. */
  goods_type: number | string
  name: string
  description?: string
  images_arr: string[]
  unit?: string | null
  group_price?: number | string
  basicnum?: number | string
  salesnum?: number | string
  is_collect?: boolean | number
  activity_status_text?: string
  now_group_num?: number | string
  activity_percent?: number | string
  endtime_text?: string
  content?: string
  share_title?: string
  share_discribe?: string
  share_image_text?: string
}

/** The goods record with the choice fields the page keeps on it. */
export type ShownGoods = GoodsRecord & SpecChoiceFields

export interface ReviewRecord {
  user?: { avatar?: string; nickname?: string } | null
  createtime_text?: string
  content?: string
  images_arr?: string[] | null
}

export interface GoodsDetailAnswer {
  goodsinfo: GoodsRecord
  comment_count?: number | string
  comment_data?: ReviewRecord[] | null
  cart_num?: number | string
}

export const GOODS_WINDOWS = {
  chat: PAGES.message_chat,
  cart: PAGES.goods_cart,
  reviews: PAGES.goods_comment_list,
  order: PAGES.order_gotopay,
} as const

export const GOODS_URLS = {
  addCart: '/api/Cart/add_cart',
} as const
