// The goods page's decisions that need no screen: what "确定" does next, the page parameters of
// order confirmation, and the content of a WeChat share.
import type { PageParams } from '../../platform'
import { GOODS_KIND } from '../components/goods-row'
import { hasSpecs } from './spec-choice'

/** Which button opened the quantity popup: 1 buy now / direct purchase, 2 add to cart / join the group buy. */
export type BuyType = 1 | 2
export const BUY_TYPE = { buy: 1, cart: 2 } as const
/** The same two codes as activity goods name their buttons. */
export const ACTIVITY_BUY_TYPE = { direct: BUY_TYPE.buy, joinGroup: BUY_TYPE.cart } as const

/** Only goods of this type go into the cart. */
const CART_GOODS_TYPE = 1

export function takesCart(goods: { goods_type?: number | string }): boolean {
  return Number(goods.goods_type) === CART_GOODS_TYPE
}

export const SUBMIT_STEP = {
  needSpec: 'need_spec',
  noStock: 'no_stock',
  login: 'login',
  activityOrder: 'activity_order',
  addCart: 'add_cart',
  order: 'order',
} as const
export type SubmitStep = (typeof SUBMIT_STEP)[keyof typeof SUBMIT_STEP]

export const SUBMIT_TOAST = { needSpec: '请选择规格', noStock: '库存不足' } as const

export interface SubmitGoods {
  id: number | string
  is_activity: number | string
  spec_type: number | string
  spec_choose: string
  spec_choose_text: string
  spec_housenum: number
}

export interface SubmitInput {
  goods: SubmitGoods
  buynum: number
  buy_type: BuyType
  loggedIn: boolean
}

export function isActivity(goods: Pick<SubmitGoods, 'is_activity'>): boolean {
  return Number(goods.is_activity) === GOODS_KIND.activity
}

/** The checks of "确定" in their order; the first that applies decides. */
export function submitStep({ goods, buynum, buy_type, loggedIn }: SubmitInput): SubmitStep {
  if (hasSpecs(goods) && !goods.spec_choose_text) return SUBMIT_STEP.needSpec
  if (buynum > goods.spec_housenum) return SUBMIT_STEP.noStock
  if (!loggedIn) return SUBMIT_STEP.login
  if (isActivity(goods)) return SUBMIT_STEP.activityOrder
  if (buy_type === BUY_TYPE.cart) return SUBMIT_STEP.addCart
  return SUBMIT_STEP.order
}

/** Page parameters of `order_gotopay`; activity goods also say which of their two buttons was used. */
export function orderParams(goods: SubmitGoods, buynum: number, buy_type: BuyType): PageParams {
  const params: PageParams = { from_type: 'detail', goods_num: buynum, goods_id: goods.id, goods_key: goods.spec_choose }
  if (isActivity(goods)) params.is_activity_pay = buy_type
  return params
}

export interface ShareGoods {
  share_title?: string
  share_discribe?: string
}

export interface ShareDefaults {
  name?: string
  description?: string
  share_url?: string
}

export interface ShareContent {
  title: string
  description: string
  thumb: string
  contentUrl: string
}

/** Goods texts first, then the shop's defaults; the app logo when no picture was cached. */
export function shareContent(goods: ShareGoods, defaults: ShareDefaults, thumb: string, logo: string): ShareContent {
  return {
    title: goods.share_title || defaults.name || '',
    description: goods.share_discribe || defaults.description || '',
    thumb: thumb || logo,
    contentUrl: defaults.share_url || '',
  }
}
