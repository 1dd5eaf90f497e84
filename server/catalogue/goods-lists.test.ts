import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../test-support.js'

interface Card {
  id: number
  name: string
  salesprice: string
  basicnum: number
  salesnum: number
  category_id: number
  is_activity: number
}

describe('goods lists, categories, hot words, reviews, cities and joining', () => {
  let shop: TestShop
  let token: string
  beforeAll(async () => {
    shop = await testShop()
    token = await shop.login('13800000002')
  })
  afterAll(() => shop.close())

  const list = async (values: Record<string, string | number>): Promise<{ total: number; data: Card[] }> =>
    (await shop.call('/api/goods/goods_lists', { city: '上海市', area: '', is_activity: 1, ...values })).body.data

  async function allPages(values: Record<string, string | number>): Promise<Card[]> {
    const rows: Card[] = []
    for (let page = 1; ; page++) {
      const answer = await list({ ...values, page })
      rows.push(...answer.data)
      if (answer.data.length < 10) {
        expect(rows).toHaveLength(answer.total)
        return rows
      }
    }
  }

  const price = (row: Card) => Number(row.salesprice)
  const sales = (row: Card) => row.basicnum + row.salesnum
  it.each([
    { orderby: 1, key: price, dir: -1 },
    { orderby: 2, key: price, dir: 1 },
    { orderby: 3, key: sales, dir: -1 },
    { orderby: 4, key: sales, dir: 1 },
  ])('orders every page by orderby $orderby without repeating a row', async ({ orderby, key, dir }) => {
    const rows = await allPages({ orderby })
    expect(rows.length).toBeGreaterThan(10)
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length)
    for (let i = 1; i < rows.length; i++) expect(dir * (key(rows[i]!) - key(rows[i - 1]!))).toBeGreaterThanOrEqual(0)
  })

  it('filters by category, keyword (as plain text) and kind', async () => {
    const categories = (await shop.call('/api/index/goodscategory')).body.data as { id: number; name: string }[]
    expect(categories.length).toBeGreaterThan(3)
    const inCategory = await allPages({ goods_category_id: categories[1]!.id })
    expect(inCategory.length).toBeGreaterThan(0)
    expect(inCategory.every((row) => row.category_id === categories[1]!.id)).toBe(true)
    const word = inCategory[0]!.name.slice(0, 2)
    const found = await allPages({ keyword: word })
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((row) => row.name.includes(word))).toBe(true)
    expect((await list({ keyword: '%' })).total).toBe(0)
    const activity = await allPages({ is_activity: 2, keyword: '' })
    expect(activity.length).toBeGreaterThan(0)
    expect(activity.every((row) => row.is_activity === 2)).toBe(true)
  })

  it('walks an index for every order instead of sorting the catalogue', () => {
    const db = new Database(join(shop.dataDir, 'shop.db'), { readonly: true })
    const orders = ['sort DESC, id DESC', 'CAST(salesprice AS REAL) DESC, id DESC', 'CAST(salesprice AS REAL) ASC, id ASC', '(basicnum + salesnum) DESC, id DESC']
    for (const category of ['', 'AND category_id = 1']) {
      for (const order of orders) {
        const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT * FROM goods WHERE status = 1 AND is_activity = 1 ${category} ORDER BY ${order} LIMIT 10`).all() as { detail: string }[]
        expect(plan.map((step) => step.detail).join('; ')).not.toMatch(/TEMP B-TREE|SCAN goods$/)
      }
    }
    db.close()
  })

  it('answers hot words, category banners and a page of reviews', async () => {
    expect((await shop.call('/api/index/hot_search')).body.data.map((w: { name: string }) => w.name)).toContain('折叠屏')
    const category = (await shop.call('/api/index/goodscategory')).body.data[0].id
    const banners = (await shop.call('/api/index/categoryadvert', { city: '上海市', goods_category_id: category })).body.data
    expect(banners.length).toBeGreaterThan(0)
    expect(banners[0].image_text).toMatch(/^http/)
    const reviews = (await shop.call('/api/goods/comment_lists', { goods_id: 1, page: 1 })).body.data
    expect(reviews.total).toBeGreaterThan(0)
    expect(reviews.data[0]).toMatchObject({ user: { nickname: expect.any(String) }, createtime_text: expect.any(String), images_arr: expect.any(Array) })
    expect((await shop.call('/api/goods/comment_lists', { goods_id: 99999 })).body.data).toEqual({ total: 0, data: [] })
  })

  it('answers hot cities, the asked city\'s districts and every city under its letter', async () => {
    const { data } = (await shop.call('/api/index/getCity', { city: '上海市' })).body
    expect(data.hotList.map((c: { name: string }) => c.name)).toContain('北京市')
    expect(data.areaList.map((d: { name: string }) => d.name)).toContain('徐汇区')
    expect(data.cityList.B).toContainEqual(expect.objectContaining({ name: '北京市', pinyin: expect.stringContaining('bei') }))
    expect((await shop.call('/api/index/getCity', { city: '不存在市' })).body.data.areaList).toEqual([])
    const cities = (await shop.call('/api/index/citydata', { level: 2 })).body.data
    expect(cities).toContainEqual(expect.objectContaining({ name: '上海市', lng: expect.any(String), lat: expect.any(String) }))
  })

  it('takes one open application to join per member', async () => {
    expect((await shop.call('/api/Member/join_us', {}, { token })).body.code).toBe(1)
    expect((await shop.call('/api/Member/join_us', {}, { token })).body).toMatchObject({ code: 0, msg: '您已提交过申请，请等待管理员审核' })
    expect((await shop.call('/api/Member/join_us')).status).toBe(401)
  })
})

describe('goods list totals and keyword search on the kept counts and the name index', () => {
  let shop: TestShop
  let db: Database.Database
  beforeAll(async () => {
    shop = await testShop()
    db = new Database(join(shop.dataDir, 'shop.db'))
  })
  afterAll(async () => {
    db.close()
    await shop.close()
  })

  // The rule the lists have always kept: a scan of every goods row, the keyword as plain text.
  function scanned(place: { city: string; area: string; category: number; keyword: string }): number[] {
    const pattern = `%${place.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    return (
      db
        .prepare(
          `SELECT id FROM goods NOT INDEXED WHERE status = 1 AND is_activity = 1 AND (city = '' OR city = @city)
             AND (@area = '' OR area = '' OR area = @area) AND (@category = 0 OR category_id = @category)
             AND name LIKE @pattern ESCAPE '\\' ORDER BY sort DESC, id DESC`,
        )
        .all({ ...place, pattern }) as { id: number }[]
    ).map((row) => row.id)
  }

  /** Every page; the total each page answered; a keyword's says only whether a next page follows. */
  async function listed(place: { city: string; area: string; category: number; keyword: string }): Promise<{ totals: number[]; ids: number[] }> {
    const ids: number[] = []
    const totals: number[] = []
    for (let page = 1; ; page++) {
      const values = { city: place.city, area: place.area, goods_category_id: place.category, keyword: place.keyword, is_activity: 1, page }
      const { total, data } = (await shop.call('/api/goods/goods_lists', values)).body.data as { total: number; data: Card[] }
      ids.push(...data.map((row) => row.id))
      totals.push(total)
      if (data.length < 10) return { totals, ids }
    }
  }

  /** The totals a shopper's list must get: exact without a keyword; with one, the rows so far plus one while more follow. */
  function totals(keyword: string, count: number): number[] {
    return Array.from({ length: Math.floor(count / 10) + 1 }, (_, i) => (keyword === '' ? count : Math.min(count, (i + 1) * 10 + 1)))
  }

  const places = [
    { city: '上海市', area: '', category: 0 },
    { city: '上海市', area: '浦东新区', category: 0 },
    { city: '北京市', area: '', category: 1 },
    { city: '', area: '', category: 0 },
  ]
  it.each(
    ['', 'i', 'Pr', 'pro', 'PRO MAX', 'iPhone 16', '华为', '华为 Mate', '第三代', 'e 1', '%', '_', '\\', '"', '" OR "', 'Mate*', 'NEAR(a b)', '不存在的商品'].flatMap((keyword) =>
      places.map((place) => ({ ...place, keyword })),
    ),
  )('lists the same goods and total as a full scan for "$keyword" in $city $area, category $category', async (place) => {
    const expected = scanned(place)
    expect(await listed(place)).toEqual({ totals: totals(place.keyword, expected.length), ids: expected })
  })

  it('keeps totals and names right through new goods, changes, goods off sale and deletion', async () => {
    const now = Math.floor(Date.now() / 1000)
    const insert = db.prepare(
      "INSERT INTO goods (category_id, name, image, salesprice, city, area, created_at) VALUES (1, @name, 'x.png', '9.00', @city, @area, @now)",
    )
    const added = [
      insert.run({ name: '新品折叠屏 Fold', city: '上海市', area: '浦东新区', now }).lastInsertRowid,
      insert.run({ name: '新品直板机', city: '北京市', area: '', now }).lastInsertRowid,
      insert.run({ name: '新品平板', city: '', area: '', now }).lastInsertRowid,
    ]
    // More goods ahead of the seed in the shop's order than a keyword page reads before it asks the name index.
    const ahead = db.prepare("INSERT INTO goods (category_id, name, image, salesprice, sort, created_at) VALUES (1, ?, 'x.png', '1.00', 1000, ?)")
    db.transaction(() => {
      for (let n = 0; n < 2500; n++) ahead.run(`批量 ${n}`, now)
    })()
    db.prepare("UPDATE goods SET category_id = 2, city = '上海市', area = '' WHERE id = ?").run(added[1])
    db.prepare("UPDATE goods SET name = '旧款平板' WHERE id = ?").run(added[2])
    db.prepare('UPDATE goods SET status = 0 WHERE id = 1').run()
    db.prepare('UPDATE goods SET status = 1 WHERE id = 1').run()
    db.prepare('UPDATE goods SET status = 0 WHERE id = 2').run()
    db.prepare('DELETE FROM goods WHERE id = ?').run(added[0])
    for (const keyword of ['', '新品', '新品直板', '旧款平板', '新品平板', '折叠屏 Fold', 'iPhone 16 Pro', '批量 20', '批量 2499', '华为']) {
      for (const place of [...places, { city: '上海市', area: '', category: 2 }]) {
        const expected = scanned({ ...place, keyword })
        expect(await listed({ ...place, keyword })).toEqual({ totals: totals(keyword, expected.length), ids: expected })
      }
    }
  })
})
