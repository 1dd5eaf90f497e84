/*
 * Covers the address form's checks and the picker that chooses province, city and district. The
 * picker test feeds the state returned by one choice into the next, because later steps build on
 * earlier ones. Along the way closingChoice tells whether the state holds a complete choice, with
 * null for an incomplete one.
 */
import { describe, expect, it } from 'vitest'
import { addressFormError, regionText, type AddressForm } from './address-rules'
import { chooseCity, chooseDistrict, chooseProvince, closingChoice, initialPicker, showLevel, UNCHOSEN } from './picker-state'
import { buildRegionTable, regionTable } from './region-table'

const form: AddressForm = { name: '王五', phone: 13912345678, prov: '江苏省', city: '南京市', area: '玄武区', addr: '中山路1号' }

describe('address form', () => {
  // Rows with two bad fields pin the order of the checks: the earlier field's toast wins. The
  // number 1391234567 has only 10 digits. The phone is measured as text, so 13912345678 passes
  // both as a number and as a string.
  it.each([
    { change: { name: '', phone: '' }, toast: '请输入姓名' },
    { change: { phone: '', area: '' }, toast: '请输入手机号' },
    { change: { phone: 1391234567, area: '' }, toast: '请输入正确的手机号' },
    { change: { area: '', addr: '' }, toast: '请选择省市区' },
    { change: { addr: '' }, toast: '请输入详细地址' },
    { change: {}, toast: '' },
    { change: { phone: '13912345678' }, toast: '' },
  ])('$change stops at "$toast"', ({ change, toast }) => {
    expect(addressFormError({ ...form, ...change })).toBe(toast)
  })

  it('shows the region as the three names joined by single spaces', () => {
    expect(regionText('江苏省', '南京市', '玄武区')).toBe('江苏省 南京市 玄武区')
  })
})

describe('region picker', () => {
  const table = regionTable()
  const jiangsu = table.find((p) => p.name === '江苏省')!
  const nanjing = jiangsu.cities.find((c) => c.name === '南京市')!
  const zhejiang = table.find((p) => p.name === '浙江省')!

  it('holds every province with its cities and districts in code order', () => {
    expect(table).toHaveLength(34)
    expect(table[0]!.name).toBe('北京市')
    expect(table.every((p) => p.cities.length > 0 && p.cities.every((c) => c.districts.length > 0))).toBe(true)
    expect(nanjing.districts).toContain('玄武区')
    // The higher codes are written first, yet A (110000) must come before B (320000) and x1 before
    // x2. City 320100 has no county, so it stays in the table with an empty district list.
    const small = buildRegionTable({ province_list: { '320000': 'B', '110000': 'A' }, city_list: { '320100': 'b1', '110100': 'a1' }, county_list: { '110102': 'x2', '110101': 'x1' } })
    expect(small).toEqual([
      { name: 'A', cities: [{ name: 'a1', districts: ['x1', 'x2'] }] },
      { name: 'B', cities: [{ name: 'b1', districts: [] }] },
    ])
  })

  it('walks province, city and district with its crumbs, and hands over only a complete choice', () => {
    let state = initialPicker()
    expect(closingChoice(state)).toBeNull()
    state = chooseProvince(state, jiangsu)
    expect(state).toMatchObject({ pro: '江苏省', cit: UNCHOSEN, cityspanshow: true, quspanshow: false, level: 'city' })
    state = chooseCity(state, nanjing)
    expect(state).toMatchObject({ cit: '南京市', qu: UNCHOSEN, quspanshow: true, level: 'district' })
    // Province and city alone are not enough to hand over; the district is still UNCHOSEN.
    expect(closingChoice(state)).toBeNull()
    state = chooseDistrict(state, '玄武区')
    expect(state.bgshow).toBe(false)
    expect(closingChoice(state)).toEqual(['江苏省', '南京市', '玄武区'])
    // The province crumb changes no choice; a new province does, and hides the district crumb.
    expect(closingChoice(showLevel(state, 'province'))).toEqual(['江苏省', '南京市', '玄武区'])
    state = chooseProvince(state, zhejiang)
    // The old district stays in qu after the province changes, so a filled qu does not prove a
    // complete choice. Here the city is back to UNCHOSEN, and closingChoice must answer null
    // despite the leftover district.
    expect(state).toMatchObject({ cit: UNCHOSEN, quspanshow: false, qu: '玄武区' })
    expect(closingChoice(state)).toBeNull()
  })
})
