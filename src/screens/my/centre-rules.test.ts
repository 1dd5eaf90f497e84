/*
 * Checks how the member centre turns stored or answered records into what it shows, from the count
 * marks to the guest record. The rules are called directly with plain objects, so no page or
 * server is involved.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, centreData, countMark, guestUser, orderCounts, shownUser } from './centre-rules'

describe('the member centre figures', () => {
  it.each([
    { count: 0, mark: '' },
    { count: 1, mark: '1' },
    { count: 12, mark: '12' },
  ])('a count of $count shows "$mark"', ({ count, mark }) => {
    expect(countMark(count)).toBe(mark)
  })

  it('reads missing or odd counts of an answer as 0 and keeps the refund entry without one', () => {
    const data = centreData({ order1_num: '2', order3_num: null, cart_num: 3, default_address: '' })
    // The text '2' is read as a number, while null and the absent counts become 0. The sixth 0 is
    // no answer field: orderCounts appends it for the refund entry.
    expect(orderCounts(data)).toEqual([2, 0, 0, 0, 0, 0])
    expect(data.cart_num).toBe(3)
    expect(data.default_address).toBe('')
  })

  it('joins the default address without separators, and shows none without one', () => {
    expect(addressLine({ prov: '上海', city: '上海市', area: '浦东新区', addr: '世纪大道100号' })).toBe('上海上海市浦东新区世纪大道100号')
    expect(addressLine('')).toBe('')
  })

  it('shows a guest as "去登陆" and a member without a picture with the packaged one', () => {
    expect(shownUser('')).toEqual(guestUser())
    expect(guestUser().nickname).toBe('去登陆')
    const member = shownUser({ id: 5, nickname: '小优', avatar: '' })
    // Comparing with the guest's avatar ties both to one packaged picture.
    expect(member).toMatchObject({ id: 5, nickname: '小优', avatar: guestUser().avatar })
  })
})
