/*
 * Tests the goods page's pure decisions without mounting a screen: the next step of "确定", the
 * order parameters, the share texts and the paid count. The cases build on one valid record and
 * change only what they are about.
 */
import { describe, expect, it } from 'vitest'
import type { SubmitGoods } from './goods-detail-rules'
import { paidCount } from '../components/goods-row'
import { BUY_TYPE, orderParams, shareContent, SUBMIT_STEP, submitStep } from './goods-detail-rules'

/**
 * Unchanged, this record passes the specification check, has 3 in stock and is ordinary goods.
 */
const goods = (over: Partial<SubmitGoods> = {}): SubmitGoods => ({
  id: 8,
  is_activity: 1,
  spec_type: 1,
  spec_choose: '10_2_4',
  spec_choose_text: '白色 12G 512G',
  spec_housenum: 3,
  ...over,
})

describe('"确定"', () => {
  // The order of the checks is what these rows pin down. The first row also exceeds the stock and
  // has no login, yet needSpec wins. With 3 in stock, 4 stops at noStock while exactly 3 passes on
  // to the login.
  it.each([
    { case: 'an incomplete choice before anything else', over: { spec_choose: '', spec_choose_text: '', spec_housenum: 0 }, buynum: 9, loggedIn: false, step: SUBMIT_STEP.needSpec },
    { case: 'too many before the login', over: {}, buynum: 4, loggedIn: false, step: SUBMIT_STEP.noStock },
    { case: 'a guest', over: {}, buynum: 3, loggedIn: false, step: SUBMIT_STEP.login },
    { case: 'activity goods, whichever button', over: { is_activity: '2' }, buynum: 1, loggedIn: true, step: SUBMIT_STEP.activityOrder },
    { case: 'the cart button', over: {}, buynum: 1, loggedIn: true, step: SUBMIT_STEP.addCart },
    { case: 'text spec_type, still a required choice', over: { spec_type: '1', spec_choose_text: '' }, buynum: 1, loggedIn: true, step: SUBMIT_STEP.needSpec },
    { case: 'goods without specifications', over: { spec_type: 0, spec_choose: '', spec_choose_text: '' }, buynum: 1, loggedIn: true, step: SUBMIT_STEP.addCart },
  ])('stops at $step for $case', ({ over, buynum, loggedIn, step }) => {
    // The cart button is used throughout, so the activity row shows that the kind of goods is
    // decided before the button.
    expect(submitStep({ goods: goods(over), buynum, buy_type: BUY_TYPE.cart, loggedIn })).toBe(step)
  })

  it('buys now with the ordinary parameters', () => {
    expect(submitStep({ goods: goods(), buynum: 2, buy_type: BUY_TYPE.buy, loggedIn: true })).toBe(SUBMIT_STEP.order)
    expect(orderParams(goods(), 2, BUY_TYPE.buy)).toEqual({ from_type: 'detail', goods_num: 2, goods_id: 8, goods_key: '10_2_4' })
  })

  // Both buttons lead to order confirmation, so this field is what tells them apart there.
  it.each([BUY_TYPE.buy, BUY_TYPE.cart])('activity goods bought with button %s send it as is_activity_pay', (buy_type) => {
    expect(orderParams(goods({ is_activity: 2 }), 1, buy_type)).toEqual({ from_type: 'detail', goods_num: 1, goods_id: 8, goods_key: '10_2_4', is_activity_pay: buy_type })
  })
})

describe('share content', () => {
  const defaults = { name: '手机商城', description: '正品手机', share_url: 'https://shop.example/s' }
  it.each([
    { goods: { share_title: '新机', share_discribe: '首发' }, thumb: '/cache/a.png', title: '新机', description: '首发', picture: '/cache/a.png' },
    { goods: { share_title: '', share_discribe: '' }, thumb: '', title: '手机商城', description: '正品手机', picture: 'logo.png' },
    { goods: {}, thumb: '', title: '手机商城', description: '正品手机', picture: 'logo.png' },
  ])('falls back to the shop texts and the logo: $title', ({ goods: record, thumb, title, description, picture }) => {
    // An empty text and an absent one fall back alike.
    expect(shareContent(record, defaults, thumb, 'logo.png')).toEqual({ title, description, thumb: picture, contentUrl: defaults.share_url })
  })
})

it.each([
  { basicnum: 100, salesnum: '23', count: 123 },
  { basicnum: undefined, salesnum: 5, count: 5 },
])('counts $count paid from $basicnum and $salesnum', ({ basicnum, salesnum, count }) => {
  // A text count is added as a number: 100 and "23" give 123, and a missing base counts as 0.
  expect(paidCount({ basicnum, salesnum })).toBe(count)
})
