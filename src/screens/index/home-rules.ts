// Rules of the home screen that need no drawing: the located-city question, the notice overlay's
// parameters and the values of the two goods requests.
import type { AdvertNotice, AlertFrameParams, CouponRecord } from '../../shell'
import type { GoodsKind } from '../components/goods-row'

export interface HomePlace {
  /** City used for requests. */
  city: string
  /** District used for requests; empty for a whole city. */
  area: string
}

export interface GoodsRequestValues {
  city: string
  area: string
  is_activity: GoodsKind
  [field: string]: string | number
}

export function goodsRequestValues(place: HomePlace, kind: GoodsKind): GoodsRequestValues {
  return { city: place.city, area: place.area, is_activity: kind }
}

/**
 * What a location fix means for the chosen place: `ignore` when the backend could name no city
 * (switching to a nameless city would empty the header), `same` when it is the chosen city (only
 * the coordinates are kept), `ask` otherwise.
 */
export type LocatedCityOutcome = 'ignore' | 'same' | 'ask'

export function locatedCityOutcome(located: string, city: string): LocatedCityOutcome {
  if (located.trim() === '') return 'ignore'
  return located === city ? 'same' : 'ask'
}

export const LOCATION_DIALOG_TITLE = '提示'
export const LOCATION_DIALOG_BUTTONS = ['确定', '取消']
/** 1-based index of "确定" among the buttons. */
export const LOCATION_ACCEPT_BUTTON = 1

export function locationQuestion(located: string): string {
  return `当前定位到${located}，是否切换？`
}

export interface NoticeOverlayParams extends AlertFrameParams {
  couponList: CouponRecord[]
  advertList: Array<AdvertNotice & { is_show: boolean }>
}

const recordsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object') : []

/** The overlay's page parameters, or null when there is neither an advert nor a coupon to show. */
export function noticeOverlayParams(advertData: unknown, couponData: unknown): NoticeOverlayParams | null {
  const advertList = recordsOf(advertData).map((advert) => ({ ...advert, is_show: true }))
  const couponList = recordsOf(couponData) as CouponRecord[] // backend rows; the overlay reads the fields it knows
  if (advertList.length === 0 && couponList.length === 0) return null
  return { couponList, advertList }
}

/** The rows of a list answer; anything that is not a list reads as no rows. */
export function rowsOf<T = Record<string, unknown>>(data: unknown): T[] {
  return recordsOf(data) as T[] // list rows are records whose fields each screen reads itself
}
