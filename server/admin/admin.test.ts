/*
 * Drives the back-office API by injecting POST requests into a shop app built by testShop, then
 * reads the database with SQL to check what really changed. Requests go through admin, which
 * returns status and body; signIn turns a username and password into the token that later requests
 * carry. Each of the three suites opens its own shop before its cases and closes it afterwards.
 * Cases inside a suite share that shop's rows and clock, so a later case sees what an earlier one
 * wrote. Time moves only where a case advances the shop's clock, which is how locks and sessions
 * expire without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../auth.js'
import { testShop, type TestShop } from '../test-support.js'

// The development default of ADMIN_PASSWORD signs the first operator in.
const ADMIN_PASSWORD = 'admin123456'

/**
 * The body's code carries the outcome: 1 for success, 0 for a request refused with a message for
 * the operator, and 401 or 403 when access is denied, where the HTTP status holds the same number.
 */
interface Answer {
  status: number
  body: { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field
}

/**
 * An empty token leaves the admin-token header out altogether instead of sending it blank. The
 * extra headers are spread last, so they can add to or replace it; the shopper-token cases use
 * this to choose the header themselves.
 */
async function admin(shop: TestShop, path: string, body: Record<string, unknown> = {}, token = '', headers: Record<string, string> = {}): Promise<Answer> {
  const res = await shop.app.inject({
    method: 'POST',
    url: `/admin/api${path}`,
    payload: body,
    headers: { ...(token ? { 'admin-token': token } : {}), ...headers },
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Throws on a refusal rather than returning it, so a failed sign-in shows the server's own message
 * at once instead of surfacing later as a puzzling 401. Cases that expect a refusal call /login
 * through admin instead.
 */
async function signIn(shop: TestShop, username = 'admin', password = ADMIN_PASSWORD): Promise<string> {
  const answer = await admin(shop, '/login', { username, password })
  if (answer.body.code !== 1) throw new Error(`sign-in refused: ${answer.body.msg}`)
  return answer.body.data.token as string
}

/** A shopper's login token, written as the login would write it (works on either engine). */
async function shopperToken(shop: TestShop): Promise<string> {
  // The token is the same 64 characters on every call, so repeated calls within one shop lead to
  // the same token_hash.
  const token = 'ab'.repeat(32)
  const member = await shop.sql.get<{ id: number }>('SELECT id FROM members ORDER BY id LIMIT 1')
  // The shop's clock counts milliseconds while the table holds seconds. Using the shop's clock and
  // not the system's keeps the token current after a case has moved time.
  const nowSec = Math.floor(shop.clock.now() / 1000)
  // Only the hash is stored; the plain token goes back to the caller. A second call hits the
  // conflict and leaves the first row alone, so its one-day expiry still counts from the first
  // call.
  await shop.sql.run('INSERT INTO member_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (token_hash) DO NOTHING', [hashToken(token), member?.id ?? 1, nowSec, nowSec + 86400])
  return token
}

/**
 * The query must return its column as id, so other columns need an alias, as in the member_tokens
 * lookup further down. An absent row throws with the query text, because a case running on without
 * its starting row would fail somewhere less telling.
 */
async function firstId(shop: TestShop, text: string, params: (string | number)[] = []): Promise<number> {
  const row = await shop.sql.get<{ id: number }>(text, params)
  if (!row) throw new Error(`no row for ${text}`)
  return Number(row.id)
}

// The operator and service tokens are made once and reused by all cases here, so a case that
// signed out, disabled or reset either account would break the ones after it.
describe('the back office', () => {
  let shop: TestShop
  let operator: string
  let service: string

  // The order matters: creating an account is reserved for operators, so the built-in admin signs
  // in first, creates the service account, and only then can that account sign in.
  beforeAll(async () => {
    shop = await testShop({ limits: { staffFailures: 3, staffLockMinutes: 15 } })
    operator = await signIn(shop)
    const made = await admin(shop, '/accounts/create', { username: 'kefu01', nickname: '客服小美', role: 'service', password: 'service-pass-1' }, operator)
    expect(made.body).toMatchObject({ code: 1 })
    service = await signIn(shop, 'kefu01', 'service-pass-1')
  })
  afterAll(() => shop.close())

  // Every change customer service might try, with a body that would otherwise pass.
  const OPERATOR_ONLY: [string, Record<string, unknown>][] = [
    ['/refunds/approve', { id: 1 }],
    ['/refunds/refuse', { id: 1, reason: '不符合退款条件' }],
    ['/orders/ship', { id: 1, express_company: '顺丰速运', express_no: 'SF100' }],
    ['/orders/cancel', { id: 1 }],
    ['/goods/update', { id: 1, version: 0, category_id: 1, name: 'x', salesprice: '1.00', status: 1 }],
    ['/goods/create', { category_id: 1, name: 'x', salesprice: '1.00', status: 1 }],
    ['/goods/status', { id: 1, version: 0, status: 0 }],
    ['/withdrawals/paid', { id: 1 }],
    ['/withdrawals/refuse', { id: 1, reason: '信息有误' }],
    ['/accounts/create', { username: 'x123', nickname: 'x', role: 'operator', password: '12345678' }],
    ['/audit', {}],
    ['/accounts/password', { id: 1, password: 'new-password-1' }],
    ['/coupons/create', { name: '满100减10', money: '10', start: '2026-12-23', days: 7, total: 10, is_popup: 1 }],
    ['/coupons/issue', { id: 1, mobiles: ['13800000001'] }],
    ['/members/disable', { id: 1, disabled: 1 }],
    ['/content/hot-words/save', { name: '折叠屏', sort: 1 }],
    ['/content/articles/delete', { id: 1 }],
    ['/notices/send', { title: '通知', content: '内容' }],
    ['/group-buys/save', { id: 1, version: 0, group_price: '9.90', group_num: 3, start: '2026-12-23', end: '2026-12-30' }],
  ]

  // The bodies are well formed so that a 403 can only be about the role, not about a bad
  // parameter. The audit row count is the measure of change: it is read before and after, and the
  // two rows are compared whole, so it does not matter whether the engine returns the count as a
  // number or as text.
  it.each(OPERATOR_ONLY)('refuses customer service %s, changing nothing', async (path, body) => {
    const before = await shop.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM admin_audit')
    const answer = await admin(shop, path, body, service)
    expect(answer).toMatchObject({ status: 403, body: { code: 403, msg: '当前账号没有此操作的权限' } })
    expect(await shop.sql.get('SELECT COUNT(*) AS n FROM admin_audit')).toEqual(before)
  })

  // The counterpart of the list above: these paths only read, and the service role must get code 1
  // from them, whatever the data holds.
  it.each(['/orders', '/refunds', '/withdrawals', '/goods', '/dashboard', '/me', '/members', '/coupons'])('lets customer service read %s', async (path) => {
    expect((await admin(shop, path, {}, service)).body.code).toBe(1)
  })

  // The unknown path is in the list on purpose: it must answer 401 like the real ones, so a caller
  // without a staff token cannot tell which paths exist.
  it.each([...OPERATOR_ONLY.map(([path, body]) => [path, body] as const), ['/orders', {}] as const, ['/me', {}] as const, ['/dashboard', {}] as const, ['/nothing-here', {}] as const])(
    "opens nothing to a shopper's token: %s",
    async (path, body) => {
      const token = await shopperToken(shop)
      // The token is valid for its member, so the refusal is not about a made-up value. It is sent
      // once under the name token and once under admin-token, with admin's own token argument left
      // empty so that nothing else signs the request.
      for (const headers of [{ token }, { 'admin-token': token }] as Record<string, string>[]) {
        const answer = await admin(shop, path, body, '', headers)
        expect(answer.status).toBe(401)
        expect(answer.body.code).toBe(401)
      }
    },
  )

  it('refuses an edit made on a version another operator replaced, and keeps the first edit', async () => {
    // Goods without specifications are picked because their stock is the housenum sent in the
    // edit. For goods with units, housenum is the sum over the units, as the two-specification
    // case below shows.
    const id = await firstId(shop, 'SELECT id FROM goods WHERE spec_type = 0 ORDER BY id LIMIT 1')
    const detail = (await admin(shop, '/goods/detail', { id }, operator)).body.data
    const edit = { id, version: detail.version, category_id: detail.category_id, name: detail.name, salesprice: '88.80', housenum: 5, status: 1 }
    const first = await admin(shop, '/goods/update', edit, operator)
    expect(first.body).toMatchObject({ code: 1, data: { version: detail.version + 1 } })
    // Both edits carry the version read before the first one. If that was 4, the first edit is
    // accepted and leaves 5; the second still says 4 and is refused, so its price of 1.00 must not
    // appear in the row read next.
    const second = await admin(shop, '/goods/update', { ...edit, salesprice: '1.00' }, operator)
    expect(second.body).toEqual({ code: 0, msg: '该商品已被其他人修改，请刷新后重新编辑', data: null })
    expect(await shop.sql.get('SELECT salesprice, housenum, version FROM goods WHERE id = ?', [id])).toEqual({ salesprice: '88.80', housenum: 5, version: detail.version + 1 })
  })

  // The two refusals come from different checks. 2026-02-30 has the right shape but is no calendar
  // day, so the message is about the date; 2026-1-5 lacks the leading zeros, so the message names
  // the parameter to.
  it.each([
    { body: { from: '2026-02-30' }, msg: '日期格式有误' },
    { body: { to: '2026-1-5' }, msg: '参数to格式有误' },
  ])('refuses an order filter on a day that does not exist: $msg', async ({ body, msg }) => {
    expect((await admin(shop, '/orders', body, service)).body).toMatchObject({ code: 0, msg })
  })

  it('refuses to ship an order whose goods were all refunded', async () => {
    // Takes the last order waiting to be shipped, since the next step marks all its lines as
    // refunded and the order stays in status 3. The shipping case below takes the first such
    // order; picking from the same end would hand it an order that can no longer be shipped.
    const id = await firstId(shop, 'SELECT id FROM orders WHERE order_status = 3 AND is_virtual = 0 AND pay_status = 20 ORDER BY id DESC LIMIT 1')
    await shop.sql.run('UPDATE order_goods SET is_refund = 2 WHERE order_id = ?', [id])
    expect((await admin(shop, '/orders/ship', { id, express_company: '顺丰速运', express_no: 'SF1' }, operator)).body.msg).toBe('该订单的商品已全部退款，无需发货')
    expect(await shop.sql.get('SELECT order_status FROM orders WHERE id = ?', [id])).toEqual({ order_status: 3 })
  })

  // Each case spoils one field of an otherwise valid body: three decimals, a minus sign, an
  // exponent and an empty name. 1e3 matters because a plain Number() conversion would accept it as
  // 1000.
  it.each([
    { salesprice: '12.345', msg: '参数salesprice格式有误' },
    { salesprice: '-1', msg: '参数salesprice格式有误' },
    { salesprice: '1e3', msg: '参数salesprice格式有误' },
    { name: '', msg: '参数name格式有误' },
  ])('refuses goods typed wrong: $msg', async (wrong) => {
    // Spreading wrong replaces the good value and also sends its msg along as an extra field. The
    // pattern below makes sure that the refusal is about salesprice or name and not about
    // something else in the body.
    const answer = await admin(shop, '/goods/create', { category_id: 1, name: '新品', salesprice: '9.90', status: 1, ...wrong }, operator)
    expect(answer.body).toMatchObject({ code: 0 })
    expect(answer.body.msg).toMatch(/^参数(salesprice|name)/)
  })

  it('adds goods with two specifications, a unit for each pair, on sale and found by name', async () => {
    // Two colours by two storage sizes make four pairs, and each needs a unit of its own.
    const specs = [
      { name: '颜色', items: ['曜石黑', '冰川蓝'] },
      { name: '存储', items: ['128G', '256G'] },
    ]
    // Three of the four pairs, with prices written as 1999, 2299.5 and 1999.00 to show that they
    // are all stored with two decimals. A store_count of 0 counts as filled in, so the second unit
    // is not reported as missing.
    const units = [
      { items: ['曜石黑', '128G'], salesprice: '1999', store_count: 3 },
      { items: ['曜石黑', '256G'], salesprice: '2299.5', store_count: 0 },
      { items: ['冰川蓝', '128G'], salesprice: '1999.00', store_count: 4 },
    ]
    // The message names the one pair left out, so the operator knows which row to fill in.
    const missing = await admin(shop, '/goods/create', { category_id: 1, name: '测试星河手机', salesprice: '1999', status: 1, specs, skus: units }, operator)
    expect(missing.body.msg).toBe('请填写规格“冰川蓝 256G”的价格和库存')
    const made = await admin(shop, '/goods/create', { category_id: 1, name: '测试星河手机', salesprice: '1999', status: 1, specs, skus: [...units, { items: ['冰川蓝', '256G'], salesprice: '2299.50', store_count: 1 }] }, operator)
    expect(made.body.code).toBe(1)
    const goods = await shop.sql.get('SELECT salesprice, housenum, spec_type, status FROM goods WHERE id = ?', [made.body.data.id])
    // No housenum was sent: 8 is the sum of the unit stocks, 3 + 0 + 4 + 1.
    expect(goods).toEqual({ salesprice: '1999.00', housenum: 8, spec_type: 1, status: 1 })
    const skus = await shop.sql.all<{ key: string; key_name: string; salesprice: string }>('SELECT key, key_name, salesprice FROM goods_skus WHERE goods_id = ? ORDER BY id', [made.body.data.id])
    expect(skus.map((sku) => [sku.key_name, sku.salesprice])).toEqual([
      ['曜石黑 128G', '1999.00'],
      ['曜石黑 256G', '2299.50'],
      ['冰川蓝 128G', '1999.00'],
      ['冰川蓝 256G', '2299.50'],
    ])
    // A unit's key is its parts joined by underscores in sorted order, so the same pair gives the
    // same key whichever specification was chosen first. The sort compares text, not numbers: 10
    // comes before 9.
    for (const sku of skus) expect(sku.key).toBe(sku.key.split('_').sort().join('_'))
    // The keyword matches inside the name. A total of 1 also shows that the refused attempt above
    // left no goods behind, as it used the same name.
    expect((await admin(shop, '/goods', { keyword: '星河' }, service)).body.data.total).toBe(1)
  })

  it('ships a goods order: the shopper sees it to receive with its first trail step, and a second ship is refused', async () => {
    const id = await firstId(shop, 'SELECT id FROM orders WHERE order_status = 3 AND is_virtual = 0 AND pay_status = 20 ORDER BY id LIMIT 1')
    const shipped = await admin(shop, '/orders/ship', { id, express_company: '顺丰速运', express_no: 'SF1234567890' }, operator)
    expect(shipped.body).toMatchObject({ code: 1, msg: '已发货' })
    expect(await shop.sql.get('SELECT order_status, express_company, express_no FROM orders WHERE id = ?', [id])).toEqual({ order_status: 4, express_company: '顺丰速运', express_no: 'SF1234567890' })
    // The first shipment moved the order from status 3 to 4, so shipping it again is refused even
    // with another carrier and number.
    expect((await admin(shop, '/orders/ship', { id, express_company: '圆通', express_no: 'YT1' }, operator)).body.msg).toBe('该订单当前不是待发货状态，不能发货')
    expect((await admin(shop, '/orders/trail', { id, content: '快件已到达【上海转运中心】' }, operator)).body.code).toBe(1)
    // Newest first: the step typed by the operator comes before the pick-up step, which no request
    // here sent and which shipping wrote by itself.
    const trail = await shop.sql.all<{ content: string }>('SELECT content FROM order_express_traces WHERE order_id = ? ORDER BY id DESC LIMIT 2', [id])
    expect(trail.map((step) => step.content)).toEqual(['快件已到达【上海转运中心】', '您的订单已由顺丰速运揽收，快递单号：SF1234567890'])
    const simulated = await admin(shop, '/orders/trail/simulate', { id }, operator)
    expect(simulated.body).toMatchObject({ code: 1, data: { content: '快件已到达【转运中心】，正在分拣' } })
    const logged = await admin(shop, '/audit', { username: 'admin' }, operator)
    // The entry is looked up by action because the log also holds later and earlier work of this
    // suite. before_value is JSON kept as text and compared literally, so a change in its spacing
    // or key order would fail here.
    expect(logged.body.data.rows.find((row: { action: string }) => row.action === '订单发货')).toMatchObject({ username: 'admin', before_value: '{"order_status":3}' })
  })

  it('refuses a refund with a reason and opens the line again; approving a return puts the stock back', async () => {
    // The line must come from a paid order in status 5 that has no refund at all, so the rows read
    // below can only be the ones this case writes.
    const line = await shop.sql.get<{ order_id: number; id: number; goods_id: number; goods_key: string; goods_num: number; member_id: number }>(
      `SELECT g.order_id, g.id, g.goods_id, g.goods_key, g.goods_num, o.member_id FROM order_goods g JOIN orders o ON o.id = g.order_id
       WHERE o.order_status = 5 AND o.pay_status = 20 AND g.is_refund = 0 AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id) ORDER BY g.id LIMIT 1`,
    )
    if (!line) throw new Error('no order line to refund')
    let applications = 0
    const apply = async (type: number) => {
      await shop.sql.run('UPDATE order_goods SET is_refund = 1 WHERE id = ?', [line.id])
      return shop.sql.insert(
        "INSERT INTO refunds (refund_sn, order_id, order_goods_id, member_id, checkinfo_type, refund_type, reason, refund_money, created_at) VALUES (?, ?, ?, ?, 10, ?, '屏幕有划痕', '10.00', 1)",
        [`RFTEST${type}${line.id}${(applications += 1)}`, line.order_id, line.id, line.member_id, type],
      )
    }
    const first = await apply(1)
    // A reason made only of spaces counts as empty. The refund stays open after this attempt,
    // which is why the same id can be refused properly on the next line.
    expect((await admin(shop, '/refunds/refuse', { id: first, reason: '  ' }, operator)).body.msg).toBe('请填写不通过的理由')
    expect((await admin(shop, '/refunds/refuse', { id: first, reason: '商品已使用，不支持退货' }, operator)).body.code).toBe(1)
    expect(await shop.sql.get('SELECT checkinfo_type, reply FROM refunds WHERE id = ?', [first])).toEqual({ checkinfo_type: 30, reply: '商品已使用，不支持退货' })
    expect(await shop.sql.get('SELECT is_refund FROM order_goods WHERE id = ?', [line.id])).toEqual({ is_refund: 0 })
    // A decided refund cannot be decided again, so the shopper has to apply anew; the refusal
    // reopened the line for that.
    expect((await admin(shop, '/refunds/approve', { id: first }, operator)).body.msg).toBe('该退款申请已处理，请刷新列表')

    // Stock sits in one of two places. A line without a goods_key draws on the goods' housenum, a
    // line with one on the store_count of the matching unit.
    const stockOf = async () =>
      line.goods_key === ''
        ? Number((await shop.sql.get<{ n: number }>('SELECT housenum AS n FROM goods WHERE id = ?', [line.goods_id]))?.n)
        : Number((await shop.sql.get<{ n: number }>('SELECT store_count AS n FROM goods_skus WHERE goods_id = ? AND key = ?', [line.goods_id, line.goods_key]))?.n)
    // Read before the second application, which is written by SQL and moves no stock, so any
    // difference afterwards comes from the approval. With 10 in stock and a line of 2, the
    // approval must leave 12.
    const stock = await stockOf()
    const second = await apply(1)
    expect((await admin(shop, '/refunds/approve', { id: second }, operator)).body).toMatchObject({ code: 1, msg: '已同意退款' })
    expect(await shop.sql.get('SELECT checkinfo_type FROM refunds WHERE id = ?', [second])).toEqual({ checkinfo_type: 20 })
    expect(await shop.sql.get('SELECT is_refund FROM order_goods WHERE id = ?', [line.id])).toEqual({ is_refund: 2 })
    expect(await stockOf()).toBe(stock + line.goods_num)
  })

  it('pays out an approved withdrawal and gives a refused one back to the balance in exact cents', async () => {
    const member = await firstId(shop, 'SELECT id FROM members ORDER BY id LIMIT 1')
    // A fixed starting balance makes the final sum predictable, whatever the shop was seeded with.
    await shop.sql.run("UPDATE members SET money = '0.10' WHERE id = ?", [member])
    // The request is inserted as pending, status 10, without taking the money from the balance, so
    // the balance stays at 0.10 until the refusal below adds to it.
    const request = (money: string) =>
      shop.sql.insert("INSERT INTO withdrawals (member_id, money, account_name, account, status, created_at, mobile, bankname) VALUES (?, ?, '张三', '6222020000000000', 10, 1, '13800000001', '工商银行')", [member, money])
    const paid = await request('0.20')
    // Paying out needs an approval first: straight from status 10 it is refused, and after the
    // approval the same call succeeds and leaves status 20.
    expect((await admin(shop, '/withdrawals/paid', { id: paid }, operator)).body.msg).toBe('请先审核该提现申请')
    expect((await admin(shop, '/withdrawals/approve', { id: paid }, operator)).body.code).toBe(1)
    expect((await admin(shop, '/withdrawals/paid', { id: paid }, operator)).body.code).toBe(1)
    expect(await shop.sql.get('SELECT status FROM withdrawals WHERE id = ?', [paid])).toEqual({ status: 20 })

    const refused = await request('0.20')
    expect((await admin(shop, '/withdrawals/refuse', { id: refused, reason: '银行卡信息有误' }, operator)).body.code).toBe(1)
    // The second refusal must not credit again; if it did, the balance would end at 0.50 instead
    // of 0.30.
    expect((await admin(shop, '/withdrawals/refuse', { id: refused, reason: '银行卡信息有误' }, operator)).body.msg).toBe('该提现申请已处理，请刷新列表')
    // 0.10 + 0.20 is 0.30 exactly, not 0.30000000000000004.
    expect(await shop.sql.get('SELECT money FROM members WHERE id = ?', [member])).toEqual({ money: '0.30' })
    expect(await shop.sql.get('SELECT status, error_reason FROM withdrawals WHERE id = ?', [refused])).toEqual({ status: 30, error_reason: '银行卡信息有误' })
    // The money given back also leaves an earnings entry with its own memo, so the member's record
    // accounts for the change in balance.
    expect(await shop.sql.get("SELECT money FROM earnings WHERE member_id = ? AND memo = '提现未通过，退回余额' ORDER BY id DESC", [member])).toEqual({ money: '0.20' })
  })
})

describe('coupons and members from the back office', () => {
  let shop: TestShop
  let operator: string
  beforeAll(async () => {
    shop = await testShop()
    operator = await signIn(shop)
  })
  afterAll(() => shop.close())

  it('issues a coupon once per member and never more than its number', async () => {
    const made = await admin(shop, '/coupons/create', { name: '新人券', money: '5.5', min_money: '50', start: '2026-12-23', days: 7, total: 2, is_popup: 0 }, operator)
    expect(made.body).toMatchObject({ code: 1, msg: '已创建' })
    const id = made.body.data.id
    // Amounts typed as 5.5 and 50 are stored with two decimals. The period is checked as a
    // difference, 7 days or 604800 seconds, so the check does not depend on the time zone in which
    // the start day is read.
    expect(await shop.sql.get('SELECT money, min_money, end_time - start_time AS span FROM coupons WHERE id = ?', [id])).toEqual({ money: '5.50', min_money: '50.00', span: 7 * 86400 })
    const mobiles = (await shop.sql.all<{ mobile: string }>('SELECT mobile FROM members ORDER BY id LIMIT 3')).map((row) => row.mobile)
    // The same number twice gives one coupon, and the repeat is not reported as skipped; a number
    // that belongs to no member is.
    const first = await admin(shop, '/coupons/issue', { id, mobiles: [mobiles[0], mobiles[0], '19999999999'] }, operator)
    expect(first.body).toMatchObject({ code: 1, data: { issued: 1, skipped: ['19999999999'] } })
    // The first member already holds the coupon and is skipped, while the second gets one. That
    // makes 2 of 2, so the next request has none left and is refused as a whole with 0 in its
    // message.
    const again = await admin(shop, '/coupons/issue', { id, mobiles: [mobiles[0], mobiles[1]] }, operator)
    expect(again.body.data).toEqual({ issued: 1, skipped: [mobiles[0]] })
    const over = await admin(shop, '/coupons/issue', { id, mobiles: [mobiles[2]] }, operator)
    expect(over.body.msg).toBe('优惠券数量不足，只能再发放0张')
    expect(await shop.sql.get('SELECT received FROM coupons WHERE id = ?', [id])).toEqual({ received: 2 })
    expect(await shop.sql.get('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ?', [id])).toEqual({ n: 2 })
    // The discount may not exceed the spending threshold: 20 off from 10 would be worth more than
    // the purchase needs to be.
    expect((await admin(shop, '/coupons/create', { name: '错', money: '20', min_money: '10', start: '2026-12-23', days: 7, total: 0, is_popup: 1 }, operator)).body.msg).toBe('优惠金额不能大于使用门槛')
  })

  it('cleans rich text when it is saved, keeping the markup that dresses it', async () => {
    const saved = await admin(
      shop,
      '/content/articles/save',
      { key: 'about_us', title: '关于我们', content: '<p style="color: red" onclick="steal()">你好<script>alert(1)</script><img src="/uploads/a.png" onerror="steal()"><a href="javascript:steal()">链接</a><iframe src="https://evil.example"></iframe></p>' },
      operator,
    )
    expect(saved.body.code).toBe(1)
    const row = await shop.sql.get<{ content: string }>('SELECT content FROM articles WHERE id = ?', [saved.body.data.id])
    // Event attributes, the script with its text, the iframe and the javascript: link target are
    // gone. The style, the image with its source and the link's text remain: what cannot stay is
    // cut out, and the article is not refused because of it.
    expect(row?.content).toBe('<p style="color: red">你好<img src="/uploads/a.png"><a>链接</a></p>')
    const logged = await admin(shop, '/audit', {}, operator)
    // Relies on the log listing its latest entry first.
    expect(logged.body.data.rows[0]).toMatchObject({ action: '添加文章', target: `文章 #${saved.body.data.id}` })
  })

  // Each body breaks one rule. The second has a jump_type that passes without a url, so the
  // position is what gets refused; the third has an accepted position, so the refusal falls on the
  // link's scheme.
  it.each([
    ['/content/hot-words/save', { name: '', sort: 0 }, '参数name格式有误'],
    ['/content/adverts/save', { position: 'sidebar', category_id: 0, name: '横幅', image: '/a.png', jump_type: 1, sort: 0 }, '参数position格式有误'],
    ['/content/adverts/save', { position: 'home', category_id: 0, name: '横幅', image: '/a.png', jump_type: 2, url: 'javascript:alert(1)', sort: 0 }, '参数url格式有误'],
  ])('refuses content typed wrong: %s', async (path, body, msg) => {
    expect((await admin(shop, path, body, operator)).body).toMatchObject({ code: 0, msg })
  })

  it('sets a group buy on its version and keeps the group at least as large as those who joined', async () => {
    // At least two members must have joined, so that one fewer is still a positive group size and
    // the refusal can only be about those already in. With 3 joined, a size of 2 is refused and 5
    // is accepted.
    const goods = await shop.sql.get<{ id: number; version: number; now_group_num: number }>('SELECT id, version, now_group_num FROM goods WHERE is_activity = 2 AND now_group_num > 1 ORDER BY id LIMIT 1')
    if (!goods) throw new Error('no group buy with members')
    const edit = { id: goods.id, version: goods.version, group_price: '9.9', group_num: goods.now_group_num + 2, start: '2026-12-23', end: '2026-12-30' }
    expect((await admin(shop, '/group-buys/save', { ...edit, group_num: goods.now_group_num - 1 }, operator)).body.msg).toBe(`已有${goods.now_group_num}人参团，成团人数不能少于此数`)
    expect((await admin(shop, '/group-buys/save', edit, operator)).body).toMatchObject({ code: 1, data: { version: goods.version + 1 } })
    // The same edit again carries the version that its first saving replaced. The refused size
    // before it had not used the version up.
    expect((await admin(shop, '/group-buys/save', edit, operator)).body.msg).toBe('该商品已被其他人修改，请刷新后重新编辑')
    // The last day counts in full: 23 to 30 December is 8 days, not the 7 that subtracting the
    // dates gives.
    expect(await shop.sql.get('SELECT group_price, group_num, activity_end - activity_start AS span FROM goods WHERE id = ?', [goods.id])).toEqual({
      group_price: '9.90',
      group_num: goods.now_group_num + 2,
      span: 8 * 86400,
    })
  })

  it('settles a group buy that ended unfilled: its waiting orders are cancelled and the paid ones refunded', async () => {
    const order = await shop.sql.get<{ id: number; goods_id: number; pay_money: string }>(
      'SELECT o.id, g.goods_id, o.pay_money FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.order_status = 2 AND o.pay_status = 20 ORDER BY o.id LIMIT 1',
    )
    if (!order) throw new Error('no order waiting for its group')
    // Read afresh, because the case before may have saved the same goods and raised their version.
    const version = (await shop.sql.get<{ version: number }>('SELECT version FROM goods WHERE id = ?', [order.goods_id]))?.version ?? 0
    expect((await admin(shop, '/group-buys/settle', { id: order.goods_id }, operator)).body.msg).toBe('活动尚未结束，不能结算')
    const joined = (await shop.sql.get<{ n: number }>('SELECT now_group_num AS n FROM goods WHERE id = ?', [order.goods_id]))?.n ?? 0
    // Settling needs a group buy that is over and not full. The dates lie before the shop's
    // current time, and a size ten above those who joined keeps the group unfilled while still
    // passing the rule that it may not be smaller than them.
    const ended = { id: order.goods_id, version, group_price: '9.90', group_num: joined + 10, start: '2026-12-01', end: '2026-12-02' }
    expect((await admin(shop, '/group-buys/save', ended, operator)).body.code).toBe(1)
    const settled = await admin(shop, '/group-buys/settle', { id: order.goods_id }, operator)
    // At least one and not exactly one, since other orders may be waiting on the same goods; the
    // order picked above is then checked by itself.
    expect(settled.body.data.cancelled).toBeGreaterThanOrEqual(1)
    expect(await shop.sql.get('SELECT order_status FROM orders WHERE id = ?', [order.id])).toEqual({ order_status: -1 })
    // The refund covers the full amount paid and is already at checkinfo_type 20, so nobody has to
    // approve it separately.
    expect(await shop.sql.get('SELECT refund_money, checkinfo_type FROM refunds WHERE order_id = ? ORDER BY id DESC', [order.id])).toEqual({ refund_money: order.pay_money, checkinfo_type: 20 })
  })

  it("ends a disabled member's sign-ins at once", async () => {
    const token = await shopperToken(shop)
    const member = await firstId(shop, 'SELECT member_id AS id FROM member_tokens WHERE token_hash = ?', [hashToken(token)])
    expect((await admin(shop, '/members/disable', { id: member, disabled: 1 }, operator)).body.code).toBe(1)
    // The token rows are deleted outright, so the sign-ins end with the disabling and do not wait
    // for their expiry.
    expect(await shop.sql.get('SELECT COUNT(*) AS n FROM member_tokens WHERE member_id = ?', [member])).toEqual({ n: 0 })
    expect(await shop.sql.get('SELECT disabled FROM members WHERE id = ?', [member])).toEqual({ disabled: 1 })
    const mobile = String((await shop.sql.get<{ mobile: string }>('SELECT mobile FROM members WHERE id = ?', [member]))?.mobile)
    const found = await admin(shop, '/members', { keyword: mobile }, operator)
    expect(found.body.data.rows[0]).toMatchObject({ id: member, disabled: 1 })
    // Nor does the account sign in again until it is enabled.
    await expect(shop.login(mobile)).rejects.toThrow('该账号已被停用，如有疑问请联系客服')
    expect((await admin(shop, '/members/disable', { id: member, disabled: 0 }, operator)).body.code).toBe(1)
    shop.clock.advance(61)
    // Any text with a word character will do: the point is that the login resolves at all, where
    // it was rejected while the account was disabled.
    expect(await shop.login(mobile)).toMatch(/\w/)
  })
})

describe('back-office sign-in', () => {
  let shop: TestShop
  beforeAll(async () => {
    // The numbers are low so that the cases reach them quickly, and the cases below repeat them:
    // three wrong passwords, 15 * 60 seconds and 2 * 3600 seconds. Change them together.
    shop = await testShop({ limits: { staffFailures: 3, staffLockMinutes: 15, staffSessionHours: 2 } })
  })
  afterAll(() => shop.close())

  // The third wrong password already answers with the lock, not only the one after it. While
  // locked, even the right password is refused; exactly 15 minutes later it works, so the lock
  // does not include its last second. An unknown username gets the same words as a wrong password,
  // so the answer does not tell which accounts exist.
  it('locks an account after repeated wrong passwords, and the right one works once the lock has passed', async () => {
    const wrong = () => admin(shop, '/login', { username: 'admin', password: 'not-it' })
    expect((await wrong()).body.msg).toBe('账号或密码错误')
    expect((await wrong()).body.msg).toBe('账号或密码错误')
    expect((await wrong()).body.msg).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    expect((await admin(shop, '/login', { username: 'admin', password: ADMIN_PASSWORD })).body.msg).toMatch(/^密码错误次数过多，账号已锁定/)
    shop.clock.advance(15 * 60)
    expect((await admin(shop, '/login', { username: 'admin', password: ADMIN_PASSWORD })).body.code).toBe(1)
    expect((await admin(shop, '/login', { username: 'nobody', password: 'x' })).body.msg).toBe('账号或密码错误')
  })

  it('throttles sign-in attempts per client address, right or wrong', async () => {
    // A separate shop, because the injected requests give no address of their own and so count
    // together; a limit of 2 in the shared shop would stop the other cases from signing in. The
    // two wrong attempts use up the limit, and the third is refused although its password is
    // right. The finally block closes this shop even when a check fails.
    const throttled = await testShop({ limits: { staffSignInPerAddress: 2 } })
    try {
      for (let i = 0; i < 2; i += 1) expect((await admin(throttled, '/login', { username: 'admin', password: 'wrong' })).body.msg).toBe('账号或密码错误')
      expect((await admin(throttled, '/login', { username: 'admin', password: ADMIN_PASSWORD })).body.msg).toMatch(/^登录过于频繁，请\d+分钟后再试$/)
    } finally {
      await throttled.close()
    }
  })

  it('keeps only a salted scrypt key of the password', async () => {
    const row = await shop.sql.get<{ password_hash: string }>("SELECT password_hash FROM admin_users WHERE username = 'admin'")
    // The stored text is the word scrypt, three decimal numbers and two base64 values, separated
    // by dollar signs. Base64 does not use that sign, so the text can be split without doubt.
    expect(row?.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(row?.password_hash).not.toContain(ADMIN_PASSWORD)
  })

  it("ends an account's sign-ins when its password is reset or it is disabled", async () => {
    const operator = await signIn(shop)
    await admin(shop, '/accounts/create', { username: 'kefu02', nickname: '客服02', role: 'service', password: 'first-pass-1' }, operator)
    // The answer to the creation is not checked here; had it failed, the signIn below would throw.
    const id = (await shop.sql.get<{ id: number }>("SELECT id FROM admin_users WHERE username = 'kefu02'"))?.id
    const before = await signIn(shop, 'kefu02', 'first-pass-1')
    expect((await admin(shop, '/accounts/password', { id, password: 'second-pass-2' }, operator)).body.code).toBe(1)
    expect((await admin(shop, '/me', {}, before)).status).toBe(401)
    // This one wrong password stays under the limit of 3, so the account is not locked when it
    // signs in with the new one.
    expect((await admin(shop, '/login', { username: 'kefu02', password: 'first-pass-1' })).body.msg).toBe('账号或密码错误')
    const after = await signIn(shop, 'kefu02', 'second-pass-2')
    expect((await admin(shop, '/accounts/disable', { id, disabled: 1 }, operator)).body.code).toBe(1)
    expect((await admin(shop, '/me', {}, after)).status).toBe(401)
    // A disabled account gets the wrong-password message even with the right password, so the
    // answer does not reveal that it is disabled.
    expect((await admin(shop, '/login', { username: 'kefu02', password: 'second-pass-2' })).body.msg).toBe('账号或密码错误')
    // The whole log is searched as one text, so the new password must not turn up in the values
    // before or after any action, the reset included.
    expect(JSON.stringify(await shop.sql.all('SELECT before_value, after_value FROM admin_audit'))).not.toContain('second-pass-2')
  })

  it('ends a sign-in by signing out and by time', async () => {
    const token = await signIn(shop)
    expect((await admin(shop, '/me', {}, token)).body.data).toMatchObject({ username: 'admin', role: 'operator' })
    expect((await admin(shop, '/logout', {}, token)).body.code).toBe(1)
    expect((await admin(shop, '/me', {}, token)).body).toMatchObject({ code: 401, msg: '登录已过期，请重新登录后台' })
    // Signing out ended the first token, so the time limit needs a fresh one. The clock then moves
    // by exactly the session length, which shows that a session is over at 2 hours and not just
    // past them.
    const later = await signIn(shop)
    shop.clock.advance(2 * 3600)
    expect((await admin(shop, '/me', {}, later)).status).toBe(401)
  })
})
