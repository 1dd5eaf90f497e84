// What the catalogue screens share: the place they show and request with, the header's three
// controls and its badge, and a guard that keeps only the newest answer of each repeated request.
import { currentPlace, getToken, onAppEvent, type AjaxRequest, type PageThis } from '../../../core'
import type { ActivityCardRow } from '../../components/activity-card.vue'
import type { GoodsCardRow } from '../../components/goods-card.vue'
import { GOODS_KIND, type GoodsKind } from '../../components/goods-row'
import { rowsOf } from '../../index/home-rules'
import { CATALOGUE_TARGETS, type SEARCH_TOWIN } from './catalogue-targets'

export interface PlaceFields {
  city: string
  area: string
  nowloaction: string
}

export function placeFields(page: PageThis): PlaceFields {
  const place = currentPlace(page.pageContext)
  return { city: place.city, area: place.area, nowloaction: place.place }
}

/** The keyword a list screen was opened with; anything but text or a number means none. */
export function keywordParam(page: PageThis): string {
  const keyword = page.pageContext.pageParam.keyword
  return typeof keyword === 'string' || typeof keyword === 'number' ? String(keyword) : ''
}

/** The header badge follows sign-in and new notices, and is loaded now for a signed-in shopper. */
export function followBadge(page: PageThis): void {
  const ctx = page.pageContext
  onAppEvent(ctx, 'userChange', () => page.getMesBadge())
  onAppEvent(ctx, 'updateMesBadge', () => page.getMesBadge())
  if (getToken(ctx)) page.getMesBadge()
}

/** A paged goods list asks again from its first page for the shopper's new place. */
export const listPlaceMethods = {
  followPlace(this: PageThis & PlaceFields): void {
    Object.assign(this, placeFields(this))
    this.list_params.city = this.city
    this.list_params.area = this.area
    this.list_reset()
  },
}

type SearchTowin = (typeof SEARCH_TOWIN)[keyof typeof SEARCH_TOWIN]

export const headerMethods = {
  openCity(this: PageThis): void {
    this.openToWin(CATALOGUE_TARGETS.city.name, CATALOGUE_TARGETS.city.url, {})
  },
  openSearch(this: PageThis, towin: SearchTowin): void {
    this.openToWin(CATALOGUE_TARGETS.search.name, CATALOGUE_TARGETS.search.url, { towin })
  },
  openMessages(this: PageThis): void {
    this.openToWin(CATALOGUE_TARGETS.messages.name, CATALOGUE_TARGETS.messages.url, {}, CATALOGUE_TARGETS.messages.needcheck)
  },
}

/** Request sequence numbers by name: `next` before a request, `isLatest` in its answer. */
export class LatestOnly {
  private readonly seqs = new Map<string, number>()

  next(name: string): number {
    const seq = (this.seqs.get(name) ?? 0) + 1
    this.seqs.set(name, seq)
    return seq
  }

  isLatest(name: string, seq: number): boolean {
    return this.seqs.get(name) === seq
  }
}

/** A screen with the two recommended lists: group buys and ordinary goods. */
export interface RecommendedLists {
  latest: LatestOnly
  activityData: ActivityCardRow[]
  goodsData: GoodsCardRow[]
  /** Each list shows "暂无数据~" only once an answer said it is empty. */
  activityAnswered: boolean
  goodsAnswered: boolean
}

/** What a recommended list is asked with: the place (and category) and the kind of goods. */
export type RecommendedValues = Record<string, string | number> & { is_activity: GoodsKind }

/** The backend's recommended goods of one kind. */
export function recommendedRequest(values: RecommendedValues): AjaxRequest {
  return { url: '/api/goods/recommend_goods', data: { values } }
}

/**
 * Loads one recommended list into the screen; an older answer arriving after a newer request
 * (the place or category changed meanwhile) is dropped. `drawn` runs after ordinary goods arrive.
 */
export function loadRecommended(
  page: PageThis & RecommendedLists,
  values: RecommendedValues,
  drawn?: () => void,
): void {
  const kind = values.is_activity
  const name = `goods${kind}`
  const seq = page.latest.next(name)
  page.ajax(recommendedRequest(values), (ret) => {
    if (!page.latest.isLatest(name, seq)) return
    if (kind === GOODS_KIND.activity) {
      page.activityData = rowsOf<ActivityCardRow>(ret.data)
      page.activityAnswered = true
    } else {
      page.goodsData = rowsOf<GoodsCardRow>(ret.data)
      page.goodsAnswered = true
      drawn?.()
    }
  })
}

/** `getgoods1` group buys, `getgoods2` ordinary goods, `reloadGoods` both; the screen's `loadGoods` asks. */
export const recommendedMethods = {
  getgoods1(this: { loadGoods(kind: GoodsKind): void }): void {
    this.loadGoods(GOODS_KIND.activity)
  },
  getgoods2(this: { loadGoods(kind: GoodsKind): void }): void {
    this.loadGoods(GOODS_KIND.ordinary)
  },
  reloadGoods(this: { getgoods1(): void; getgoods2(): void }): void {
    this.getgoods1()
    this.getgoods2()
  },
}
