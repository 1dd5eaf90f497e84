/*
 * Drives checkout, payment, listing and status changes through calls to a test shop, then checks
 * the answers against rows read straight from its database. Each test starts with a fresh shop,
 * two signed-in members and one sellable unit picked from the seed data, and the small helpers
 * build their requests around that unit. The first member does the buying; the second is the
 * stranger who must see nothing, or a rival for the same stock. Expiry is tested by advancing the
 * shop's clock, so no test waits for real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sweepUnpaidOrders } from '../orders/release.js'
import { testShop, type TestShop } from '../test-support.js'

/**
 * salesprice is decimal text, so the pricing test converts it to cents before doing sums.
 */
interface Unit {
  goods_id: number
  key: string
  salesprice: string
}

describe('checkout and order endpoints', () => {
  let shop: TestShop
  let token: string
  let other: string
  // Taken from stock above 5, so at least 6 units are there: enough for the payment test, which
  // buys the default 3 twice. The query's non-null assertion checks nothing at run time; without a
  // matching row the tests fail at the first use of unit.
  let unit: Unit
  // Stock, coupons and clock are changed by the tests, so a shared shop would make their results
  // depend on order.
  beforeEach(async () => {
    shop = await testShop()
    token = await shop.login('13800000001')
    other = await shop.login('13800000002')
    // A goods item with steward offers, specifications and stock.
    unit = (await shop.sql.get<Unit>(
      `SELECT s.goods_id, s.key, s.salesprice FROM goods_skus s JOIN goods g ON g.id = s.goods_id
       WHERE g.is_activity = 1 AND g.is_virtual = 0 AND g.spec_type = 1 AND s.store_count > 5
         AND EXISTS (SELECT 1 FROM goods_stewards o WHERE o.goods_id = g.id) ORDER BY s.id LIMIT 1`,
    ))!
  })
  afterEach(async () => {
    await shop.close()
  })

  // A function rather than a constant, because unit is only set once beforeEach has run. extra is
  // spread last, so goods_num: 1 there replaces the default 3.
  const buyNow = (extra: Record<string, string | number> = {}) => ({ from_type: 'detail', goods_id: unit.goods_id, goods_num: 3, goods_key: unit.key, ...extra })
  // For queries that must find a row: the assertion only quiets the type checker, and a miss shows
  // up where the result is read.
  const one = async <T>(text: string, params: (string | number)[] = []) => (await shop.sql.get<T>(text, params))!
  const stock = async () => (await one<{ store_count: number }>('SELECT store_count FROM goods_skus WHERE goods_id = ? AND key = ?', [unit.goods_id, unit.key])).store_count
  // Tests also compare this whole record before and after a call, so a column left out here is not
  // covered by those comparisons.
  const orderOf = (id: number) => one<Record<string, number | string>>('SELECT order_status, pay_status, pay_money, member_coupon_id FROM orders WHERE id = ?', [id])
  // Member 1 is the one signed in as token; the cart and address statements below rely on the same
  // id.
  const ordersOfFirst = async () => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1')).n
  // changeOrderStatus takes the order number, while the detail and payment routes take the id that
  // createOrder answers.
  const orderNumberOf = async (id: number) => (await one<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id = ?', [id])).order_sn
  // The default for as is evaluated at each call, so it is the current test's token. Values come
  // after pay_type and may override it.
  const create = (values: Record<string, string | number | undefined>, as = token) => shop.call('/api/Order/createOrder', { pay_type: 10, ...values }, { token: as })

  it('prices a purchase on the server: goods, steward per unit, freight, the best usable coupon', async () => {
    const offer = await one<{ id: number; price: string }>('SELECT id, price FROM goods_stewards WHERE goods_id = ? ORDER BY sort, id LIMIT 1', [unit.goods_id])
    const { body } = await shop.call('/api/order/orderShow', buyNow({ goods_steward_id: offer.id }), { token })
    expect(body.code).toBe(1)
    // 300 is 3 units times 100 cents: a price of '12.50' gives 12.5 * 300 = 3750. Rounding removes
    // the binary fraction that decimal prices can leave.
    const goods = Math.round(Number(unit.salesprice) * 300)
    const steward = Math.round(Number(offer.price) * 300)
    // The discount is read from the answer itself, so the pay_price below proves the arithmetic,
    // not the choice of coupon. The choice is checked separately afterwards.
    const coupon = Math.round(Number(body.data.coupon_price) * 100)
    expect(body.data).toMatchObject({
      is_need_address: true,
      address_info: { name: '张小优', prov: '上海' },
      is_need_steward: true,
      goods_steward_id: offer.id,
      total_price: (goods / 100).toFixed(2),
      goods_steward_price: (steward / 100).toFixed(2),
      freight_price: '0.00',
      pay_price: ((goods + steward - coupon) / 100).toFixed(2),
    })
    // The coupon applied by default must be the first one listed.
    expect(body.data.now_coupon_id).toBe(body.data.coupon_list[0].id)
    // The picker shows from what amount each coupon may be used.
    expect(body.data.coupon_list[0].coupon).toEqual({ name: expect.any(String), money: expect.any(String), at_least: expect.stringMatching(/^\d+\.\d{2}$/) })
    // With a discount of 0 the sum above would still hold, and the test would not show that a
    // coupon was applied.
    expect(coupon).toBeGreaterThan(0)
    // 0 asks for no coupon.
    expect((await shop.call('/api/order/orderShow', buyNow({ user_coupon_id: 0 }), { token })).body.data).toMatchObject({ now_coupon_id: 0, coupon_price: '0.00' })
  })

  // Summary and creation go through different functions, so the ownership of the address has to be
  // checked in both.
  it("refuses an address of another member, in the summary and at creation", async () => {
    const foreign = (await one<{ id: number }>("SELECT id FROM addresses WHERE name = '李小品'")).id
    expect((await shop.call('/api/order/orderShow', buyNow({ address_id: foreign }), { token })).body).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect((await create(buyNow({ address_id: foreign }))).body.code).toBe(0)
  })

  it('creates once: stock taken, coupon used, a repeat of the same request answers the same order', async () => {
    const before = await stock()
    const ordersBefore = await ordersOfFirst()
    const first = await create(buyNow())
    expect(first.body).toMatchObject({ code: 1, data: { pay_status: 10, is_virtual: 0, aliconfig: '' } })
    // For pay_type 10 the payment request is JSON text in wxconfig, and aliconfig stays empty. The
    // keys are sorted so that their order in the text does not matter.
    const wx = JSON.parse(first.body.data.wxconfig)
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const again = await create(buyNow())
    expect(again.body.data.order_id).toBe(first.body.data.order_id)
    // Both calls asked for 3 units; a drop of 6 would mean the repeat had been sold as well.
    expect(await stock()).toBe(before - 3)
    const order = await orderOf(first.body.data.order_id)
    // Status 1 marks a used coupon, tied to the order that used it. The cancel test expects it to
    // return to 0.
    expect(await one('SELECT status, order_id FROM member_coupons WHERE id = ?', [order.member_coupon_id!])).toEqual({ status: 1, order_id: first.body.data.order_id })
    expect(await ordersOfFirst()).toBe(ordersBefore + 1)
  })

  it('consumes the cart lines it ordered', async () => {
    await shop.call('/api/Cart/add_cart', { goods_id: unit.goods_id, goods_key: unit.key, goods_num: 1 }, { token })
    // Takes every line in the cart, including those there before the test, which is why the cart
    // must be empty afterwards.
    const ids = (await shop.sql.all<{ id: number }>('SELECT id FROM carts WHERE member_id = 1')).map((r) => r.id)
    expect(ids.length).toBeGreaterThan(0)
    const { body } = await create({ from_type: 'cart', cart_ids: ids.join(',') })
    expect(body.code).toBe(1)
    expect(await one('SELECT COUNT(*) AS n FROM carts WHERE member_id = 1')).toEqual({ n: 0 })
    expect((await create({ from_type: 'cart', cart_ids: '999999' })).body.code).toBe(0)
  })

  it('never sells below zero when 20 members order the last unit at once', async () => {
    await shop.sql.run('UPDATE goods_skus SET store_count = 1 WHERE goods_id = ? AND key = ?', [unit.goods_id, unit.key])
    const tokens = [token, other]
    // Even numbers order as the first member, odd ones as the second. The differing remark keeps
    // the requests distinct: identical ones from one member would be answered as repeats of the
    // order already made, with code 1, and spoil the count of successes.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => create(buyNow({ goods_num: 1, remark: `第${i}单` }), tokens[i % 2])))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    // A loser may be told either that stock is short or that the goods are sold out, so both texts
    // are accepted.
    expect(answers.filter((a) => a.body.code === 0).every((a) => /库存不足|售罄/.test(a.body.msg))).toBe(true)
    expect(await stock()).toBe(0)
  })

  it('sells the last 5 units to exactly 5 of 50 signed-in shoppers ordering at once', async () => {
    // Fifty sign-ins in one test need higher limits than the shared shop is built with. afterEach
    // closes only that shop, so this one is closed in the finally block.
    const crowd = await testShop({ limits: { smsPerAddress: 1000, smsPerHour: 1000, signInPerAddress: 1000 } })
    try {
      const tokens: string[] = []
      for (let i = 0; i < 50; i += 1) {
        // The counter is padded to four digits, so i = 7 ends in 0007 and all fifty numbers have
        // the same length.
        const mobile = `1360000${String(i).padStart(4, '0')}`
        await crowd.sql.run('INSERT INTO members (mobile, nickname, share_code, created_at) VALUES (?, ?, ?, 0)', [mobile, `买家${i}`, `CROWD${i}`])
        tokens.push(await crowd.login(mobile))
      }
      // Goods without specifications keep their stock in goods.housenum instead of goods_skus. A
      // virtual one needs no address, and these new members are given none.
      const goods = (await crowd.sql.get<{ id: number; name: string }>('SELECT id, name FROM goods WHERE spec_type = 0 AND is_activity = 1 AND is_virtual = 1 AND status = 1 ORDER BY id'))!
      // The demo's unpaid orders, past their time after the sign-ins, give their units back first.
      while ((await sweepUnpaidOrders(crowd.sql, Math.floor(crowd.clock.now() / 1000))) !== 0);
      // Set after the sweep, since units given back later would be added to the 5.
      await crowd.sql.run('UPDATE goods SET housenum = 5 WHERE id = ?', [goods.id])
      const order = { pay_type: 10, from_type: 'detail', goods_id: goods.id, goods_num: 1 }
      // The bodies are identical but the members differ, so none of them counts as a repeat of
      // another.
      const answers = await Promise.all(tokens.map((t) => crowd.call('/api/Order/createOrder', order, { token: t })))
      expect(answers.filter((a) => a.body.code === 1)).toHaveLength(5)
      // The set folds equal refusals together; each text left must name the goods.
      expect(new Set(answers.filter((a) => a.body.code === 0).map((a) => a.body.msg))).toSatisfy((refusals: Set<string>) =>
        [...refusals].every((msg) => msg === `库存不足：${goods.name}` || msg === `商品已售罄：${goods.name}`),
      )
      expect(await crowd.sql.get('SELECT housenum FROM goods WHERE id = ?', [goods.id])).toEqual({ housenum: 0 })
    } finally {
      await crowd.close()
    }
  })

  // Both routes must refuse with the same text. create adds a valid pay_type, so the refusal can
  // only come from the order fields.
  it.each([
    { what: 'no source', values: { goods_id: 1 }, msg: '缺少参数from_type' },
    { what: 'an unknown source', values: { from_type: 'wish' }, msg: '下单来源有误' },
    { what: 'a cart source without lines', values: { from_type: 'cart' }, msg: '缺少参数cart_ids' },
    { what: 'cart lines that are not ids', values: { from_type: 'cart', cart_ids: '1,x' }, msg: '参数cart_ids格式有误' },
    { what: 'a purchase without goods', values: { from_type: 'detail' }, msg: '缺少参数goods_id' },
    { what: 'more than 999 pieces', values: { from_type: 'detail', goods_id: 1, goods_num: 1000 }, msg: '参数goods_num超出范围' },
    { what: 'a unit key that is not ids', values: { from_type: 'detail', goods_id: 1, goods_key: "1' OR '1'='1" }, msg: '参数goods_key格式有误' },
  ])('refuses an order request with $what, in the summary and at creation', async ({ values, msg }) => {
    expect((await shop.call('/api/order/orderShow', values, { token })).body).toEqual({ code: 0, msg, data: null })
    expect((await create(values)).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses activity goods whose deadline has passed', async () => {
    // The left join keeps goods that have no units. MIN over no rows is NULL, which COALESCE turns
    // into an empty key.
    const goods = await one<{ id: number; key: string }>("SELECT g.id, COALESCE(MIN(s.key), '') AS key FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id WHERE g.is_activity = 2 GROUP BY g.id ORDER BY g.id LIMIT 1")
    // The clock counts milliseconds and the column seconds; the deadline is put one second before
    // the shop's present.
    await shop.sql.run('UPDATE goods SET activity_end = ? WHERE id = ?', [Math.floor(shop.clock.now() / 1000) - 1, goods.id])
    const { body } = await create({ from_type: 'detail', goods_id: goods.id, goods_key: goods.key, goods_num: 1, is_activity_pay: 2 })
    expect(body).toMatchObject({ code: 0 })
    expect(body.msg).toMatch(/^活动已结束/)
  })

  it('orders a service without an address, and pays at creation what a coupon covers whole', async () => {
    const service = await one<{ id: number }>('SELECT id FROM goods WHERE is_virtual = 1 AND spec_type = 0 AND housenum > 0 AND is_activity = 1 ORDER BY id LIMIT 1')
    // At 3.00 a seeded coupon covers the whole price, which leaves 0.00 to pay.
    await shop.sql.run("UPDATE goods SET salesprice = '3.00' WHERE id = ?", [service.id])
    // Without any address, the order can only succeed if a service does not ask for one.
    await shop.sql.run('DELETE FROM addresses WHERE member_id = 1')
    const request = { from_type: 'detail', goods_id: service.id, goods_num: 1 }
    const summary = (await shop.call('/api/order/orderShow', request, { token })).body.data
    expect(summary).toMatchObject({ is_need_address: false, address_info: null, freight_price: '0.00', total_price: '3.00', pay_price: '0.00' })
    const { body } = await create(request)
    expect(body.data).toMatchObject({ pay_status: 20, is_virtual: 1, wxconfig: '' })
    // A paid service goes straight to status 5, while paid goods go to 3, as the notification test
    // shows.
    expect(await orderOf(body.data.order_id)).toMatchObject({ order_status: 5, pay_status: 20, pay_money: '0.00' })
  })

  it('marks an order paid on a verified notification, once', async () => {
    const { body } = await shop.call('/api/Order/createOrder', buyNow({ pay_type: 20, user_coupon_id: 0 }), { token })
    const orderId = body.data.order_id
    // Asks for a second payment request, so the order now has two: this one and the one from
    // creation. The first confirmation uses this one.
    const pay = await shop.call('/api/Order/gotopay', { order_id: orderId }, { token })
    expect(pay.body.data.aliconfig).toContain('sign=')
    expect((await shop.call('/__sim/alipay/confirm', { order: pay.body.data.aliconfig })).body.code).toBe(1)
    const paid = await orderOf(orderId)
    expect(paid).toMatchObject({ order_status: 3, pay_status: 20 })
    // The request from creation names the same order, so confirming it too must be refused and
    // leave the recorded row as it was.
    expect((await shop.call('/__sim/alipay/confirm', { order: body.data.aliconfig })).body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await orderOf(orderId)).toEqual(paid)
    // Asking to pay a paid order is not an error: the answer says it is paid and carries no
    // payment request.
    expect((await shop.call('/api/Order/gotopay', { order_id: orderId }, { token })).body.data).toMatchObject({ pay_status: 20, wxconfig: '', aliconfig: '' })
    // The same purchase again after paying is a new order to pay, not the paid one.
    const again = (await shop.call('/api/Order/createOrder', buyNow({ pay_type: 20, user_coupon_id: 0 }), { token })).body.data
    expect(again).toMatchObject({ pay_status: 10 })
    expect(again.order_id).not.toBe(orderId)
  })

  it("keeps member B away from member A's orders: no reading, paying or changing", async () => {
    const { body } = await create(buyNow())
    const orderId = body.data.order_id
    const orderNo = await orderNumberOf(orderId)
    // The refusal reads as if the order did not exist, so it does not tell the other member that
    // the id is in use.
    expect((await shop.call('/api/Order/getOrderDetail', { order_id: orderId }, { token: other })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await shop.call('/api/Order/gotopay', { order_id: orderId }, { token: other })).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await shop.call('/api/order/changeOrderStatus', { order_no: orderNo, change_status: 'cancel' }, { token: other })).body).toMatchObject({ code: 0 })
    const list = (await shop.call('/api/Order/getOrderList', { checkinfo: 0, is_virtual: 0, page: 1 }, { token: other })).body.data
    expect(list.data.map((row: { id: number }) => row.id)).not.toContain(orderId)
    // Status 1 is still waiting for payment, so the refused cancel changed nothing.
    expect((await orderOf(orderId)).order_status).toBe(1)
    expect((await shop.call('/api/Order/getOrderList', {}, {})).status).toBe(401)
  })

  it('changes status only along the table and gives stock and coupon back on cancel', async () => {
    const before = await stock()
    const { body } = await create(buyNow())
    const orderId = body.data.order_id
    const orderNo = await orderNumberOf(orderId)
    const change = (change_status: string) => shop.call('/api/order/changeOrderStatus', { order_no: orderNo, change_status }, { token })
    // An unpaid order has nothing to receive. The 'ship' that follows is not a change this route
    // knows at all.
    expect((await change('receipt')).body).toMatchObject({ code: 0, msg: '该订单不能确认收货' })
    expect((await change('ship')).body.code).toBe(0)
    expect((await change('cancel')).body).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(await stock()).toBe(before)
    // The order keeps its coupon id after the cancel, which is how the returned coupon can be
    // looked up here.
    expect(await one('SELECT status FROM member_coupons WHERE id = ?', [(await orderOf(orderId)).member_coupon_id!])).toEqual({ status: 0 })
    // The order has left the states a cancel starts from, so the second attempt is refused.
    expect((await change('cancel')).body.code).toBe(0)
    const detail = (await shop.call('/api/Order/getOrderDetail', { order_id: orderId }, { token })).body.data
    expect(detail).toMatchObject({ order_status: -1, pay_time_text: '' })
    // Receipt starts from status 4, which the calls in this test never bring an order to, so a
    // seeded one is used.
    const toReceive = await one<{ order_sn: string }>('SELECT order_sn FROM orders WHERE member_id = 1 AND order_status = 4 ORDER BY id LIMIT 1')
    expect((await shop.call('/api/order/changeOrderStatus', { order_no: toReceive.order_sn, change_status: 'receipt' }, { token })).body.code).toBe(1)
  })

  it('gives up an order unpaid after 30 minutes and returns its stock', async () => {
    // The seeded unpaid orders go first, so that only this order's units move below.
    shop.clock.advance(31 * 60)
    // Called for its side effect: listing orders first gives up the overdue ones.
    await shop.call('/api/Order/getOrderList', {}, { token })
    const before = await stock()
    const { body } = await create(buyNow())
    // 29 minutes are 1740 seconds, still inside the 1800 allowed.
    shop.clock.advance(29 * 60)
    expect((await shop.call('/api/Order/getOrderDetail', { order_id: body.data.order_id }, { token })).body.data.order_status).toBe(1)
    // 1740 + 61 = 1801 seconds, just past the limit.
    shop.clock.advance(61)
    // The detail request expires the order itself, so this does not depend on the timed sweep.
    expect((await shop.call('/api/Order/getOrderDetail', { order_id: body.data.order_id }, { token })).body.data.order_status).toBe(-1)
    expect(await stock()).toBe(before)
    expect((await shop.call('/api/Order/gotopay', { order_id: body.data.order_id }, { token })).body.code).toBe(0)
  })

  // Each rows function is the condition that every listed order must meet; checkinfo 0 sets no
  // condition on the status.
  it.each([
    { values: { checkinfo: 0, is_virtual: 0 }, rows: (r: Row) => r.is_virtual === 0 },
    { values: { checkinfo: 3, is_virtual: 0 }, rows: (r: Row) => r.is_virtual === 0 && r.order_status === 3 },
    { values: { checkinfo: 0, is_virtual: 1 }, rows: (r: Row) => r.is_virtual === 1 },
  ])('lists the member orders of $values', async ({ values, rows }) => {
    const { data } = (await shop.call('/api/Order/getOrderList', { ...values, page: 1 }, { token })).body
    // every() is true for an empty list, so without this check an empty page would pass.
    expect(data.data.length).toBeGreaterThan(0)
    expect(data.data.every(rows)).toBe(true)
    expect(data.data[0]).toHaveProperty('ordergoods.0.image_text')
  })
})

/**
 * Holds just the fields that the list conditions read.
 */
interface Row {
  is_virtual: number
  order_status: number
}
