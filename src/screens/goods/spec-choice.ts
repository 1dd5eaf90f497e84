// Choosing a specification: which chips can still lead to a stocked unit, what a complete choice
// fixes (key, label, price, stock, picture) and how far the quantity may go. Pure functions over
// plain records, so the page only stores what they return.

/** 0 selectable, 1 chosen, 2 unavailable (greyed, taps ignored). */
type SpecItemState = 0 | 1 | 2
export const SPEC_ITEM_STATE = { selectable: 0, chosen: 1, unavailable: 2 } as const

/** Backend ids arrive as numbers or texts; they are compared as text. */
export type SpecId = number | string

interface SpecItem {
  id: SpecId
  item: string
  state: SpecItemState
}

interface SpecGroup {
  name: string
  items: SpecItem[]
  /** Id of the chosen item of this group, 0 while none is chosen. */
  check_item_id: SpecId
}

export interface StockUnit {
  /** One item id per group joined with "_", in no particular order. */
  key: string
  key_name: string
  store_count: number | string
  image_text: string
  salesprice: number | string
}

/** The fields of the goods record the choice reads. */
export interface SpecGoodsBase {
  spec_type: number | string
  salesprice: number | string
  housenum: number | string
  image_text: string
  spec_data: SpecGroup[]
  specgoodsprice: StockUnit[]
}

/** The fields the choice keeps on the goods record. */
export interface SpecChoiceFields {
  /** Choice key sent as `goods_key`; empty while the choice is incomplete. */
  spec_choose: string
  spec_choose_text: string
  spec_price: number | string
  spec_housenum: number
  spec_image: string
}

export type SpecGoods = SpecGoodsBase & SpecChoiceFields

export interface RecomputeResult<G extends SpecGoods> {
  goods: G
  /** Per group, in group order, the chosen item id or 0. */
  check_key_arr: SpecId[]
}

export function hasSpecs(goods: Pick<SpecGoodsBase, 'spec_type'>): boolean {
  return Number(goods.spec_type) === 1
}

function isChosenId(id: SpecId | undefined | null): id is SpecId {
  return id !== undefined && id !== null && String(id) !== '0' && String(id) !== ''
}

/** Ids sorted as text, character by character ("10" before "9"), joined with "_". */
export function choiceKey(ids: SpecId[]): string {
  return ids.map(String).sort().join('_')
}

function normaliseKey(key: string): string {
  return choiceKey(String(key).split('_'))
}

/** Whether item `itemId` of group `groupIndex` can still lead to a stocked unit. */
function isMany(groups: SpecGroup[], units: StockUnit[], groupIndex: number, itemId: SpecId): boolean {
  const wanted = groups
    .filter((group, index) => index !== groupIndex && isChosenId(group.check_item_id))
    .map((group) => String(group.check_item_id))
  wanted.push(String(itemId))
  return units.some((unit) => {
    if (!(Number(unit.store_count) > 0)) return false
    const parts = String(unit.key).split('_')
    return wanted.every((id) => parts.includes(id))
  })
}

/** Sets every unchosen item's state by availability and derives the choice fields. */
function checkSpecItem<G extends SpecGoods>(goods: G): RecomputeResult<G> {
  const groups = goods.spec_data
  const units = goods.specgoodsprice
  const check_key_arr = groups.map((group) => (isChosenId(group.check_item_id) ? group.check_item_id : 0))
  const spec_data = groups.map((group, groupIndex) => ({
    ...group,
    items: group.items.map((item) =>
      item.state === SPEC_ITEM_STATE.chosen
        ? item
        : { ...item, state: isMany(groups, units, groupIndex, item.id) ? SPEC_ITEM_STATE.selectable : SPEC_ITEM_STATE.unavailable },
    ),
  }))
  const next: G = { ...goods, spec_data }
  const unit = groups.length > 0 && check_key_arr.every(isChosenId) ? findUnit(units, choiceKey(check_key_arr)) : undefined
  if (unit) {
    next.spec_choose = choiceKey(check_key_arr)
    next.spec_choose_text = unit.key_name
    next.spec_housenum = Number(unit.store_count)
    next.spec_image = unit.image_text
    next.spec_price = unit.salesprice
  } else {
    // Stock limit and picture stay those of the last complete choice, so the popup doesn't jump.
    next.spec_choose = ''
    next.spec_choose_text = ''
    next.spec_price = goods.salesprice
  }
  return { goods: next, check_key_arr }
}

function findUnit(units: StockUnit[], key: string): StockUnit | undefined {
  let found: StockUnit | undefined
  for (const unit of units) if (normaliseKey(unit.key) === key) found = unit
  return found
}

/** The goods record as it is shown right after loading: nothing chosen, greyed where no unit is stocked. */
export function prepareGoods<G extends SpecGoodsBase>(raw: G): RecomputeResult<G & SpecChoiceFields> {
  const goods: G & SpecChoiceFields = {
    ...raw,
    spec_data: Array.isArray(raw.spec_data) ? raw.spec_data : [],
    specgoodsprice: Array.isArray(raw.specgoodsprice) ? raw.specgoodsprice : [],
    spec_image: raw.image_text,
    spec_housenum: Number(raw.housenum) || 0,
    spec_choose: '',
    spec_choose_text: '',
    spec_price: raw.salesprice,
  }
  if (!hasSpecs(goods)) return { goods, check_key_arr: [] }
  goods.spec_data = goods.spec_data.map((group) => ({
    ...group,
    check_item_id: 0,
    items: (group.items ?? []).map((item) => ({ ...item, state: SPEC_ITEM_STATE.selectable })),
  }))
  return checkSpecItem(goods)
}

/**
 * A tap on a chip: toggles it, unchooses the group's previous item and recomputes.
 * Returns null for a greyed chip, whose tap changes nothing (not even the quantity).
 */
export function clickSpecItem<G extends SpecGoods>(goods: G, groupIndex: number, itemIndex: number): RecomputeResult<G> | null {
  const tapped = goods.spec_data[groupIndex]?.items[itemIndex]
  if (!tapped || tapped.state === SPEC_ITEM_STATE.unavailable) return null
  const choosing = tapped.state !== SPEC_ITEM_STATE.chosen
  const spec_data = goods.spec_data.map((group, g) => {
    const check_item_id = g !== groupIndex ? group.check_item_id : choosing ? tapped.id : 0
    return {
      ...group,
      check_item_id,
      items: group.items.map((item) =>
        isChosenId(check_item_id) && String(item.id) === String(check_item_id)
          ? { ...item, state: SPEC_ITEM_STATE.chosen }
          : { ...item, state: SPEC_ITEM_STATE.selectable },
      ),
    }
  })
  return checkSpecItem({ ...goods, spec_data })
}

/** Minus stops at 1, plus at the current stock; with no stock the quantity stays 1. */
export function changeBuynum(buynum: number, step: 1 | -1, stock: number): number {
  if (step < 0) return buynum > 1 ? buynum - 1 : buynum
  return buynum < stock ? buynum + 1 : buynum
}
