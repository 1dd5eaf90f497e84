// What every screen reads alike from a goods row, whether it draws a card of it or the goods page.
import { PAGES } from '../../core'

/** `is_activity` of a goods row: ordinary goods, or goods sold as a group buy. */
export type GoodsKind = 1 | 2
export const GOODS_KIND = { ordinary: 1, activity: 2 } as const satisfies Record<string, GoodsKind>

/** Shoppers who paid: the shop's base count plus the real sales. */
export function paidCount(goods: { basicnum?: number | string | null; salesnum?: number | string | null }): number {
  return (Number(goods.basicnum) || 0) + (Number(goods.salesnum) || 0)
}

/** The goods page, which every goods and activity tile opens with the row's `id`. */
export const GOODS_DETAIL_WINDOW = PAGES.goods_detail

/** "￥" and the backend's amount, then "/" and the unit when there is one. */
export function priceText(price: string | number | undefined, unit: string | null | undefined): string {
  return `￥${price ?? ''}${unit ? `/${unit}` : ''}`
}

/** Width of a group-buy progress bar: the backend's percentage, kept within the bar. */
export function progressWidth(percent: unknown): number {
  const n = Number(percent)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
