// Goods, adverts and coupons as the client reads them. Pictures are answered both as stored
// paths and, in the `*_text` / `*_arr` fields, as full addresses.
import { dateText, dateTimeText } from '../dates.js'
import { pictureUrl } from '../pictures.js'

/**
 * The whole goods row, as `SELECT *` in `findGoods` reads it; goods lists work with the narrower
 * `GoodsCardRow`.
 */
export interface GoodsRow {
  id: number
  category_id: number
  name: string
  description: string
  is_activity: number
  goods_type: number
  is_virtual: number
  image: string
  images: string
  buy_image: string
  salesprice: string
  marketprice: string
  group_price: string
  unit: string
  basicnum: number
  salesnum: number
  housenum: number
  spec_type: number
  content: string
  city: string
  area: string
  /**
   * `findGoods` matches only rows holding 1 here, so goods with another value read as missing.
   */
  status: number
  group_num: number
  now_group_num: number
  activity_start: number
  activity_end: number
  share_title: string
  share_discribe: string
  share_image: string
}

/**
 * Values of `is_activity`, not of `goods_type`; `goodsCard` compares that column with `activity`
 * before it gives a status text.
 */
export const GOODS_KIND = { ordinary: 1, activity: 2 } as const

/** What a goods card shows: lists read these columns only, never the rich text of the goods page. */
export const GOODS_CARD_COLUMNS = [
  'id',
  'category_id',
  'name',
  'description',
  'is_activity',
  'goods_type',
  'is_virtual',
  'image',
  'buy_image',
  'salesprice',
  'marketprice',
  'group_price',
  'unit',
  'basicnum',
  'salesnum',
  'housenum',
  'spec_type',
  'group_num',
  'now_group_num',
  'activity_start',
  'activity_end',
] as const satisfies readonly (keyof GoodsRow)[]

/**
 * Derived from the column list, so adding a column there widens this type too, and a name that
 * `GoodsRow` lacks fails to compile.
 */
export type GoodsCardRow = Pick<GoodsRow, (typeof GOODS_CARD_COLUMNS)[number]>

export type ActivityState = '未开始' | '进行中' | '已结束'

/**
 * The window includes its start and excludes its end, all in Unix seconds. With start 1000 and end
 * 2000, 999 gives 未开始, 1000 and 1999 give 进行中, and 2000 gives 已结束.
 */
export function activityState(row: Pick<GoodsRow, 'activity_start' | 'activity_end'>, nowSec: number): ActivityState {
  if (nowSec < row.activity_start) return '未开始'
  if (nowSec >= row.activity_end) return '已结束'
  return '进行中'
}

export function activityPercent(row: Pick<GoodsRow, 'group_num' | 'now_group_num'>): number {
  // Without a target the division below would give NaN or Infinity.
  if (row.group_num <= 0) return 0
  // Rounding down keeps 100 for a target really met: 199 of 200 gives 99, while 250 of 200 is
  // capped from 125 to 100.
  return Math.min(100, Math.floor((row.now_group_num * 100) / row.group_num))
}

/** The goods card and activity card fields, shared by every goods list. */
export function goodsCard(row: GoodsCardRow, cdn: string, nowSec: number, isCollect: boolean) {
  // `buy_image_text` falls back to the main picture when `buy_image` is empty, while `buy_image`
  // itself stays empty.
  return {
    id: row.id,
    category_id: row.category_id,
    name: row.name,
    description: row.description,
    is_activity: row.is_activity,
    goods_type: row.goods_type,
    is_virtual: row.is_virtual,
    image: row.image,
    image_text: pictureUrl(cdn, row.image),
    buy_image: row.buy_image,
    buy_image_text: pictureUrl(cdn, row.buy_image || row.image),
    salesprice: row.salesprice,
    marketprice: row.marketprice,
    group_price: row.group_price,
    unit: row.unit,
    basicnum: row.basicnum,
    salesnum: row.salesnum,
    housenum: row.housenum,
    spec_type: row.spec_type,
    is_collect: isCollect,
    group_num: row.group_num,
    now_group_num: row.now_group_num,
    activity_percent: activityPercent(row),
    activity_status_text: row.is_activity === GOODS_KIND.activity ? activityState(row, nowSec) : '',
    starttime_text: dateTimeText(row.activity_start),
    endtime_text: dateTimeText(row.activity_end),
  }
}

/** Rich text keeps its pictures under /uploads; the client may run on another origin. */
export function richText(html: string, cdn: string): string {
  // `$1` puts back `src="` and `cdn` takes the place of `/uploads`, so `src="/uploads/a.png"` ends
  // in `a.png` directly under `cdn`. Single-quoted and already absolute sources stay unchanged.
  return html.replace(/(src=")\/uploads\//g, `$1${cdn}/`)
}

export interface AdvertRow {
  id: number
  name: string
  image: string
  jump_type: number
  url: string
  app_url: string
  system_indexes_param: string
  content: string
}

export function advertRecord(row: AdvertRow, cdn: string) {
  // `app_url` moves into a nested `systemindexes` object, while `system_indexes_param` stays at
  // the top level.
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    image_text: pictureUrl(cdn, row.image),
    jump_type: row.jump_type,
    url: row.url,
    systemindexes: { app_url: row.app_url },
    system_indexes_param: row.system_indexes_param,
    content: richText(row.content, cdn),
  }
}

export interface CouponRow {
  id: number
  name: string
  money: string
  min_money: string
  start_time: number
  /**
   * Exclusive: `couponRefusal` already refuses at this very second.
   */
  end_time: number
  /**
   * Zero means unlimited; otherwise `receiveCoupons` raises `received` only while it is below
   * this.
   */
  total: number
  received: number
}

export function couponRecord(row: CouponRow) {
  // `total` and `received` are left out, so the client sees no stock figures.
  return {
    id: row.id,
    name: row.name,
    money: row.money,
    min_money: row.min_money,
    start_time: row.start_time,
    end_time: row.end_time,
    start_time_text: dateText(row.start_time),
    end_time_text: dateText(row.end_time),
  }
}
