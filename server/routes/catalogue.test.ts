/*
 * Calls the catalogue, collection, notice, cart, coupon and update routes as a client would, and
 * checks both the answers and the rows behind them. Groups that mostly read share one shop built
 * in beforeAll, so a change made by one test is seen by those after it. The coupon and update
 * tests build and close a shop of their own, because they use up coupons or need particular
 * settings. The last group holds answers against the schemas the routes publish.
 */
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Advert, Category, CityRecord, CityScreen, Coupon, GoodsCard, GoodsDetail, Region, Review } from '../catalogue/answers.js'
import { Type, type TSchema } from '../http/contract.js'
import { testShop, type TestShop } from '../test-support.js'

describe('catalogue endpoints', () => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await testShop()
    token = await shop.login()
  })
  afterAll(() => shop.close())

  it('offers home banners of every jump type and category entries with pictures', async () => {
    const { data } = (await shop.call('/api/index/index')).body
    // Comparing sets ignores order and repeats: at least one banner of each type must be present,
    // and no other type.
    expect(new Set(data.advert1Data.map((advert: { jump_type: number }) => advert.jump_type))).toEqual(new Set([1, 2, 3]))
    for (const advert of data.advert1Data) {
      // Each jump type keeps its target in a different field: 2 in url, 3 in systemindexes.app_url
      // and 1 in content.
      if (advert.jump_type === 2) expect(advert.url).toMatch(/^https:\/\/www\.example\.(com|org)\//)
      if (advert.jump_type === 3) expect(advert.systemindexes.app_url).toMatch(/^widget:\/\/html\/.+\.html$/)
      if (advert.jump_type === 1) expect(advert.content).not.toBe('')
    }
    expect(data.recommendCategoryData.length).toBeGreaterThanOrEqual(6)
    expect(data.recommendCategoryData[0].image_text).toMatch(/\/uploads\/category\/\d+-[0-9a-f]{16}\.png$/)
  })

  // Each none function picks out the rows that must not appear, so the test passes when filtering
  // by it leaves nothing.
  it.each([
    { what: 'Beijing sees no Shanghai-only goods', values: { city: '北京市', area: '', is_activity: 1 }, none: (g: Row) => g.city === '上海市' },
    { what: 'Xuhui sees no Pudong-only goods', values: { city: '上海市', area: '徐汇区', is_activity: 1 }, none: (g: Row) => g.area === '浦东新区' },
    { what: 'activity goods are only running group buys', values: { city: '上海市', is_activity: 2 }, none: (g: Row) => g.is_activity !== 2 || g.activity_status_text !== '进行中' },
  ])('recommends by place and kind: $what', async ({ values, none }) => {
    const rows: Row[] = (await shop.call('/api/goods/recommend_goods', values)).body.data
    // Without this an empty answer would pass the check below.
    expect(rows.length).toBeGreaterThan(0)
    // City and area are taken from the goods table and spread last, so the stored values decide,
    // whatever the answer itself says about place.
    const stored = await Promise.all(rows.map(async (row) => ({ ...row, ...(await shop.sql.get<object>('SELECT city, area FROM goods WHERE id = ?', [row.id])) })))
    expect(stored.filter(none)).toEqual([])
  })

  it('narrows recommendations to a category and marks collected goods', async () => {
    const category = (await shop.call('/api/index/index')).body.data.recommendCategoryData[1].id
    const rows: Row[] = (await shop.call('/api/goods/recommend_goods', { city: '上海市', is_activity: 1, goods_category_id: category }, { token })).body.data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => row.category_id === category)).toBe(true)
    const all: Row[] = (await shop.call('/api/goods/recommend_goods', { city: '上海市', is_activity: 1 }, { token })).body.data
    // Relies on the signed-in member already having collected at least one of these goods in the
    // starting data.
    expect(all.some((row) => row.is_collect === true)).toBe(true)
  })

  it('answers a goods page with its groups, units, reviews and the cart count', async () => {
    const { data } = (await shop.call('/api/goods/goods_detail', { id: 2 }, { token })).body
    const goods = data.goodsinfo
    expect(goods).toMatchObject({ id: 2, is_activity: 1, spec_type: 1, goods_type: 1 })
    expect(goods.spec_data.map((g: { name: string }) => g.name)).toEqual(['颜色', '存储', '版本'])
    // Goods 2 has to keep exactly one unit in stock in the starting data; restocking another
    // breaks this.
    const stocked = goods.specgoodsprice.filter((u: { store_count: number }) => u.store_count > 0)
    expect(stocked).toHaveLength(1)
    // The ids in a key are sorted as text, not as numbers: 9 and 10 give 10_9, because "10" sorts
    // before "9".
    for (const unit of goods.specgoodsprice) expect(unit.key.split('_').sort().join('_')).toBe(unit.key)
    expect(goods.images_arr.length).toBeGreaterThan(1)
    expect(goods.content).toContain('/uploads/goods/2/')
    expect(data.comment_count).toBeGreaterThan(0)
    expect(data.comment_data[0]).toHaveProperty('user.nickname')
    // The member's cart starts with one piece, and no earlier test in this group adds to it.
    expect(data.cart_num).toBe(1)
    expect((await shop.call('/api/goods/goods_detail', { id: 99999 })).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it('toggles a collection', async () => {
    // Goods 30 must start out uncollected, since the route flips whatever state it finds. Two
    // calls leave it as it was.
    const first = await shop.call('/api/Goods/changeCollect', { goods_id: 30 }, { token })
    const second = await shop.call('/api/Goods/changeCollect', { goods_id: 30 }, { token })
    expect([first.body.data.is_collect, second.body.data.is_collect]).toEqual([true, false])
  })

  // Takes goods 31 off sale for the rest of the group, so later tests here cannot count on it. It
  // has to be collected first, because collecting is refused once it is off sale.
  it('lets goods taken off sale be removed from a collection, but not collected again', async () => {
    expect((await shop.call('/api/Goods/changeCollect', { goods_id: 31 }, { token })).body.data.is_collect).toBe(true)
    await shop.sql.run('UPDATE goods SET status = 0 WHERE id = 31')
    const collected = async () => ((await shop.call('/api/goods/collect_lists', {}, { token })).body.data.data as { goods_id: number }[]).map((row) => row.goods_id)
    // The collection still lists goods that are off sale, which is what gives the member a way to
    // remove them.
    expect(await collected()).toContain(31)
    expect((await shop.call('/api/Goods/changeCollect', { goods_id: 31 }, { token })).body).toMatchObject({ code: 1, data: { is_collect: false } })
    expect(await collected()).not.toContain(31)
    // The same call that just succeeded now fails: the goods are no longer collected, so it would
    // be a new collection. An unknown id gets the same message.
    expect((await shop.call('/api/Goods/changeCollect', { goods_id: 31 }, { token })).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect((await shop.call('/api/Goods/changeCollect', { goods_id: 99999 }, { token })).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it('counts unread notices of both kinds for the badge', async () => {
    const kinds = (await shop.call('/api/Message/getmsgbadge', {}, { token })).body.data
    expect(kinds.msg1_count).toBeGreaterThan(0)
    // This route answers with a bare number, the sum of the two counts the other one gives
    // separately.
    expect((await shop.call('/api/Message/getmesbadge', {}, { token })).body.data).toBe(kinds.msg1_count + kinds.msg2_count)
  })
})

/**
 * Only the fields the tests read. Being a type, it can be used above its declaration.
 */
interface Row {
  id: number
  city?: string
  area?: string
  category_id: number
  is_activity: number
  is_collect: boolean
  activity_status_text: string
}

describe('adding to the cart', () => {
  let shop: TestShop
  let token: string
  // Filled by beforeAll, after the it.each table below has been built. That is why the table holds
  // functions of the units and not ready keys.
  let units: { key: string; store_count: number }[]
  beforeAll(async () => {
    shop = await testShop()
    token = await shop.login('13800000002')
    units = (await shop.call('/api/goods/goods_detail', { id: 3 })).body.data.goodsinfo.specgoodsprice
  })
  afterAll(() => shop.close())

  // The path has a capital C while the route is registered in lower case, so these calls also
  // depend on paths matching whatever their case.
  const add = (goods_id: number, goods_num: number, goods_key: string) => shop.call('/api/Cart/add_cart', { goods_id, goods_num, goods_key }, { token })

  it('adds up the same goods and unit on one line, up to the stock', async () => {
    // Three pieces are needed because the test puts 1 and then 2 on the line before it tries to go
    // over.
    const unit = units.find((u) => u.store_count >= 3) as { key: string; store_count: number }
    // The same unit with its ids the other way round, such as 7_3 for 3_7. It must land on the
    // same line, so the count goes from 1 to 3.
    const reversed = unit.key.split('_').reverse().join('_')
    expect((await add(3, 1, unit.key)).body.data.cart_num).toBe(1)
    expect((await add(3, 2, reversed)).body.data.cart_num).toBe(3)
    // The line holds 3, so this asks for one more than the stock: with 5 in stock it adds 3 and
    // the total would be 6. The goods page afterwards shows that the refused pieces were not
    // added.
    expect((await add(3, unit.store_count - 2, unit.key)).body).toMatchObject({ code: 0, msg: '库存不足' })
    expect((await shop.call('/api/goods/goods_detail', { id: 3 }, { token })).body.data.cart_num).toBe(3)
  })

  // The cases stop at different checks: the malformed key at the body schema, the service and the
  // missing unit before the stock is read, and the rest on what stockOf returns. Should goods 3
  // have no sold-out unit, the first case falls back to an empty key, gets the message about
  // choosing a unit and fails visibly.
  it.each([
    { what: 'a unit without stock', goods: 3, key: (u: typeof units) => u.find((x) => x.store_count === 0)?.key ?? '', msg: '该规格已售罄' },
    { what: 'a unit of other goods', goods: 3, key: () => '1_2', msg: '所选规格不存在' },
    { what: 'no unit for goods with specifications', goods: 3, key: () => '', msg: '请选择规格' },
    { what: 'a unit for goods without specifications', goods: 6, key: () => '1', msg: '所选规格不存在' },
    { what: 'a service that is not sold through the cart', goods: 41, key: () => '', msg: '该商品不支持加入购物车' },
    { what: 'a key that is not ids', goods: 3, key: () => "1' OR '1'='1", msg: '参数goods_key格式有误' },
  ])('refuses $what', async ({ goods, key, msg }) => {
    expect((await add(goods, 1, key(units))).body).toMatchObject({ code: 0, msg })
  })

  it('needs a signed-in member', async () => {
    // A missing sign-in shows in the HTTP status, unlike the refusals above, which come back as
    // code 0 in the body.
    expect((await shop.call('/api/Cart/add_cart', { goods_id: 6, goods_num: 1 })).status).toBe(401)
  })
})

describe('coupons', () => {
  it('lets a member receive each offered coupon once and stops offering it', async () => {
    const shop = await testShop()
    const token = await shop.login('13800000002')
    const offered = (await shop.call('/api/index/getIndexCouponAdvet', {}, { token })).body.data
    expect(offered.advertData.length).toBeGreaterThan(0)
    const ids = offered.couponData.map((c: { id: number }) => c.id)
    // More than one coupon is needed to show that a comma-separated list is received in a single
    // call.
    expect(ids.length).toBeGreaterThan(1)
    expect(offered.couponData[0]).toMatchObject({ money: expect.stringMatching(/^\d+\.\d{2}$/), start_time_text: expect.any(String), end_time_text: expect.any(String) })

    expect((await shop.call('/api/Member/receiveCoupon', { coupon_ids: ids.join(',') }, { token })).body).toMatchObject({ code: 1, data: { count: ids.length } })
    // One coupon from the list just received is enough to show that a second receipt is refused.
    expect((await shop.call('/api/Member/receiveCoupon', { coupon_ids: String(ids[0]) }, { token })).body).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    expect((await shop.call('/api/index/getIndexCouponAdvet', {}, { token })).body.data.couponData).toEqual([])
    // Without a token nothing counts as received, so the full list is still offered. It also shows
    // that the single receipt did not exhaust any of them.
    expect((await shop.call('/api/index/getIndexCouponAdvet')).body.data.couponData.length).toBe(ids.length)
    expect((await shop.call('/api/Member/receiveCoupon', { coupon_ids: '1,x' }, { token })).body).toMatchObject({ code: 0, msg: '参数coupon_ids格式有误' })
    await shop.close()
  })

  it('gives the last of a coupon to one of two members asking for it at once, and the other hears it is gone', async () => {
    const shop = await testShop()
    const tokens: string[] = []
    for (const mobile of ['13800000001', '13800000002']) tokens.push(await shop.login(mobile))
    const offered = async (token: string) => (await shop.call('/api/index/getIndexCouponAdvet', {}, { token })).body.data.couponData as { id: number; name: string }[]
    const [first, second] = [await offered(tokens[0]!), await offered(tokens[1]!)]
    // The coupon must be on offer to both members, or the loser could be refused for having
    // received it already and not because it ran out.
    const coupon = first.find((c) => second.some((other) => other.id === c.id))!
    // Leaves exactly one to give: with 4 received the total becomes 5.
    await shop.sql.run('UPDATE coupons SET total = received + 1 WHERE id = ?', [coupon.id])
    // Both requests are started before either is awaited, so they compete for the same last
    // coupon.
    const answers = await Promise.all(tokens.map((token) => shop.call('/api/Member/receiveCoupon', { coupon_ids: String(coupon.id) }, { token })))
    // Which member wins is not fixed, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([0, 1])
    expect(answers.find((answer) => answer.body.code === 0)?.body.msg).toBe(`${coupon.name}已领完`)
    const held = await shop.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ?', [coupon.id])
    const counted = await shop.sql.get<{ received: number; total: number }>('SELECT received, total FROM coupons WHERE id = ?', [coupon.id])
    expect(counted!.received).toBe(counted!.total)
    // The counter and the rows must agree: with a total of 5 there are 5 received and 5 rows in
    // member_coupons. A sixth row would mean that both members got the coupon.
    expect(held!.n).toBe(counted!.received)
    await shop.close()
  })
})

describe('app update', () => {
  // An older, an equal and a newer client against 0.0.2; only the older one is told to update.
  it.each([
    { version: '0.0.1', update: true },
    { version: '0.0.2', update: false },
    { version: '0.1.0', update: false },
  ])('tells version $version update=$update and serves the package with its length', async ({ version, update }) => {
    // The version has to be set when the shop is built, because the routes write the package file
    // for it as they are registered.
    const shop = await testShop({ latestVersion: { version: '0.0.2', description: '第一行\n第二行', time: '2026-12-20 10:00' } })
    // The body is empty, so the route falls back to the version header.
    const { data } = (await shop.call('/api/app/latest', {}, { version })).body
    expect(data).toMatchObject({ update, version: '0.0.2', description: '第一行\n第二行', time: '2026-12-20 10:00' })
    // The answer holds a full address built from the request's origin, while inject needs only the
    // path within the app.
    const file = await shop.app.inject({ method: 'GET', url: new URL(data.url).pathname })
    expect(file.statusCode).toBe(200)
    // The generated package is 512 * 1024 = 524288 bytes, well above this limit.
    expect(Number(file.headers['content-length'])).toBeGreaterThan(100000)
    await shop.close()
  })

  it('still answers a client that is too old for the rest of the API', async () => {
    const shop = await testShop({ minVersion: '0.0.2' })
    // The ordinary route turns the old version away with 426, while the update check must answer
    // it, or such a client could not learn where to get a newer package.
    expect((await shop.call('/api/index/index', {}, { version: '0.0.1' })).status).toBe(426)
    expect((await shop.call('/api/app/latest', {}, { version: '0.0.1' })).body.data.update).toBe(true)
    await shop.close()
  })
})

describe('answers of the catalogue as their published schemas say', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop()
  })
  afterAll(() => shop.close())

  // The type of the data field in an answer, derived from call so that it follows any change
  // there.
  type Data = Awaited<ReturnType<TestShop['call']>>['body']['data']
  // At least one item is required, since an empty list would match any item schema and prove
  // nothing.
  const each = (schema: TSchema) => Type.Array(schema, { minItems: 1 })
  // Each part function picks the piece of the answer its schema describes: a page keeps its rows
  // one level down in data.data, other routes answer with the list itself. The last case wraps the
  // city and the province in an array so that one schema checks both.
  it.each([
    { path: '/api/goods/goods_lists', values: { city: '上海市', is_activity: 1 }, part: (data: Data) => data.data, schema: each(GoodsCard) },
    { path: '/api/goods/goods_lists', values: { city: '上海市', is_activity: 2 }, part: (data: Data) => data.data, schema: each(GoodsCard) },
    { path: '/api/goods/goods_lists', values: { city: '上海市', keyword: 'Pro' }, part: (data: Data) => data.data, schema: each(GoodsCard) },
    { path: '/api/goods/recommend_goods', values: { city: '上海市', is_activity: 2 }, part: (data: Data) => data, schema: each(GoodsCard) },
    { path: '/api/goods/goods_detail', values: { id: 2 }, part: (data: Data) => data, schema: GoodsDetail },
    { path: '/api/goods/comment_lists', values: { goods_id: 1 }, part: (data: Data) => data.data, schema: each(Review) },
    { path: '/api/index/index', values: {}, part: (data: Data) => data.advert1Data, schema: each(Advert) },
    { path: '/api/index/index', values: {}, part: (data: Data) => data.recommendCategoryData, schema: each(Category) },
    { path: '/api/index/getindexcouponadvet', values: {}, part: (data: Data) => data.couponData, schema: each(Coupon) },
    { path: '/api/index/getCity', values: { city: '上海市' }, part: (data: Data) => data, schema: CityScreen },
    { path: '/api/index/citydata', values: {}, part: (data: Data) => data, schema: each(CityRecord) },
    { path: '/api/common/init', values: { lat: '31.24', lng: '121.49' }, part: (data: Data) => [data.citydata, data.provdata], schema: each(Region) },
  ])('$path ($values) answers what its schema says', async ({ path, values, part, schema }) => {
    const { body } = await shop.call(path, values)
    // Checked first, so that a refused request fails here and not as a list of schema errors.
    expect(body.code).toBe(1)
    const shown = part(body.data)
    // Errors become texts of path and message, so a failing run shows which field is wrong and
    // why.
    expect([...Value.Errors(schema, shown)].map((error) => `${error.instancePath} ${error.message}`)).toEqual([])
  })
})
