// Orders as the order list and the order detail read them.
import { activityPercent, activityState } from '../catalogue/records.js'
import type { Db } from '../db/database.js'
import { dateTimeText } from '../dates.js'
import { pictureUrl } from '../pictures.js'
import { centsText, storedCents } from '../money.js'
import { ORDER_STATUS_TEXT, PAY_STATUS, PAY_TYPE_TEXT } from './order-status.js'

/**
 * The money columns hold decimal texts and go out to the client unchanged; created_at and paid_at
 * are in epoch seconds, the unit createOrder writes created_at in.
 */
export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  /**
   * -1 is a cancelled order; the value is also the key into ORDER_STATUS_TEXT, where an unlisted
   * code yields an empty text.
   */
  order_status: number
  pay_status: number
  pay_type: number
  is_virtual: number
  is_activity: number
  /**
   * 2 when the order was bought at the group price, 0 when its first line is not an activity item
   * or it came from the cart.
   */
  is_activity_pay: number
  goods_money: string
  coupon_money: string
  steward_money: string
  express_money: string
  pay_money: string
  /**
   * 0 when no steward was chosen.
   */
  steward_id: number
  /**
   * Empty together with the other address columns when the order was made without an address, as
   * for purely virtual goods.
   */
  consignee: string
  mobile: string
  prov: string
  city: string
  area: string
  addr: string
  remark: string
  created_at: number
  paid_at: number
}

/** A goods line of an order as stored (`order_goods`). */
export interface LineRow {
  id: number
  order_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  key_name: string
  /**
   * Price of one unit at the time of ordering, not of the whole line.
   */
  goods_price: string
  goods_num: number
  is_refund: number
}

/**
 * Read from the goods row at display time, so these figures are the current ones and not those of
 * the moment the order was made.
 */
interface GroupGoods {
  group_num: number
  now_group_num: number
  activity_start: number
  activity_end: number
}

/** Activity state of the group an order joined: 1 in progress, 2 cancelled, 3 done. */
const ACTIVITY_STATUS = { running: 1, cancelled: 2, done: 3 } as const

/** The lines of these orders, each order's in the order they were added. */
function linesOf(db: Db, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>()
  // An empty order list gets an empty map without running a query.
  if (orderIds.length === 0) return byOrder
  // One placeholder per order, "?,?,?" for three, so a whole page of orders needs a single query
  // and the ids are still bound as parameters.
  const marks = orderIds.map(() => '?').join(',')
  const rows = db.prepare(`SELECT * FROM order_goods WHERE order_id IN (${marks}) ORDER BY id`).all(...orderIds) as LineRow[] // rows of order_goods; only placeholders
  // Rows arrive by id, so appending keeps each order's lines in the order they were inserted. An
  // order without lines gets no entry, which is why callers fall back to an empty list.
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

export function orderLines(db: Db, orderId: number): LineRow[] {
  return linesOf(db, [orderId]).get(orderId) ?? []
}

/**
 * pay_price is the total of the line, worked out in cents: "19.90" times 3 is 1990 * 3 = 5970,
 * shown as "59.70". Coupon, freight and steward money are not spread over the lines.
 */
function lineRecord(line: LineRow, cdn: string) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    image_text: pictureUrl(cdn, line.goods_image),
    goods_name: line.goods_name,
    key_name: line.key_name,
    total_num: line.goods_num,
    pay_price: centsText(storedCents(line.goods_price) * line.goods_num),
    refund_status: line.is_refund,
  }
}

function activityOf(db: Db, order: OrderRow, lines: LineRow[], nowSec: number) {
  // The first line stands for the whole order here, just as quoteOrder takes the activity flags
  // from its first line.
  if (order.is_activity !== 2 || !lines[0]) return null
  const goods = db.prepare('SELECT group_num, now_group_num, activity_start, activity_end FROM goods WHERE id = ?').get(lines[0].goods_id) as GroupGoods | undefined // row of goods
  if (!goods) return null
  // A group_num of 0 sets no size, so such a group never counts as full; with a group_num of 5 it
  // is full from the fifth place on.
  const full = goods.group_num > 0 && goods.now_group_num >= goods.group_num
  // Cancellation is tested first, so a cancelled order stays cancelled even if the group fills up
  // or ends later. The end is recognised by the label activityState returns; changing that label
  // there without changing it here would leave ended groups shown as running.
  const status = order.order_status === -1 ? ACTIVITY_STATUS.cancelled : full || activityState(goods, nowSec) === '已结束' ? ACTIVITY_STATUS.done : ACTIVITY_STATUS.running
  return {
    activity_status: status,
    now_group_num: goods.now_group_num,
    activity_percent: activityPercent(goods),
    endtime_text: dateTimeText(goods.activity_end),
  }
}

/**
 * Counts units, not lines: lines of 2 and 3 units give 5.
 */
function totalNum(lines: LineRow[]): number {
  return lines.reduce((sum, l) => sum + l.goods_num, 0)
}

/**
 * Keeps the sequence of the orders passed in. Lines are fetched once for all of them, but
 * activityOf still queries the goods row for each activity order.
 */
export function orderListRecords(db: Db, orders: OrderRow[], cdn: string, nowSec: number) {
  const lines = linesOf(db, orders.map((o) => o.id))
  return orders.map((order) => {
    const own = lines.get(order.id) ?? []
    return {
      id: order.id,
      order_no: order.order_sn,
      order_status: order.order_status,
      order_status_text: ORDER_STATUS_TEXT[order.order_status] ?? '',
      pay_type: order.pay_type,
      is_virtual: order.is_virtual,
      goods_num: totalNum(own),
      pay_price: order.pay_money,
      is_activity: order.is_activity,
      activitygoods: activityOf(db, order, own, nowSec),
      ordergoods: own.map((line) => lineRecord(line, cdn)),
    }
  })
}

interface StewardRow {
  id: number
  name: string
  avatar: string
  degree: string
  description: string
}

/**
 * Takes an order row that is already loaded and does not check whose it is; that is up to the
 * caller.
 */
export function orderDetailRecord(db: Db, order: OrderRow, cdn: string, nowSec: number) {
  const own = orderLines(db, order.id)
  // Both a steward_id of 0 and a steward row that no longer exists end up as null in the record.
  const steward = order.steward_id
    ? (db.prepare('SELECT id, name, avatar, degree, description FROM stewards WHERE id = ?').get(order.steward_id) as StewardRow | undefined) // row of stewards
    : undefined
  // createOrder stores an empty consignee when the quote had no address, so this column decides
  // for the whole address block.
  const hasAddress = order.consignee !== ''
  return {
    id: order.id,
    order_no: order.order_sn,
    order_status: order.order_status,
    order_status_text: ORDER_STATUS_TEXT[order.order_status] ?? '',
    is_virtual: order.is_virtual,
    pay_type: order.pay_type,
    pay_type_text: PAY_TYPE_TEXT[order.pay_type] ?? '',
    pay_status: order.pay_status,
    pay_time_text: order.pay_status === PAY_STATUS.paid ? dateTimeText(order.paid_at) : '',
    createtime_text: dateTimeText(order.created_at),
    total_price: order.goods_money,
    coupon_price: order.coupon_money,
    express_price: order.express_money,
    note: order.remark,
    goods_num: totalNum(own),
    pay_price: order.pay_money,
    orderaddress: hasAddress
      ? { id: order.id, name: order.consignee, phone: order.mobile, prov: order.prov, city: order.city, area: order.area, addr: order.addr }
      : null,
    ordergoods: own.map((line) => lineRecord(line, cdn)),
    is_activity: order.is_activity,
    activitygoods: activityOf(db, order, own, nowSec),
    ordergoodssteward: steward
      ? { id: steward.id, avatar_text: pictureUrl(cdn, steward.avatar), name: steward.name, degree: steward.degree, discription: steward.description, pay_price: order.steward_money }
      : null,
  }
}
