// Money rules under generated amounts: every figure is whole cents with the rounding the screens
// show, no float sum drifts, and the server never takes an amount from the client.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { centsText, storedCents, toCents } from './money.js'
import { testShop, type TestShop } from './test-support.js'

/**
 * Ten billion cents print as 100000000.00, nine digits before the point, well inside the twelve
 * that the filter further down sets aside as plain amounts.
 */
const signed = fc.integer({ min: -10_000_000_000, max: 10_000_000_000 })
/**
 * At least one digit must precede the point, so 5 cents pass only as 0.05 and -5 only as -0.05.
 */
const TWO_PLACES = /^-?\d+\.\d{2}$/

describe('amount texts', () => {
  it('write any number of cents as two-place text and read it back to the same cents', () => {
    fc.assert(
      fc.property(signed, (value) => {
        const text = centsText(value)
        expect(text).toMatch(TWO_PLACES)
        // Both readers must undo the writer exactly: -1234 becomes -12.34 and has to come back as
        // -1234, since toBe allows no rounding slack.
        expect(storedCents(text)).toBe(value)
        expect(toCents(text)).toBe(value)
      }),
    )
  })

  it('read only plain amounts as money: no exponent, no third decimal, no blank number', () => {
    // The fixed samples include texts that JavaScript's Number() would accept, such as 1e3 as 1000
    // and 0x10 as 16. The filter removes random strings that do look like amounts, up to twelve
    // digits with at most two decimals and optional spaces around them, because toCents need not
    // refuse those.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.constantFrom('1e3', '0x10', '1.005', '', ' ', '.5', '5.', 'NaN', 'Infinity', '1,000.00', '１２'),
          fc.string().filter((text) => !/^\s*-?\d{1,12}(\.\d{1,2})?\s*$/.test(text)),
        ),
        (text) => {
          // Refusal has to be undefined, since 0 would be a real amount of cents.
          expect(toCents(text)).toBeUndefined()
        },
      ),
    )
  })
})

describe('the server prices every order itself', () => {
  let shop: TestShop
  let token: string
  let goods: { id: number; units: { key: string; price: number; stock: number }[] }[]

  beforeAll(async () => {
    shop = await testShop()
    token = await shop.login()
    const list = (await shop.call('/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: 1 })).body.data as { id: number }[]
    goods = []
    for (const row of list) {
      const info = (await shop.call('/api/goods/goods_detail', { id: row.id })).body.data.goodsinfo
      if (Number(info.is_activity) !== 1) continue
      // With spec_type 1 each specification is a unit with its own key, price and stock; otherwise
      // the goods count as one unit priced by salesprice and stocked by housenum.
      const units =
        Number(info.spec_type) === 1
          ? (info.specgoodsprice as { key: string; salesprice: string; store_count: number }[]).map((u) => ({ key: u.key, price: storedCents(u.salesprice), stock: Number(u.store_count) }))
          : [{ key: '', price: storedCents(info.salesprice), stock: Number(info.housenum) }]
      // Units without stock are left out, because the quantity below is capped by stock and would
      // become 0.
      goods.push({ id: row.id, units: units.filter((u) => u.stock > 0) })
    }
    // The picks below take a remainder by the number of units, and a remainder by 0 is NaN, which
    // finds no unit.
    goods = goods.filter((g) => g.units.length > 0)
  })
  afterAll(() => shop.close())

  it('adds up lines, steward, freight and coupon in cents, never below zero, whatever amounts the client sends', async () => {
    expect(goods.length).toBeGreaterThan(0)
    let madeOrders = 0
    await fc.assert(
      fc.asyncProperty(
        fc.nat(),
        fc.nat(),
        fc.integer({ min: 1, max: 5 }),
        fc.boolean(),
        fc.boolean(),
        fc.constantFrom('0.01', '-100', '99999999', '1e9', 'abc'),
        async (goodsPick, unitPick, quantity, useCoupon, useSteward, forged) => {
          // The remainder folds any natural number onto the list: with 3 goods, a pick of 7 takes
          // index 1.
          const item = goods[goodsPick % goods.length]
          const unit = item.units[unitPick % item.units.length]
          const goodsNum = Math.min(quantity, unit.stock)
          const request = { from_type: 'detail', goods_id: item.id, goods_key: unit.key, goods_num: goodsNum }
          // A first quote without extras reveals which steward offer and coupon this member could
          // use; their ids feed the second request.
          const first = (await shop.call('/api/order/orderShow', request, { token })).body
          expect(first.code).toBe(1)
          const offer = first.data.goods_steward_data[0] as { id: number } | undefined
          const coupon = first.data.coupon_list[0] as { id: number } | undefined
          // An id of 0 goes out when the flag is off or the first quote offered nothing.
          const chosen = { ...request, user_coupon_id: useCoupon && coupon ? coupon.id : 0, goods_steward_id: useSteward && offer ? offer.id : 0 }
          // Amounts a client might slip in are ignored.
          const forgedAmounts = { pay_price: forged, total_price: forged, coupon_price: forged, freight_price: forged, goods_steward_price: forged, money: forged }
          const quote = (await shop.call('/api/order/orderShow', { ...chosen, ...forgedAmounts }, { token })).body.data
          for (const field of ['total_price', 'goods_steward_price', 'freight_price', 'coupon_price', 'pay_price']) expect(quote[field]).toMatch(TWO_PLACES)
          // Each line is turned into cents before adding, so the sum stays in whole numbers and
          // must equal the total exactly.
          const lines = (quote.goods_data as { pay_price: string }[]).reduce((sum, line) => sum + storedCents(line.pay_price), 0)
          expect(storedCents(quote.total_price)).toBe(unit.price * goodsNum)
          expect(lines).toBe(storedCents(quote.total_price))
          // Goods of 1000 cents with no steward or freight and a coupon of 1500 give -500, for
          // which the expected pay_price is 0.
          const due = storedCents(quote.total_price) + storedCents(quote.goods_steward_price) + storedCents(quote.freight_price) - storedCents(quote.coupon_price)
          expect(storedCents(quote.pay_price)).toBe(Math.max(0, due))
          const made = (await shop.call('/api/Order/createOrder', { ...chosen, ...forgedAmounts, pay_type: 10 }, { token })).body
          // Returning here counts as a passed run, so the check on madeOrders at the end is what
          // stops a test in which every order was refused.
          if (made.code !== 1) return // sold out by an earlier run: a clear refusal
          expect(made.data.pay_price).toBe(quote.pay_price)
          // Given up again at once, so stock and coupon return for the next run.
          const detail = (await shop.call('/api/Order/getOrderDetail', { order_id: made.data.order_id }, { token })).body.data
          expect([detail.pay_price, detail.total_price, detail.coupon_price]).toEqual([quote.pay_price, quote.total_price, quote.coupon_price])
          // Cancelling goes by order_no, which is read from the detail, while the detail itself
          // was fetched by order_id.
          expect((await shop.call('/api/order/changeOrderStatus', { order_no: detail.order_no, change_status: 'cancel' }, { token })).body.code).toBe(1)
          madeOrders += 1
        },
      ),
      { numRuns: 40 },
    )
    expect(madeOrders).toBeGreaterThan(0)
  })

  it('withdraws exactly the cents asked for and never more than the balance', async () => {
    const balance = async () => storedCents((await shop.call('/api/Member/getMy', {}, { token })).body.data.userInfo.money)
    let accepted = 0
    const form = { mobile: '13800000001', bankname: '招商银行', username: '小优', bankcard: '6225880000000000' }
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.integer({ min: -100, max: 100_000 }).map((c) => centsText(c)), fc.constantFrom('1e2', '0.001', '0.3', '00.30', 'abc', '')), async (money) => {
        // The balance is read anew in each run, because withdrawals accepted earlier have already
        // lowered it.
        const before = await balance()
        const answer = (await shop.call('/api/member/withdraw', { ...form, money }, { token })).body
        const after = await balance()
        expect(after).toBeGreaterThanOrEqual(0)
        if (answer.code === 1) {
          accepted += 1
          // This also catches a malformed text being accepted: toCents gives undefined for 1e2,
          // which no difference of balances can equal. For 0.3 the balance must drop by exactly
          // 30.
          expect(before - after).toBe(toCents(money))
        } else expect(after).toBe(before)
      }),
      { numRuns: 60 },
    )
    // Without one accepted withdrawal, only the refusal branch would have been tested.
    expect(accepted).toBeGreaterThan(0)
  })
})
