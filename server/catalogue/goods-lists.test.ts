/*
 * Checks the goods lists and their neighbouring endpoints from the outside, through calls to a
 * test shop, and from the inside, through query plans and direct SQL. The first block walks whole
 * lists page by page, checks that each order is read from an index, and tries the smaller
 * endpoints. The second works out the right answer in JavaScript from the raw goods rows and
 * compares it with the ids and totals of each page. Since that answer is computed from the rows as
 * they stand, it stays right after the last test changes them. Each block opens its own shop and
 * closes it at the end.
 */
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
    // Only the joining test sends this token; the other calls in this block are made without a
    // login.
    token = await shop.login('13800000002')
  })
  afterAll(() => shop.close())

  // The caller's values are spread last, so they override the defaults: is_activity: 2 turns the
  // same call into an activity list.
  const list = async (values: Record<string, string | number>): Promise<{ total: number; data: Card[] }> =>
    (await shop.call('/api/goods/goods_lists', { city: '上海市', area: '', is_activity: 1, ...values })).body.data

  // A page of fewer than 10 rows ends the walk, so a list of exactly 20 goods takes a third, empty
  // page. The total is compared only there because a keyword's total is exact only on the last
  // page.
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

  // Prices arrive as decimal text and must be compared as numbers: as text, '10.00' would sort
  // before '9.00'.
  const price = (row: Card) => Number(row.salesprice)
  const sales = (row: Card) => row.basicnum + row.salesnum
  it.each([
    { orderby: 1, key: price, dir: -1 },
    { orderby: 2, key: price, dir: 1 },
    { orderby: 3, key: sales, dir: -1 },
    { orderby: 4, key: sales, dir: 1 },
  ])('orders every page by orderby $orderby without repeating a row', async ({ orderby, key, dir }) => {
    // More than ten rows are needed so that the order is also checked across a page boundary.
    const rows = await allPages({ orderby })
    expect(rows.length).toBeGreaterThan(10)
    // Goods with equal price or sales could appear on two pages if ties were left open; the id as
    // second key settles them.
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length)
    // Multiplying by dir lets one check serve both directions: falling prices 9 then 7 give -1 *
    // (7 - 9) = 2, and a tie gives zero, which passes.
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
    // Left unescaped, '%' would be a LIKE wildcard and match every name instead of none.
    expect((await list({ keyword: '%' })).total).toBe(0)
    const activity = await allPages({ is_activity: 2, keyword: '' })
    expect(activity.length).toBeGreaterThan(0)
    expect(activity.every((row) => row.is_activity === 2)).toBe(true)
  })

  // The statements the list runs, as the engine would plan them on a catalogue too big to sort.
  async function plan(statement: string): Promise<string> {
    if (shop.sql.dialect === 'sqlite') return (await shop.sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement}`)).map((step) => step.detail).join('; ')
    // A catalogue of a few dozen goods is cheaper to read whole: sorting and reading the table are made to look dear.
    return shop.sql.tx(async (tx) => {
      // SET LOCAL lasts until the transaction ends, so the settings and the EXPLAIN must share one
      // transaction, and later queries keep the normal planner.
      await tx.exec('SET LOCAL enable_seqscan = off; SET LOCAL enable_sort = off; SET LOCAL enable_bitmapscan = off')
      return (await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${statement}`)).map((step) => step['QUERY PLAN']).join('\n')
    })
  }

  it.each([
    { order: 'sort DESC, id DESC' },
    { order: 'CAST(salesprice AS NUMERIC) DESC, id DESC' },
    { order: 'CAST(salesprice AS NUMERIC) ASC, id ASC' },
    { order: '(basicnum + salesnum) DESC, id DESC' },
    { order: 'is_recommend DESC, sort DESC, id' },
  ])('reads a page ordered by $order from one index, filters and all, without sorting', async ({ order }) => {
    // The first filter is a whole-city view; the second adds a district and a category, to show
    // that extra filters do not push the engine off the index.
    for (const where of ["(city = '' OR city = '上海市')", "(city = '' OR city = '上海市') AND (area = '' OR area = '浦东新区') AND category_id = 1"]) {
      // The ORDER BY text has to match the index expressions, or the engine must sort. OFFSET 20
      // with LIMIT 10 is the third page.
      const steps = await plan(`SELECT id FROM goods WHERE status = 1 AND is_activity = 1 AND ${where} ORDER BY ${order} LIMIT 10 OFFSET 20`)
      // The anchors allow one step only, so an added sorting step fails the match. COVERING means
      // the table is not read: city and area do not narrow the search but are tested on columns
      // the index carries.
      if (shop.sql.dialect === 'sqlite') expect(steps).toMatch(/^SEARCH goods USING COVERING INDEX goods_\w+ \(status=\? AND is_activity=\?( AND category_id=\?)?\)$/)
      // Whether PostgreSQL reads the table beside the index depends on how much of it the last vacuum saw, not on the query.
      else expect(steps).toMatch(/Index (Only )?Scan (Backward )?using goods_\w+ on goods/)
      expect(steps).not.toMatch(/TEMP B-TREE|Sort/)
    }
  })

  it('finds a keyword of Chinese characters by the name index itself', async () => {
    const names = (await shop.sql.all<{ name: string }>('SELECT name FROM goods')).map((row) => row.name)
    // Three characters is the shortest keyword the name index can hold, so the first run of three
    // Chinese characters in a stored name is taken. At least one name must have such a run.
    const keyword = names.map((name) => /[\u4e00-\u9fff]{3}/.exec(name)?.[0]).find((word) => word !== undefined)!
    if (shop.sql.dialect === 'sqlite') {
      // The quotes make the keyword one phrase. The index alone must return as many rows as there
      // are names containing the keyword.
      expect(await shop.sql.all('SELECT rowid FROM goods_names WHERE goods_names MATCH ?', [`"${keyword}"`])).toHaveLength(names.filter((name) => name.includes(keyword)).length)
      return
    }
    // Trigrams of letters the locale does not count as letters are left out; the index would then hand back every name for the recheck.
    const steps = await shop.sql.tx(async (tx) => {
      // With sequential and plain index scans discouraged, a bitmap scan is what remains, and its
      // plan reports the rows that a recheck throws away.
      await tx.exec('SET LOCAL enable_seqscan = off; SET LOCAL enable_indexscan = off')
      // ANALYZE really runs the query; a plain EXPLAIN has no count of rows removed by the
      // recheck, so the last check below would pass without proving anything.
      return (await tx.all<{ 'QUERY PLAN': string }>('EXPLAIN ANALYZE SELECT id FROM goods WHERE name ILIKE ?', [`%${keyword}%`])).map((step) => step['QUERY PLAN']).join('\n')
    })
    expect(steps).toMatch(/Bitmap Index Scan on goods_names/)
    expect(steps).not.toMatch(/Rows Removed by Index Recheck/)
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
    // An unknown goods id is answered with an empty page, not with an error.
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
    // The order of the calls matters: the first leaves an open application, which the second is
    // refused for. That refusal is told by the body's code, while a call without a login fails by
    // its HTTP status.
    expect((await shop.call('/api/Member/join_us', {}, { token })).body.code).toBe(1)
    expect((await shop.call('/api/Member/join_us', {}, { token })).body).toMatchObject({ code: 0, msg: '您已提交过申请，请等待管理员审核' })
    expect((await shop.call('/api/Member/join_us')).status).toBe(401)
  })
})

describe('goods list totals and keyword search on the kept counts and the name index', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop()
  })
  afterAll(() => shop.close())

  interface Stored {
    id: number
    name: string
    status: number
    is_activity: number
    category_id: number
    city: string
    area: string
    sort: number
  }

  // The rule the lists have always kept, over every goods row: the keyword as plain text, found
  // inside the name with case ignored for A to Z only.
  async function scanned(place: { city: string; area: string; category: number; keyword: string }): Promise<number[]> {
    // toLowerCase on the whole text would also fold letters such as É, which SQLite's LIKE keeps
    // apart, so only A to Z are replaced.
    const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())
    const rows = await shop.sql.all<Stored>('SELECT id, name, status, is_activity, category_id, city, area, sort FROM goods')
    return rows
      .filter(
        (row) =>
          row.status === 1 &&
          row.is_activity === 1 &&
          (row.city === '' || row.city === place.city) &&
          (place.area === '' || row.area === '' || row.area === place.area) &&
          (place.category === 0 || row.category_id === place.category) &&
          fold(row.name).includes(fold(place.keyword)),
      )
      .sort((a, b) => b.sort - a.sort || b.id - a.id)
      .map((row) => row.id)
  }

  /** Every page; the total each page answered; a keyword's says only whether a next page follows. */
  async function listed(place: { city: string; area: string; category: number; keyword: string }): Promise<{ totals: number[]; ids: number[] }> {
    const ids: number[] = []
    const totals: number[] = []
    for (let page = 1; ; page++) {
      // No orderby is sent, so the ids come in the default order, which must be the one scanned
      // sorts by: sort, then id, both descending.
      const values = { city: place.city, area: place.area, goods_category_id: place.category, keyword: place.keyword, is_activity: 1, page }
      const { total, data } = (await shop.call('/api/goods/goods_lists', values)).body.data as { total: number; data: Card[] }
      ids.push(...data.map((row) => row.id))
      totals.push(total)
      if (data.length < 10) return { totals, ids }
    }
  }

  /** The totals a shopper's list must get: exact without a keyword; with one, the rows so far plus one while more follow. */
  function totals(keyword: string, count: number): number[] {
    // For 25 matches a keyword's pages say 11, 21 and 25, and without a keyword each says 25. For
    // 20 matches the pages say 11, 20 and 20, the third being the empty page that ends the walk.
    return Array.from({ length: Math.floor(count / 10) + 1 }, (_, i) => (keyword === '' ? count : Math.min(count, (i + 1) * 10 + 1)))
  }

  // The last place has no city, so only goods sold everywhere qualify.
  const places = [
    { city: '上海市', area: '', category: 0 },
    { city: '上海市', area: '浦东新区', category: 0 },
    { city: '北京市', area: '', category: 1 },
    { city: '', area: '', category: 0 },
  ]
  // Each keyword is tried in each place. 'i' and 'Pr' are too short for the name index, '%', '_'
  // and the backslash are special to LIKE, and the quotes, 'Mate*' and 'NEAR(a b)' would be read
  // as full-text syntax if they were not quoted.
  it.each(
    ['', 'i', 'Pr', 'pro', 'PRO MAX', 'iPhone 16', '华为', '华为 Mate', '第三代', 'e 1', '%', '_', '\\', '"', '" OR "', 'Mate*', 'NEAR(a b)', '不存在的商品'].flatMap((keyword) =>
      places.map((place) => ({ ...place, keyword })),
    ),
  )('lists the same goods and total as a full scan for "$keyword" in $city $area, category $category', async (place) => {
    const expected = await scanned(place)
    expect(await listed(place)).toEqual({ totals: totals(place.keyword, expected.length), ids: expected })
  })

  it('keeps totals and names right through new goods, changes, goods off sale and deletion', async () => {
    const now = Math.floor(Date.now() / 1000)
    const insert = (name: string, city: string, area: string) =>
      shop.sql.insert("INSERT INTO goods (category_id, name, image, salesprice, city, area, created_at) VALUES (1, ?, 'x.png', '9.00', ?, ?, ?)", [name, city, area, now])
    // One good for a district, one for a whole city and one sold everywhere; below, the first is
    // deleted, the second moved and the third renamed.
    const added = [await insert('新品折叠屏 Fold', '上海市', '浦东新区'), await insert('新品直板机', '北京市', ''), await insert('新品平板', '', '')]
    // More goods ahead of the seed in the shop's order than a keyword page reads before it asks the
    // name index, and more names holding "批量 1" than are ordered as they are.
    await shop.sql.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 2499)
       INSERT INTO goods (category_id, name, image, salesprice, sort, created_at) SELECT 1, '批量 ' || CAST(i AS TEXT), 'x.png', '1.00', 1000, ? FROM n`,
      [now],
    )
    // A move has to lower the count of the old place and category and raise that of the new one.
    await shop.sql.run("UPDATE goods SET category_id = 2, city = '上海市', area = '' WHERE id = ?", [added[1]!])
    await shop.sql.run("UPDATE goods SET name = '旧款平板' WHERE id = ?", [added[2]!])
    // Goods 1 goes off sale and back, so its count must return to where it was; goods 2 stays off.
    await shop.sql.run('UPDATE goods SET status = 0 WHERE id = 1')
    await shop.sql.run('UPDATE goods SET status = 1 WHERE id = 1')
    await shop.sql.run('UPDATE goods SET status = 0 WHERE id = 2')
    await shop.sql.run('DELETE FROM goods WHERE id = ?', [added[0]!])
    // '批量 1' is in 1111 of the new names (1, 10 to 19, 100 to 199, 1000 to 1999), above the limit
    // of 1000 for ordering matches directly. '批量 20' is in 111, below it. '新品平板' must no longer
    // find the renamed good, and '旧款平板' must.
    for (const keyword of ['', '新品', '新品直板', '旧款平板', '新品平板', '折叠屏 Fold', 'iPhone 16 Pro', '批量 20', '批量 2499', '批量 1', '华为']) {
      // The added place is where the second good was moved to.
      for (const place of [...places, { city: '上海市', area: '', category: 2 }]) {
        const expected = await scanned({ ...place, keyword })
        expect(await listed({ ...place, keyword })).toEqual({ totals: totals(keyword, expected.length), ids: expected })
      }
    }
  }, 60_000)
})
