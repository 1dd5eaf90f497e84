// Orders as the order list and the order detail read them.
import { activityPercent, activityState } from '../catalogue/records.js'
import { placeholders, type Sql } from '../db/sql.js'
import { dateTimeText } from '../dates.js'
import { pictureUrl } from '../pictures.js'
import { centsText, storedCents } from '../money.js'
import { ORDER_STATUS, ORDER_STATUS_TEXT, PAY_STATUS, PAY_TYPE_TEXT } from './order-status.js'

/**
 * An order as stored, read with SELECT * by orderBook and turned into answers by orderListRecords
 * and orderDetailRecord. The table has more columns than are declared here: received_at and the
 * courier fields are used only by the queries that name them. Money columns are decimal texts and
 * times are in seconds.
 */
export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  order_status: number
  pay_status: number
  pay_type: number
  is_virtual: number
  is_activity: number
  is_activity_pay: number
  goods_money: string
  coupon_money: string
  steward_money: string
  express_money: string
  pay_money: string
  steward_id: number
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
  /**
   * Name, picture and price are copied from the goods when the order is made, so a later change to
   * the goods leaves old orders as they were.
   */
  goods_name: string
  goods_image: string
  key_name: string
  /**
   * The price of one unit; lineRecord multiplies it by goods_num.
   */
  goods_price: string
  goods_num: number
  is_refund: number
}

/**
 * Read from the goods row at the time of the request, not from the order, so every order of one
 * group shows the same current progress.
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
async function linesOf(sql: Sql, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>()
  // IN () with nothing inside is a syntax error on PostgreSQL, so an empty list is answered
  // without a query.
  if (orderIds.length === 0) return byOrder
  // One query serves a whole page of orders. Sorting by id across all of them also keeps each
  // order's own lines in sequence.
  const rows = await sql.all<LineRow>(`SELECT * FROM order_goods WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY id`, orderIds)
  // An order without lines gets no entry in the map, so callers fall back to an empty list.
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

export async function orderLines(sql: Sql, orderId: number): Promise<LineRow[]> {
  return (await linesOf(sql, [orderId])).get(orderId) ?? []
}

/**
 * The line total is worked out in cents and turned to text last: 3 units at "19.90" are 1990 * 3 =
 * 5970, shown as "59.70". Adding up decimals directly could drift.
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

/**
 * Answers null for an order that is not of activity kind 2, has no lines, or whose goods row is
 * gone. Only the first line's goods are looked up.
 */
async function activityOf(sql: Sql, order: OrderRow, lines: LineRow[], nowSec: number) {
  if (order.is_activity !== 2 || !lines[0]) return null
  const goods = await sql.get<GroupGoods>('SELECT group_num, now_group_num, activity_start, activity_end FROM goods WHERE id = ?', [lines[0].goods_id])
  if (!goods) return null
  // Without the first test a group size of 0 would count as full at once, since 0 >= 0.
  const full = goods.group_num > 0 && goods.now_group_num >= goods.group_num
  // Cancelled is tested first, so an order given up stays cancelled even when its group filled or
  // ended. A full group is done before its end time; with 2 of 3 joined and time left it is
  // running.
  const status = order.order_status === -1 ? ACTIVITY_STATUS.cancelled : full || activityState(goods, nowSec) === '已结束' ? ACTIVITY_STATUS.done : ACTIVITY_STATUS.running
  return {
    activity_status: status,
    now_group_num: goods.now_group_num,
    activity_percent: activityPercent(goods),
    endtime_text: dateTimeText(goods.activity_end),
  }
}

/**
 * Counts units, not lines: lines of 2 and 3 give 5.
 */
function totalNum(lines: LineRow[]): number {
  return lines.reduce((sum, l) => sum + l.goods_num, 0)
}

/**
 * Records keep the order of the rows passed in. Lines come from one query for all orders, but each
 * group order adds a goods query of its own, awaited in turn.
 */
export async function orderListRecords(sql: Sql, orders: OrderRow[], cdn: string, nowSec: number) {
  const lines = await linesOf(sql, orders.map((o) => o.id))
  const records = []
  for (const order of orders) {
    const own = lines.get(order.id) ?? []
    records.push({
      id: order.id,
      order_no: order.order_sn,
      order_status: order.order_status,
      order_status_text: ORDER_STATUS_TEXT[order.order_status] ?? '',
      pay_type: order.pay_type,
      is_virtual: order.is_virtual,
      goods_num: totalNum(own),
      pay_price: order.pay_money,
      is_activity: order.is_activity,
      activitygoods: await activityOf(sql, order, own, nowSec),
      ordergoods: own.map((line) => lineRecord(line, cdn)),
    })
  }
  return records
}

interface StewardRow {
  id: number
  name: string
  avatar: string
  degree: string
  description: string
}

export async function orderDetailRecord(sql: Sql, order: OrderRow, cdn: string, nowSec: number) {
  const own = await orderLines(sql, order.id)
  // A steward_id of 0 means none and saves the query. The steward's name and picture are current,
  // while the price shown is the one stored with the order.
  const steward = order.steward_id ? await sql.get<StewardRow>('SELECT id, name, avatar, degree, description FROM stewards WHERE id = ?', [order.steward_id]) : undefined
  // createOrder stores empty texts when there is no address, so an empty consignee marks an order
  // without one.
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
    activitygoods: await activityOf(sql, order, own, nowSec),
    ordergoodssteward: steward
      ? { id: steward.id, avatar_text: pictureUrl(cdn, steward.avatar), name: steward.name, degree: steward.degree, discription: steward.description, pay_price: order.steward_money }
      : null,
  }
}

/** The order filters of the member's order list: goods or services, and one state or all (0). */
export interface OrderListFilter {
  isVirtual: 0 | 1
  /**
   * Only a value above 0 narrows the list; 0 or a negative number lists every state.
   */
  status: number
}

/**
 * The parameters must stand in the order of the question marks: member, goods or service, then the
 * optional state. page adds its limit and offset after them.
 */
function listWhere(memberId: number, filter: OrderListFilter): { where: string; params: number[] } {
  const params = [memberId, filter.isVirtual]
  if (filter.status > 0) params.push(filter.status)
  return { where: `member_id = ? AND is_virtual = ?${filter.status > 0 ? ' AND order_status = ?' : ''}`, params }
}

interface ShippedOrderRow {
  express_company: string
  express_no: string
  shipped_at: number
}

/** The member's orders; every read and write is scoped to the member of the token. */
export const orderBook = {
  // Another member's order answers undefined, just like an id that does not exist.
  find(sql: Sql, memberId: number, id: number): Promise<OrderRow | undefined> {
    return sql.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND member_id = ?', [id, memberId])
  },

  findByNumber(sql: Sql, memberId: number, orderSn: string): Promise<OrderRow | undefined> {
    return sql.get<OrderRow>('SELECT * FROM orders WHERE order_sn = ? AND member_id = ?', [orderSn, memberId])
  },

  // Shares listWhere with page, so the total and the pages follow the same filter.
  async count(sql: Sql, memberId: number, filter: OrderListFilter): Promise<number> {
    const { where, params } = listWhere(memberId, filter)
    return (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`, params))?.n ?? 0
  },

  /** Newest first. */
  page(sql: Sql, memberId: number, filter: OrderListFilter, limit: number, offset: number): Promise<OrderRow[]> {
    const { where, params } = listWhere(memberId, filter)
    // Orders made in the same second are told apart by id; without it, a row could repeat or go
    // missing between two pages.
    return sql.all<OrderRow>(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, [...params, limit, offset])
  },

  /** Moves a delivered order on to review; answers false when it was no longer waiting to be received. */
  async confirmReceipt(sql: Sql, memberId: number, id: number, nowSec: number): Promise<boolean> {
    // The expected state is part of the WHERE, so checking and moving are one write. Of two
    // confirmations at once, one changes the row and the other changes none and answers false.
    const moved = await sql.run('UPDATE orders SET order_status = ?, received_at = ? WHERE id = ? AND member_id = ? AND order_status = ?', [
      ORDER_STATUS.toReview,
      nowSec,
      id,
      memberId,
      ORDER_STATUS.toReceive,
    ])
    return moved.changes === 1
  },

  /** The courier and parcel number of a shipped order, with its tracking steps newest first. */
  async shipment(sql: Sql, orderId: number): Promise<{ order: ShippedOrderRow | undefined; steps: { content: string; created_at: number }[] }> {
    const order = await sql.get<ShippedOrderRow>('SELECT express_company, express_no, shipped_at FROM orders WHERE id = ?', [orderId])
    // Steps recorded in the same second are ordered by id, and an order without steps gives an
    // empty list.
    const steps = await sql.all<{ content: string; created_at: number }>('SELECT content, created_at FROM order_express_traces WHERE order_id = ? ORDER BY created_at DESC, id DESC', [orderId])
    return { order, steps }
  },
}
