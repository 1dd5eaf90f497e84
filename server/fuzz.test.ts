// Every route of the running app under hostile values: one table of value shapes over the route
// list the app itself reports, so routes added later are covered without touching this file.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './test-support.js'

/**
 * Root of the source scan in fieldNames. It is the folder this test sits in, so moving the test
 * changes which sources are searched for field names.
 */
const SERVER_DIR = import.meta.dirname
/**
 * Owner of the data in the ownership suite, which needs this account to have rows with ids in a
 * fresh test shop. The number also serves there as a text no answer to the stranger may contain.
 */
const MEMBER = '13800000001'
const STRANGER = '13800000002'

interface Route {
  method: 'GET' | 'POST'
  url: string
}

/** The routes of the app as Fastify prints its tree ("├── api/cart/add_cart (POST)"). */
function routesOf(tree: string): Route[] {
  // Path segments from the root down to the line being read. Each printed line holds only its own
  // segment, so the full URL exists only as this stack joined together.
  const stack: string[] = []
  const routes: Route[] = []
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation, group 2 the segment and group 3 the method list, which is absent
    // on a node that only groups longer paths. Lines that are not tree nodes do not match and are
    // skipped.
    const match = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    // Each level is drawn with four characters, a bar or a space and then three spaces, so a
    // prefix of eight characters means depth 2.
    const depth = match[1].length / 4
    // Drops the previous sibling and everything below it before adding this segment. With the
    // stack [a, b, c], a line at depth 1 holding d leaves [a, d].
    stack.splice(depth, stack.length, match[2])
    // Segments continue their parent's path ("withdraw" + "show"); parameters get a plain value.
    const url = stack.join('').replace(/:\w+/g, 'x.png')
    // A node without methods gives one empty string, which matches neither test below. "GET, HEAD"
    // gives one GET entry, and wildcard paths are left out because they have no concrete URL to
    // call.
    for (const method of (match[3] ?? '').split(', ')) {
      if ((method === 'GET' || method === 'POST') && !url.includes('*')) routes.push({ method, url })
    }
  }
  return routes
}

interface Document {
  paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema?: { properties?: Record<string, unknown> } }> } }>>
}

/** Every form field name a route reads: the fields routes declare in their schemas, and those the older routes read by name in the server's source. */
function fieldNames(document: Document): string[] {
  // A set, because the same name turns up in many routes and in both sources.
  const names = new Set<string>()
  for (const operations of Object.values(document.paths)) {
    for (const operation of Object.values(operations)) {
      for (const content of Object.values(operation.requestBody?.content ?? {})) for (const name of Object.keys(content.schema?.properties ?? {})) names.add(name)
    }
  }
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(dir, entry.name))
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        // Finds a name only where it is a single-quoted literal given first to a method of
        // something called `fields`, as in fields.text('mobile'). Reading a field in another style
        // keeps it out of the bodies unless a schema declares it.
        for (const match of readFileSync(join(dir, entry.name), 'utf8').matchAll(/fields\.\w+\('(\w+)'/g)) names.add(match[1])
      }
    }
  }
  walk(SERVER_DIR)
  return [...names].sort()
}

// Long enough to pass any field's limit, short enough that all fields together fit in a body.
const LONG = 'x'.repeat(5_000)
/** One value for every field at once; arrays and records go as JSON, the rest as a form. */
const SHAPES: { shape: string; value: unknown }[] = [
  { shape: 'missing', value: undefined },
  { shape: 'empty', value: '' },
  { shape: 'wrong type', value: 'abc' },
  { shape: 'negative', value: '-1' },
  { shape: 'zero', value: '0' },
  { shape: 'fraction', value: '1.5' },
  { shape: 'huge', value: '1e18' },
  { shape: 'beyond 64 bits', value: '99999999999999999999999' },
  { shape: 'not a number', value: 'NaN' },
  { shape: 'unicode', value: '😀\u202e\u0000名字\uFFFF' },
  { shape: 'markup', value: '<script>alert(1)</script>' },
  { shape: 'sql', value: "1' OR '1'='1; DROP TABLE members; --" },
  { shape: 'path', value: '../../../../etc/passwd' },
  { shape: 'over-long', value: LONG },
  { shape: 'array', value: ['1', '2'] },
  { shape: 'record', value: { a: { b: 1 } } },
  { shape: 'number', value: 1e308 },
  { shape: 'boolean', value: true },
  { shape: 'null', value: null },
]

/** What an answer must never show: a stack, a source path, the database's own words. */
const LEAK = /\bat [\w.<>]+ \(|node_modules|\/work\/|\/tmp\/|\.ts:\d+|SqliteError|SQLITE_|TypeError|RangeError|ReferenceError/

interface Sent {
  status: number
  text: string
  type: string
}

describe('the backend under hostile values', { timeout: 60_000 }, () => {
  let shop: TestShop
  let routes: Route[]
  let fields: string[]
  let tokens: { guest: string; member: string }

  beforeAll(async () => {
    shop = await testShop()
    // Plugins have finished registering their routes only after this, so the route tree and the
    // published document must be read afterwards.
    await shop.app.ready()
    routes = routesOf(shop.app.printRoutes({ commonPrefix: false }))
    fields = fieldNames(shop.app.swagger() as unknown as Document) // the published document's shape, as far as this test reads it
    // The guest sends an empty token header, which headerText reads the same as no header at all.
    tokens = { guest: '', member: await shop.login(MEMBER) }
  })
  afterAll(() => shop.close())

  async function send(route: Route, body: string | undefined, contentType: string, token: string): Promise<Sent> {
    // inject runs the request through the app without opening a network port.
    const res = await shop.app.inject({
      method: route.method,
      url: route.url,
      payload: route.method === 'POST' ? body : undefined,
      headers: { 'content-type': contentType, token, platform: 'android', version: '0.0.1' },
    })
    return { status: res.statusCode, text: res.body, type: String(res.headers['content-type'] ?? '') }
  }

  /** The faults of one answer: a 500, a leak, or a refusal without a clear message. */
  function faults(sent: Sent): string[] {
    const found: string[] = []
    if (sent.status >= 500) found.push(`status ${sent.status}`)
    if (LEAK.test(sent.text)) found.push(`leak ${sent.text.slice(0, 120)}`)
    // Pages and files are checked for status and leaks only; the code and msg rule is for JSON
    // answers.
    if (sent.type.includes('json')) {
      let body: { code?: unknown; msg?: unknown }
      try {
        body = JSON.parse(sent.text) as typeof body
      } catch {
        // Keeps the faults found so far and stops, since there is no body left to inspect.
        return [...found, 'unreadable JSON']
      }
      // Code 1 is success, and JSON without a code is not in this answer format; both pass.
      // {"code":0,"msg":""} is a fault, {"code":401,"msg":"请先登录"} is not.
      if (body.code !== 1 && body.code !== undefined && (typeof body.msg !== 'string' || body.msg === '')) found.push(`refusal without msg: ${sent.text.slice(0, 120)}`)
    }
    return found
  }

  // Guards the tests below: if the tree or the sources were parsed into empty lists, their loops
  // would try nothing and still pass.
  it('finds the routes and fields to try', () => {
    expect(routes.map((route) => route.url)).toEqual(expect.arrayContaining(['/api/cart/add_cart', '/api/goods/goods_detail', '/addons/kefu/index/initialize']))
    expect(fields).toEqual(expect.arrayContaining(['id', 'page', 'goods_id', 'mobile']))
  })

  it.each(SHAPES)('answers every route with a value that is $shape in every field without a 500, a leak or a silent refusal', async ({ value }) => {
    const found: string[] = []
    for (const route of routes) {
      // typeof null is 'object', so null goes as JSON too. Strings go as a form, and undefined
      // sends no body at all.
      const asJson = typeof value === 'object' || typeof value === 'number' || typeof value === 'boolean'
      // All fields get the same value in one body, so a route meets it in whichever fields it
      // reads. The shape 'negative' gives a form like goods_id=-1&id=-1&mobile=-1.
      const body = value === undefined ? undefined : asJson ? JSON.stringify(Object.fromEntries(fields.map((name) => [name, value]))) : new URLSearchParams(fields.map((name) => [name, String(value)])).toString()
      // A guest is often turned away at the token check, so the member's token is needed to reach
      // the code that reads the fields.
      for (const token of [tokens.guest, tokens.member]) {
        for (const fault of faults(await send(route, body, asJson ? 'application/json' : 'application/x-www-form-urlencoded', token))) found.push(`${route.method} ${route.url}: ${fault}`)
      }
    }
    // Comparing the whole list shows every failing route in one run instead of stopping at the
    // first.
    expect(found).toEqual([])
  })

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has filled `fields`.
  it.each([
    { shape: 'repeated fields', body: () => fields.map((name) => `${name}=1&${name}=2`).join('&'), type: 'application/x-www-form-urlencoded' },
    { shape: 'many fields', body: () => Array.from({ length: 5000 }, (_, i) => `f${i}=${i}`).join('&'), type: 'application/x-www-form-urlencoded' },
    { shape: 'a body over the limit', body: () => `a=${'x'.repeat(1_200_000)}`, type: 'application/x-www-form-urlencoded' },
    { shape: 'broken JSON', body: () => '{"id": 1,', type: 'application/json' },
    { shape: 'a JSON list', body: () => '[1,2,3]', type: 'application/json' },
    { shape: 'broken multipart', body: () => '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1', type: 'multipart/form-data; boundary=x' },
    { shape: 'an unknown type', body: () => '<xml/>', type: 'application/xml' },
  ])('answers every route with $shape without a 500, a leak or a silent refusal', async ({ body, type }) => {
    const text = body()
    const found: string[] = []
    for (const route of routes) {
      for (const fault of faults(await send(route, text, type, tokens.member))) found.push(`${route.method} ${route.url}: ${fault}`)
    }
    expect(found).toEqual([])
  })
})

describe("another member's ids", { timeout: 60_000 }, () => {
  let shop: TestShop
  let routes: Route[]

  beforeAll(async () => {
    shop = await testShop()
    await shop.app.ready()
    routes = routesOf(shop.app.printRoutes({ commonPrefix: false })).filter((route) => route.method === 'POST' && !route.url.startsWith('/__'))
  })
  afterAll(() => shop.close())

  /** The tables with a member_id column, on either engine. */
  async function memberTables(): Promise<string[]> {
    // The two engines describe their own columns in different places, so each needs its own query;
    // both return rows with a single `name`.
    const rows =
      shop.sql.dialect === 'postgres'
        ? await shop.sql.all<{ name: string }>("SELECT table_name AS name FROM information_schema.columns WHERE column_name = 'member_id' AND table_schema = current_schema()")
        : await shop.sql.all<{ name: string }>("SELECT m.name AS name FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND p.name = 'member_id'")
    return rows.map((row) => row.name)
  }

  /** Every row that belongs to the member, table by table, in a stable order. */
  async function rowsOf(memberId: number): Promise<Record<string, unknown[]>> {
    const tables = (await memberTables()).filter((table) => table !== 'member_tokens').sort()
    const entries = await Promise.all(
      tables.map(async (table) => {
        // A table name cannot be a bound parameter, so it is put into the text; it comes from the
        // database's own catalogue. The member id is bound.
        const rows = await shop.sql.all<Record<string, unknown>>(`SELECT * FROM ${table} WHERE member_id = ?`, [memberId])
        // The query has no ORDER BY, so rows are ordered by their JSON text; otherwise two equal
        // snapshots could differ in order alone.
        return [table, rows.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))] as const
      }),
    )
    return Object.fromEntries(entries)
  }

  it('reads nothing and changes nothing of a member when a stranger sends that member\'s ids to every route', async () => {
    const owner = (await shop.sql.get<{ id: number }>('SELECT id FROM members WHERE mobile = ?', [MEMBER]))?.id ?? 0
    const stranger = await shop.login(STRANGER)
    const before = await rowsOf(owner)
    const ids = new Set<number>()
    // Ids from different tables may coincide, and the set tries each number once. Only numeric ids
    // count.
    for (const rows of Object.values(before)) for (const row of rows as { id?: unknown }[]) if (typeof row.id === 'number') ids.add(row.id)
    const orderNos = (before.orders as { order_no?: string }[] | undefined)?.map((row) => row.order_no).filter(Boolean) ?? []
    // Texts that belong to the owner alone: finding one in an answer to the stranger means that
    // the owner's data was shown.
    const markers = [MEMBER, ...orderNos] as string[]
    // Without ids the loop below would send nothing and the test would pass having proved nothing.
    expect(ids.size).toBeGreaterThan(0)
    const idFields = ['id', 'ids', 'address_id', 'order_id', 'order_goods_id', 'order_refund_id', 'refund_id', 'record_id', 'user_coupon_id', 'cart_ids', 'coupon_ids', 'session_id']
    const read: string[] = []
    for (const route of routes) {
      // The number goes under all the id fields at once, as id=7&ids=7&address_id=7 and so on,
      // because a number taken from one table does not say which field a route expects it in.
      for (const id of ids) {
        const res = await shop.app.inject({
          method: 'POST',
          url: route.url,
          payload: new URLSearchParams(idFields.map((name) => [name, String(id)])).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', token: stranger, platform: 'android', version: '0.0.1' },
        })
        const marker = markers.find((text) => res.body.includes(text))
        if (marker) read.push(`${route.url} id ${id} showed ${marker}`)
      }
    }
    expect(read).toEqual([])
    // Taken after all the requests, so a difference shows which rows changed but not which route
    // changed them.
    expect(await rowsOf(owner)).toEqual(before)
  })
})
