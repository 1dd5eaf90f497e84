/*
 * Checks the shell's small decisions by calling them with literal values and comparing the
 * results. The clock readings, overlay flags, lists and window insets are all passed in as
 * arguments, so no page has to be opened and no case depends on one before it. The tables
 * concentrate on boundaries and malformed input, where a changed comparison or type check would
 * show first.
 */
import { describe, expect, it } from 'vitest'
import { isSecondPress } from './back-press'
import { nextNotice, noticeParams, receiveValues, visibleNotice, type NoticeFlags } from './notice-rules'
import { tabAt, tabFrameRect } from './tab-bar'
import { downloadProgressText, updateMessage } from './update-message'
import { introductionFigures } from './introduction'

describe('double back press', () => {
  // The first row is a page's very first press: its stored time is still 0, so the gap is huge and
  // only the hint appears. The limit itself counts, so 102 − 100 = 2 leaves while 2.01 does not.
  it.each([
    { last: 0, now: 1_766_000_000, second: false },
    { last: 100, now: 101.5, second: true },
    { last: 100, now: 102, second: true },
    { last: 100, now: 102.01, second: false },
    { last: 100, now: 103, second: false },
  ])('a press at $now after one at $last leaves: $second', ({ last, now, second }) => {
    expect(isSecondPress(last, now)).toBe(second)
  })
})

describe('notice overlay rules', () => {
  const flags = (over: Partial<NoticeFlags>): NoticeFlags => ({
    is_need_permission_show1: false,
    is_need_permission_show2: false,
    is_show_activity_mask: false,
    is_show_coupon_mask: false,
    ...over,
  })

  // Each row but the last sets its expected notice together with lower-ranked ones, or alone once
  // none is left, so reordering the checks in `visibleNotice` fails a row.
  it.each([
    { over: { is_need_permission_show1: true, is_show_activity_mask: true, is_show_coupon_mask: true }, shown: 'consent' },
    { over: { is_need_permission_show2: true, is_show_coupon_mask: true }, shown: 'refusal' },
    { over: { is_show_activity_mask: true, is_show_coupon_mask: true }, shown: 'advert' },
    { over: { is_show_coupon_mask: true }, shown: 'coupons' },
    { over: {}, shown: 'none' },
  ])('shows $shown', ({ over, shown }) => {
    expect(visibleNotice(flags(over))).toBe(shown)
  })

  it('steps through the adverts and ends after the last', () => {
    expect([0, 1, 2].map((i) => nextNotice(['a', 'b', 'c'], i))).toEqual([1, 2, null])
  })

  it('sends the ids of every listed coupon joined by a comma', () => {
    expect(receiveValues([{ id: 7 }, { id: '12' }])).toEqual({ coupon_ids: '7,12' })
  })

  it('takes defaults for missing or malformed parameters', () => {
    // The text 'true' is not the boolean true, so it must not open the consent. A list that is no
    // array becomes empty, while a null inside a real array is dropped and its neighbours stay.
    expect(noticeParams({ advertList: 'x', couponList: [null, { id: 1 }], is_need_permission: 'true' })).toEqual({
      is_need_permission: false,
      advertList: [],
      couponList: [{ id: 1 }],
    })
  })
})

describe('tab bar', () => {
  it('fills the space between the top inset and the tab bar, anchored to the window', () => {
    expect(tabFrameRect({ top: 44, bottom: 34 })).toEqual({ w: 'auto', h: 'auto', marginTop: 44, marginBottom: 49 + 34 })
  })

  // The text '1' is refused although it reads as a number, and so is the fraction 1.5.
  it.each([undefined, -1, 5, 1.5, '1'])('no tab for %s', (index) => {
    expect(tabAt(index)).toBeUndefined()
  })
})

describe('update dialog', () => {
  it('gives each line of the description a dialog line', () => {
    // The description breaks its line with a carriage return and a newline. Splitting on the
    // newline alone would leave the return at the end of the first line, and the comparison would
    // fail.
    const text = updateMessage({ version: '0.0.2', description: '修复购物车\r\n新增优惠券', time: '2026-12-20' })
    expect(text.split('\n')).toEqual(['有新版本啦！', '最新版本:0.0.2', '更新描述:', '修复购物车', '新增优惠券', '发布时间:2026-12-20'])
  })

  it('shows the percentage right after the text', () => {
    expect(downloadProgressText(42)).toBe('正在下载应用42%')
  })
})

describe('introduction figures', () => {
  it('keeps the figures that have a picture, in order', () => {
    expect(introductionFigures([{ image_text: 'a.png' }, { image_text: '' }, null, { image_text: 'b.png' }])).toEqual([
      { image_text: 'a.png' },
      { image_text: 'b.png' },
    ])
    // A lone figure outside an array counts as no figures.
    expect(introductionFigures({ image_text: 'a.png' })).toEqual([])
  })
})
