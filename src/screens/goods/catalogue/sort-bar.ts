// The goods list's sort bar: "默认", "价格" and "销量", the last two flipping between their two
// directions on each tap.

/** 0 default, 1 price high to low, 2 price low to high, 3 sales high to low, 4 sales low to high. */
export type Orderby = 0 | 1 | 2 | 3 | 4
export const ORDERBY = { default: 0, priceDown: 1, priceUp: 2, salesDown: 3, salesUp: 4 } as const satisfies Record<string, Orderby>

export type SortTab = 'default' | 'price' | 'sales'
export type SortMark = 'none' | 'on' | 'down' | 'up'

const PAIRS: Record<Exclude<SortTab, 'default'>, { down: Orderby; up: Orderby }> = {
  price: { down: ORDERBY.priceDown, up: ORDERBY.priceUp },
  sales: { down: ORDERBY.salesDown, up: ORDERBY.salesUp },
}

export const SORT_TABS: { tab: SortTab; label: string }[] = [
  { tab: 'default', label: '默认' },
  { tab: 'price', label: '价格' },
  { tab: 'sales', label: '销量' },
]

/** The order a tap on `tab` sets: down first, then flipping while the tab stays chosen. */
export function nextOrderby(current: Orderby, tab: SortTab): Orderby {
  if (tab === 'default') return ORDERBY.default
  const pair = PAIRS[tab]
  return current === pair.down ? pair.up : pair.down
}

/** How `tab` is drawn for the current order. */
export function sortMark(current: Orderby, tab: SortTab): SortMark {
  if (tab === 'default') return current === ORDERBY.default ? 'on' : 'none'
  const pair = PAIRS[tab]
  if (current === pair.down) return 'down'
  return current === pair.up ? 'up' : 'none'
}
