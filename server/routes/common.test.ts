/*
 * Checks what the start-up call answers for positions near and between cities, for no usable
 * position, and for the configuration texts. The tests just read, so they share one shop and can
 * run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'

describe('/api/common/init', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop()
  })
  afterAll(() => shop.close())

  // Kunshan and Dongguan are not expected back under their own names: the answer is the nearest
  // city the shop knows, with that city's own province.
  it.each([
    { place: 'the Bund', lat: '31.240', lng: '121.490', city: '上海市', prov: '上海' },
    { place: 'Kunshan, between Shanghai and Suzhou but nearer Suzhou', lat: '31.385', lng: '120.980', city: '苏州市', prov: '江苏省' },
    { place: 'Dongguan, nearest Shenzhen', lat: '22.9', lng: '113.9', city: '深圳市', prov: '广东省' },
    { place: 'the Great Wall at Badaling', lat: '40.36', lng: '116.02', city: '北京市', prov: '北京' },
  ])('places $place in $city', async ({ lat, lng, city, prov }) => {
    const { data } = (await shop.call('/api/common/init', { version: '0.0.1', lat, lng })).body
    expect(data.citydata).toMatchObject({ name: city, level: 2, status: 'normal' })
    expect(data.citydata.pinyin).toMatch(/^[a-z]+$/)
    expect(data.provdata.name).toBe(prov)
    // Ties the two records together, so a province that does not contain the chosen city would
    // fail.
    expect(data.provdata.id).toBe(data.citydata.pid)
  })

  // The zero pair is a valid number pair but must not be placed in some far-off nearest city.
  it.each([{ values: {} }, { values: { lat: '', lng: '' } }, { values: { lat: '0', lng: '0' } }])(
    'leaves the place out without a position ($values)',
    async ({ values }) => {
      const { data } = (await shop.call('/api/common/init', values)).body
      expect(data).not.toHaveProperty('citydata')
      expect(data).not.toHaveProperty('provdata')
    },
  )

  it('answers every configuration field the client reads', async () => {
    const { data } = (await shop.call('/api/common/init')).body
    // Each field must be a non-empty text; the second argument of `expect` names the field in a
    // failure.
    for (const field of ['platform_contact_tel', 'name', 'description', 'share_url', 'share_logo', 'share_qrcode', 'logo', 'bg_image', 'greenhand_article', 'service_article', 'user_rule1', 'user_rule2', 'joinus_article']) {
      expect(typeof data[field], field).toBe('string')
      expect(data[field], field).not.toBe('')
    }
    expect(data.is_show_join_us).toBe(true)
    expect(data.logo).toMatch(/^http:\/\/localhost(:80)?\/uploads\/site\//)
  })
})
