/*
 * Checks the home screen's decisions as pure functions: what a location fix leads to, which values
 * the goods requests carry, and whether the notice overlay opens. Backend answers are passed in
 * raw, including malformed ones, because the functions themselves must reduce them to usable rows.
 */
import { describe, expect, it } from 'vitest'
import { goodsRequestValues, locatedCityOutcome, locationQuestion, noticeOverlayParams, rowsOf } from './home-rules'

describe('the located-city question', () => {
  // Blank names are caught by trimming before the comparison with the chosen city; otherwise two
  // spaces would count as another city and raise the question.
  it.each([
    { located: '上海市', city: '上海市', outcome: 'same' },
    { located: '北京市', city: '上海市', outcome: 'ask' },
    { located: '', city: '上海市', outcome: 'ignore' },
    { located: '  ', city: '上海市', outcome: 'ignore' },
  ])('located "$located" with chosen "$city" gives $outcome', ({ located, city, outcome }) => {
    expect(locatedCityOutcome(located, city)).toBe(outcome)
  })

  it('names the located city in the question', () => {
    expect(locationQuestion('北京市')).toBe('当前定位到北京市，是否切换？')
  })
})

describe('the goods requests', () => {
  it('carry the city, the district and the goods kind', () => {
    expect(goodsRequestValues({ city: '上海市', area: '' }, 2)).toEqual({ city: '上海市', area: '', is_activity: 2 })
    expect(goodsRequestValues({ city: '上海市', area: '浦东新区' }, 1)).toEqual({ city: '上海市', area: '浦东新区', is_activity: 1 })
  })
})

describe('the notice overlay parameters', () => {
  const advert = (id: number) => ({ id, image_text: `/a${id}.png`, jump_type: 1 })

  it('marks every advert as shown and keeps the coupons as sent', () => {
    const coupons = [{ id: 5, name: '满100减10', money: '10.00' }]
    expect(noticeOverlayParams([advert(1), advert(2)], coupons)).toEqual({
      couponList: coupons,
      advertList: [
        { ...advert(1), is_show: true },
        { ...advert(2), is_show: true },
      ],
    })
  })

  // The flag is set on a copy of each row, so the answer can be used again without carrying
  // overlay state.
  it('leaves the answer rows untouched', () => {
    const adverts = [advert(1)]
    noticeOverlayParams(adverts, [])
    expect(adverts[0]).not.toHaveProperty('is_show')
  })

  // A value that is no list counts as an empty one, so all three rows end in null, not in an
  // overlay with nothing to show.
  it.each([
    ['both lists empty', [], []],
    ['lists missing', undefined, null],
    ['a list that is no list', 'x', { id: 1 }],
  ])('asks for no overlay with %s', (_label, adverts, coupons) => {
    expect(noticeOverlayParams(adverts, coupons)).toBeNull()
  })

  // One filled list is enough; the other still arrives as an empty array, even when the answer
  // lacked it.
  it.each([
    ['only coupons', [], [{ id: 1 }], { couponList: [{ id: 1 }], advertList: [] }],
    ['only adverts', [advert(3)], undefined, { couponList: [], advertList: [{ ...advert(3), is_show: true }] }],
  ])('opens the overlay with %s', (_label, adverts, coupons, expected) => {
    expect(noticeOverlayParams(adverts, coupons)).toEqual(expected)
  })
})

describe('list rows', () => {
  it('keep records and drop anything else', () => {
    // Null needs its own check because its `typeof` is also "object".
    expect(rowsOf([{ id: 1 }, null, 3, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(rowsOf({ total: 0 })).toEqual([])
  })
})
