/*
 * Runs the choice of a specification on small hand-made goods records, from loading through taps
 * to the submit step. Cases start from prepareGoods, which resets the chips and greys those
 * without stock, then send taps through clickSpecItem. Every accepted tap returns a new record, so
 * state travels only through return values and the order of taps matters. The assertions read chip
 * states back by label, or compare the derived key, text, price, picture and stock. The quantity
 * cases then use that derived stock as the upper limit.
 */
import { describe, expect, it } from 'vitest'
import type { SpecGoodsBase, StockUnit } from './spec-choice'
import { changeBuynum, choiceKey, clickSpecItem, prepareGoods, SPEC_ITEM_STATE } from './spec-choice'
import { BUY_TYPE, orderParams, SUBMIT_STEP, submitStep } from './goods-detail-rules'

/**
 * The default price follows from the key's length, so "1_3_9" costs "599.00" and "2_3_10" costs
 * "699.00". Fields in `extra` are spread last and win over these defaults.
 */
const unit = (key: string, store_count: number | string, extra: Partial<StockUnit> = {}): StockUnit => ({
  key,
  store_count,
  key_name: `unit ${key}`,
  image_text: `/pic/${key}.png`,
  salesprice: `${key.length}99.00`,
  ...extra,
})

const item = (id: number, label: string) => ({ id, item: label, state: SPEC_ITEM_STATE.selectable })

// Colour 1/2, memory 3/4, storage 9/10: every phone of the demo shop has these three groups.
const threeGroups = (specgoodsprice: StockUnit[], extra: Partial<SpecGoodsBase> = {}): SpecGoodsBase => ({
  spec_type: 1,
  salesprice: '1999.00',
  housenum: 50,
  image_text: '/pic/main.png',
  spec_data: [
    { name: '颜色', check_item_id: 0, items: [item(1, '黑色'), item(2, '白色')] },
    { name: '内存', check_item_id: 0, items: [item(3, '8G'), item(4, '12G')] },
    { name: '存储', check_item_id: 0, items: [item(9, '256G'), item(10, '512G')] },
  ],
  specgoodsprice,
  ...extra,
})

type Goods = ReturnType<typeof prepareGoods<SpecGoodsBase>>['goods']

/** Taps chips by label; a tap on a greyed chip leaves the record as it was. */
function tap(goods: Goods, ...labels: string[]): Goods {
  // The record returned by one tap is the input of the next, so a later tap meets the greyed chips
  // that the earlier ones caused.
  return labels.reduce((current, label) => {
    // The first group holding the label wins, so labels must be unique across groups. An unknown
    // label gives index -1 and the next line throws, which makes a misspelt chip fail the test
    // instead of passing as an ignored tap.
    const g = current.spec_data.findIndex((group) => group.items.some((entry) => entry.item === label))
    const i = current.spec_data[g].items.findIndex((entry) => entry.item === label)
    return clickSpecItem(current, g, i)?.goods ?? current
  }, goods)
}

/**
 * Labels come out in group order and then item order, whatever the order of the taps; expected
 * lists must be written that way.
 */
const labelsIn = (goods: Goods, state: number) =>
  goods.spec_data.flatMap((group) => group.items.filter((entry) => entry.state === state).map((entry) => entry.item))

// Two stocked units that share no item, so a choice greys the other unit's items.
const twoUnits = () =>
  prepareGoods(
    threeGroups([
      unit('1_3_9', 5, { key_name: '黑色 8G 256G', salesprice: '2199.00', image_text: '/pic/black.png' }),
      unit('10_4_2', 3, { key_name: '白色 12G 512G', salesprice: '2699.00', image_text: '/pic/white.png' }),
      unit('1_4_9', 0),
      unit('2_3_10', 0),
    ]),
  ).goods

describe('specification choice', () => {
  it('greys on loading every item that is not part of the only stocked unit', () => {
    // Only "2_4_9" counts as stocked, because the text "0" is converted to a number before the
    // comparison. Items 1, 3 and 10 occur only in units without stock and turn grey.
    const { goods, check_key_arr } = prepareGoods(threeGroups([unit('2_4_9', 5), unit('1_3_10', 0), unit('1_4_9', '0')]))
    expect(labelsIn(goods, SPEC_ITEM_STATE.unavailable)).toEqual(['黑色', '8G', '512G'])
    expect(labelsIn(goods, SPEC_ITEM_STATE.selectable)).toEqual(['白色', '12G', '256G'])
    expect(check_key_arr).toEqual([0, 0, 0])
    expect(goods).toMatchObject({ spec_choose: '', spec_choose_text: '', spec_price: '1999.00', spec_housenum: 50, spec_image: '/pic/main.png' })
  })

  // A chip is tested against the choices of the other groups only. With 黑色 (1) chosen, 12G needs a
  // stocked unit holding 1 and 4, and "1_4_9" has none left, so it greys. 白色 ignores its own
  // group's choice and stays tappable, which allows the direct switch in the fourth row. Once 8G
  // (3) is chosen too, 白色 would need "2_3_10", which is out of stock.
  it.each([
    { taps: [], chosen: [], greyed: [] },
    { taps: ['黑色'], chosen: ['黑色'], greyed: ['12G', '512G'] },
    { taps: ['黑色', '黑色'], chosen: [], greyed: [] },
    { taps: ['黑色', '白色'], chosen: ['白色'], greyed: ['8G', '256G'] },
    { taps: ['黑色', '8G'], chosen: ['黑色', '8G'], greyed: ['白色', '12G', '512G'] },
    { taps: ['黑色', '8G', '8G'], chosen: ['黑色'], greyed: ['12G', '512G'] },
    { taps: ['黑色', '12G'], chosen: ['黑色'], greyed: ['12G', '512G'] },
  ])('after tapping $taps the chosen chips are $chosen and the greyed $greyed', ({ taps, chosen, greyed }) => {
    const goods = tap(twoUnits(), ...taps)
    expect(labelsIn(goods, SPEC_ITEM_STATE.chosen)).toEqual(chosen)
    expect(labelsIn(goods, SPEC_ITEM_STATE.unavailable)).toEqual(greyed)
  })

  it('ignores a tap on a greyed chip entirely', () => {
    const goods = tap(twoUnits(), '黑色')
    // Group 1, item 1 is 12G, greyed by the choice of 黑色. Null, unlike an unchanged record, lets
    // the caller tell an ignored tap from an accepted one.
    expect(clickSpecItem(goods, 1, 1)).toBeNull()
  })

  it('keeps the group ids in group order', () => {
    // Storage is tapped before colour on purpose: the ids must follow the groups, not the taps.
    const goods = tap(twoUnits(), '256G', '黑色')
    expect(clickSpecItem(goods, 1, 0)?.check_key_arr).toEqual([1, 3, 9])
  })

  // The ids are compared as text, so "10" sorts before "2" and "9". A numeric sort would turn the
  // third row into "2_4_10" and no longer match the expected key.
  it.each([
    { ids: [9, 10], key: '10_9' },
    { ids: [10, 9], key: '10_9' },
    { ids: ['4', 2, 10], key: '10_2_4' },
    { ids: [3], key: '3' },
  ])('ids $ids give the key $key', ({ ids, key }) => {
    expect(choiceKey(ids)).toBe(key)
  })

  it.each(['9_10', '10_9'])('a complete choice of 9 and 10 sends 10_9 whatever the unit key %s says', (key) => {
    const raw = threeGroups([unit(key, 2, { key_name: '256G+512G' })])
    // One item per group makes 9 and 10 a complete choice. The record is built afresh for this
    // case, so replacing its groups touches no other test.
    raw.spec_data = [
      { name: '机身', check_item_id: 0, items: [item(9, '256G')] },
      { name: '扩展', check_item_id: 0, items: [item(10, '512G')] },
    ]
    const goods = tap(prepareGoods(raw).goods, '256G', '512G')
    expect(goods).toMatchObject({ spec_choose: '10_9', spec_choose_text: '256G+512G' })
  })

  it('a complete choice fixes label, price, picture and stock; an incomplete one keeps only picture and stock', () => {
    const complete = tap(twoUnits(), '白色', '12G', '512G')
    expect(complete).toMatchObject({
      spec_choose: '10_2_4',
      spec_choose_text: '白色 12G 512G',
      spec_price: '2699.00',
      spec_image: '/pic/white.png',
      spec_housenum: 3,
    })
    // A second tap on 12G unchooses it. The price returns to the record's own 1999.00, while
    // picture and stock stay with the white unit until another choice is complete.
    const incomplete = tap(complete, '12G')
    expect(incomplete).toMatchObject({
      spec_choose: '',
      spec_choose_text: '',
      spec_price: '1999.00',
      spec_image: '/pic/white.png',
      spec_housenum: 3,
    })
  })

  it('takes the last of several units with the same key', () => {
    // "9_3_1" normalises to "1_3_9", so both units match the choice and the later one replaces the
    // earlier.
    const goods = tap(prepareGoods(threeGroups([unit('1_3_9', 1, { key_name: 'first' }), unit('9_3_1', 4, { key_name: 'last' })])).goods, '黑色', '8G', '256G')
    expect(goods).toMatchObject({ spec_choose_text: 'last', spec_housenum: 4 })
  })

  it('leaves a choice incomplete when no unit carries exactly its key', () => {
    // Greying only asks whether a unit contains the chosen ids, so "1_3_9_99" keeps all three
    // chips tappable. The final lookup compares whole keys and finds nothing, which leaves the
    // stock at the record's 50.
    const goods = tap(prepareGoods(threeGroups([unit('1_3_9_99', 5)])).goods, '黑色', '8G', '256G')
    expect(labelsIn(goods, SPEC_ITEM_STATE.chosen)).toEqual(['黑色', '8G', '256G'])
    expect(goods).toMatchObject({ spec_choose: '', spec_choose_text: '', spec_housenum: 50 })
  })

  it('needs no choice for goods without specifications and sends an empty key', () => {
    // The missing groups become an empty list before anything maps over them, and the text "7"
    // becomes a number.
    const { goods, check_key_arr } = prepareGoods(threeGroups([], { spec_type: 0, housenum: '7', spec_data: null as never /* the backend sends null here */ }))
    expect(check_key_arr).toEqual([])
    expect(goods).toMatchObject({ spec_choose: '', spec_housenum: 7, spec_price: '1999.00' })
    const input = { goods: { ...goods, id: 5, is_activity: 1 }, buynum: 1, buy_type: BUY_TYPE.buy, loggedIn: true }
    expect(submitStep(input)).toBe(SUBMIT_STEP.order)
    expect(orderParams(input.goods, 1, BUY_TYPE.buy)).toEqual({ from_type: 'detail', goods_num: 1, goods_id: 5, goods_key: '' })
  })
})

describe('quantity', () => {
  // Plus compares with the stock before adding, so 4 of 5 becomes 5 and 5 stays. A negative stock
  // behaves like none. The literal types from `as const` are needed because `step` accepts only 1
  // or -1.
  it.each([
    { buynum: 1, step: -1, stock: 5, next: 1 },
    { buynum: 3, step: -1, stock: 5, next: 2 },
    { buynum: 4, step: 1, stock: 5, next: 5 },
    { buynum: 5, step: 1, stock: 5, next: 5 },
    { buynum: 1, step: 1, stock: 0, next: 1 },
    { buynum: 1, step: 1, stock: -2, next: 1 },
  ] as const)('$buynum with step $step and stock $stock gives $next', ({ buynum, step, stock, next }) => {
    expect(changeBuynum(buynum, step, stock)).toBe(next)
  })

  it('keeps quantity 1 at stock 0 and then answers "库存不足"', () => {
    const goods = { ...prepareGoods(threeGroups([], { spec_type: 0, housenum: 0 })).goods, id: 1, is_activity: 1 }
    // The quantity never drops to 0 here, so the shortage has to be reported by the submit step.
    const buynum = changeBuynum(1, 1, goods.spec_housenum)
    expect(buynum).toBe(1)
    expect(submitStep({ goods, buynum, buy_type: BUY_TYPE.cart, loggedIn: true })).toBe(SUBMIT_STEP.noStock)
  })
})
