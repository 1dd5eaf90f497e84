// What every screen reads alike from a goods row, whether it draws a card of it or the goods page.

/** `is_activity` of a goods row: ordinary goods, or goods sold as a group buy. */
export type GoodsKind = 1 | 2
export const GOODS_KIND = { ordinary: 1, activity: 2 } as const satisfies Record<string, GoodsKind>

/** Shoppers who paid: the shop's base count plus the real sales. */
export function paidCount(goods: { basicnum?: number | string | null; salesnum?: number | string | null }): number {
  return (Number(goods.basicnum) || 0) + (Number(goods.salesnum) || 0)
}
