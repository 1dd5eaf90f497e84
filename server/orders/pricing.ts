// Prices an order request on the server: goods lines, freight, the member's usable coupons, the
// steward offers and the amount to pay. The confirmation summary and order creation share it.
import { normaliseUnitKey } from '../catalogue/queries.js'
import { GOODS_KIND, type GoodsRow } from '../catalogue/records.js'
import { placeholders, type Sql } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { addressBook, type AddressRow } from './addresses.js'
import { storedCents } from '../money.js'
import type { OrderRequest } from './order-request.js'
import { stockOf } from './stock.js'

/** Goods orders below this amount pay the flat freight. */
const FREE_FREIGHT_FROM_CENTS = 9900
const FREIGHT_CENTS = 800

interface QuoteLine {
  goods: GoodsRow
  goods_key: string
  key_name: string
  image: string
  goods_num: number
  unit_cents: number
  cart_id: number
}

export interface UsableCoupon {
  id: number
  name: string
  money: string
  money_cents: number
  /** The goods amount from which the coupon may be used, as stored ("0.00" for none). */
  at_least: string
}

/**
 * id is that of the offer and is what goods_steward_id in a request refers to; steward_id is the
 * person behind it.
 */
export interface StewardOffer {
  id: number
  price: string
  steward_id: number
  name: string
  avatar: string
  degree: string
  description: string
}

/**
 * coupons and offers are the choices to show, coupon and offer the ones applied. coupon_cents
 * keeps the coupon's full value even where pay_cents stops at 0.
 */
export interface Quote {
  lines: QuoteLine[]
  is_virtual: 0 | 1
  is_activity: number
  is_activity_pay: number
  is_need_address: boolean
  address: AddressRow | undefined
  coupons: UsableCoupon[]
  coupon: UsableCoupon | undefined
  offers: StewardOffer[]
  offer: StewardOffer | undefined
  goods_cents: number
  steward_cents: number
  freight_cents: number
  coupon_cents: number
  pay_cents: number
}

async function unitOf(sql: Sql, goods: GoodsRow, key: string): Promise<{ key_name: string; price: string; image: string }> {
  if (goods.spec_type !== 1) {
    if (key !== '') throw fail(ERRORS.specNotFound)
    return { key_name: '', price: goods.salesprice, image: goods.image }
  }
  if (key === '') throw fail(ERRORS.specRequired)
  const unit = await sql.get<{ key_name: string; salesprice: string; image: string }>('SELECT key_name, salesprice, image FROM goods_skus WHERE goods_id = ? AND key = ?', [goods.id, key])
  if (!unit) throw fail(ERRORS.specNotFound)
  return { key_name: unit.key_name, price: unit.salesprice, image: unit.image || goods.image }
}

async function line(sql: Sql, goodsId: number, rawKey: string, num: number, isActivityPay: number, nowSec: number, cartId = 0): Promise<QuoteLine> {
  const goods = await sql.get<GoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1', [goodsId])
  if (!goods) throw fail(ERRORS.goodsNotFound)
  const key = normaliseUnitKey(rawKey)
  const unit = await unitOf(sql, goods, key)
  let price = unit.price
  if (goods.is_activity === GOODS_KIND.activity) {
    if (nowSec < goods.activity_start) throw fail(ERRORS.activityNotStarted, `活动尚未开始：${goods.name}`)
    if (nowSec >= goods.activity_end) throw fail(ERRORS.activityEnded, `活动已结束，无法下单：${goods.name}`)
    if (isActivityPay === 2) {
      if (goods.group_num > 0 && goods.now_group_num >= goods.group_num) throw fail(ERRORS.groupFull)
      price = goods.group_price
    }
  }
  const stock = (await stockOf(sql, goods.id, goods.spec_type, key)) ?? 0
  if (stock <= 0) throw fail(ERRORS.soldOut, `商品已售罄：${goods.name}`)
  if (num > stock) throw fail(ERRORS.outOfStock, `库存不足：${goods.name}`)
  return { goods, goods_key: key, key_name: unit.key_name, image: unit.image, goods_num: num, unit_cents: storedCents(price), cart_id: cartId }
}

async function linesOf(sql: Sql, memberId: number, request: OrderRequest, nowSec: number): Promise<QuoteLine[]> {
  const source = request.source
  if (source.from_type === 'detail') return [await line(sql, source.goods_id, source.goods_key, source.goods_num, source.is_activity_pay, nowSec)]
  const rows = await sql.all<{ id: number; goods_id: number; goods_key: string; goods_num: number }>(
    `SELECT id, goods_id, goods_key, goods_num FROM carts WHERE member_id = ? AND id IN (${placeholders(source.cart_ids.length)}) ORDER BY id DESC`,
    [memberId, ...source.cart_ids],
  )
  if (rows.length !== source.cart_ids.length) throw fail(ERRORS.cartChanged)
  const lines: QuoteLine[] = []
  for (const row of rows) lines.push(await line(sql, row.goods_id, row.goods_key, row.goods_num, 1, nowSec, row.id))
  return lines
}

async function usableCoupons(sql: Sql, memberId: number, goodsCents: number, nowSec: number): Promise<UsableCoupon[]> {
  const rows = await sql.all<{ id: number; name: string; money: string; min_money: string }>(
    `SELECT m.id, c.name, c.money, c.min_money FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id
     WHERE m.member_id = ? AND m.status = 0 AND c.status = 1 AND c.start_time <= ? AND c.end_time > ?
     ORDER BY CAST(c.money AS NUMERIC) DESC, m.id`,
    [memberId, nowSec, nowSec],
  )
  return rows.filter((row) => storedCents(row.min_money) <= goodsCents).map((row) => ({ id: row.id, name: row.name, money: row.money, money_cents: storedCents(row.money), at_least: row.min_money }))
}

function offersOf(sql: Sql, goodsId: number): Promise<StewardOffer[]> {
  return sql.all<StewardOffer>(
    `SELECT o.id, o.price, s.id AS steward_id, s.name, s.avatar, s.degree, s.description FROM goods_stewards o JOIN stewards s ON s.id = o.steward_id
     WHERE o.goods_id = ? ORDER BY o.sort, o.id`,
    [goodsId],
  )
}

/** What a coupon takes off an order of `dueCents`: its face value, never more than the order. */
function couponSavingCents(coupon: UsableCoupon, dueCents: number): number {
  return Math.min(coupon.money_cents, Math.max(0, dueCents))
}

/**
 * The coupon applied when the shopper chose none: the one that saves most; among those that pay
 * the whole order, the smallest, so a large coupon is not spent where a small one does as well.
 */
export function bestCoupon(coupons: readonly UsableCoupon[], dueCents: number): UsableCoupon | undefined {
  let best: UsableCoupon | undefined
  for (const coupon of coupons) {
    if (!best) {
      best = coupon
      continue
    }
    const saving = couponSavingCents(coupon, dueCents)
    const bestSaving = couponSavingCents(best, dueCents)
    if (saving > bestSaving || (saving === bestSaving && coupon.money_cents < best.money_cents)) best = coupon
  }
  return best
}

/** What the order would cost now; refuses what cannot be ordered with a message for the shopper. */
export async function quoteOrder(sql: Sql, memberId: number, request: OrderRequest, nowSec: number): Promise<Quote> {
  const lines = await linesOf(sql, memberId, request, nowSec)
  const first = lines[0] as QuoteLine // a request names at least one goods line
  const isVirtual = lines.every((l) => l.goods.is_virtual === 1) ? 1 : 0
  const isNeedAddress = isVirtual === 0
  let address: AddressRow | undefined
  if (isNeedAddress) {
    if (request.address_id) {
      address = await addressBook.find(sql, memberId, request.address_id)
      if (!address) throw fail(ERRORS.shippingAddressNotFound)
    } else {
      address = (await addressBook.page(sql, memberId, 1, 0))[0]
    }
  }
  const goodsCents = lines.reduce((sum, l) => sum + l.unit_cents * l.goods_num, 0)
  const coupons = await usableCoupons(sql, memberId, goodsCents, nowSec)
  // Stewards serve the goods of the first line, at the offer's price per unit of that line.
  const offers = await offersOf(sql, first.goods.id)
  const offer = request.goods_steward_id ? offers.find((o) => o.id === request.goods_steward_id) : undefined
  const stewardCents = offer ? storedCents(offer.price) * first.goods_num : 0
  const freightCents = isNeedAddress && goodsCents < FREE_FREIGHT_FROM_CENTS ? FREIGHT_CENTS : 0
  const dueCents = goodsCents + stewardCents + freightCents
  const coupon = request.user_coupon_id === undefined ? bestCoupon(coupons, dueCents) : coupons.find((c) => c.id === request.user_coupon_id)
  // The order keeps what the coupon took off, not its face value.
  const couponCents = coupon ? couponSavingCents(coupon, dueCents) : 0
  return {
    lines,
    is_virtual: isVirtual,
    is_activity: first.goods.is_activity,
    is_activity_pay: request.source.from_type === 'detail' && first.goods.is_activity === GOODS_KIND.activity ? request.source.is_activity_pay : 0,
    is_need_address: isNeedAddress,
    address,
    coupons,
    coupon,
    offers,
    offer,
    goods_cents: goodsCents,
    steward_cents: stewardCents,
    freight_cents: freightCents,
    coupon_cents: couponCents,
    pay_cents: dueCents - couponCents,
  }
}
