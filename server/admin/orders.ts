// Orders in the back office: the list with its filters, an order's detail, shipping with a courier
// and the courier trail, completing service orders and cancelling unpaid ones. Every change is a
// conditional write on the state it starts from, so two operators (or an operator and the
// shopper) never both move one order.
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import type { Sql, SqlValue } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { Type } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { ORDER_STATUS, ORDER_STATUS_TEXT, PAY_STATUS } from '../orders/order-status.js'
import { cancelOrder } from '../orders/release.js'
import { REFUND_STATE_TEXT } from '../refunds/refund-records.js'
import { ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer, type AdminEndpoint } from './admin-endpoint.js'
import { dayRange } from './day-range.js'

/**
 * Serves order lists and details and moves orders through shipping, completion and cancelling. The
 * changing routes share one pattern: read the order for a precise error and its number, write with
 * the expected state in the WHERE, treat zero changed rows as a refusal, then audit. Shipping,
 * trail steps and completion do this inside a transaction, while cancelling hands the state change
 * to cancelOrder. Shipping also writes the first trail step, and the simulated courier feed counts
 * on it to find its place.
 */
const ID = Type.Integer({ minimum: 1 })
/**
 * The minimum length is measured before trimming, so a string of spaces passes; handlers that use
 * this trim and check again.
 */
const text = (max: number) => Type.String({ minLength: 1, maxLength: max })

const orderRow = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  member_id: Type.Integer(),
  member_mobile: Type.String(),
  member_nickname: Type.String(),
  order_status: Type.Integer(),
  status_text: Type.String(),
  pay_status: Type.Integer(),
  is_virtual: Type.Integer(),
  pay_money: Type.String(),
  goods_names: Type.String(),
  created_at: Type.String(),
})

interface OrderListRow {
  id: number
  order_sn: string
  member_id: number
  member_mobile: string
  member_nickname: string
  order_status: number
  pay_status: number
  is_virtual: number
  pay_money: string
  created_at: number
}

/** The text an order's state reads as in the console, where "to pay" and "cancelled" need no guessing. */
function statusText(order: { order_status: number; is_virtual: number }): string {
  // A paid service order sits in the review state before its service is completed, so the general
  // text for that state would mislead here.
  if (order.is_virtual === 1 && order.order_status === ORDER_STATUS.toReview) return '待评价（服务已付款）'
  // A state without a text shows as its number rather than as a blank.
  return ORDER_STATUS_TEXT[order.order_status] ?? String(order.order_status)
}

/**
 * Fetches the lines of a whole page of orders in one query, instead of one query per order. Orders
 * without lines have no entry in the map, so callers supply a default.
 */
async function goodsNames(sql: Sql, orderIds: number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>()
  // Without ids the query would contain an empty IN list, which many databases reject.
  if (orderIds.length === 0) return names
  const rows = await sql.all<{ order_id: number; goods_name: string; key_name: string; goods_num: number }>(
    `SELECT order_id, goods_name, key_name, goods_num FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`,
    orderIds,
  )
  for (const row of rows) {
    const line = `${row.goods_name}${row.key_name ? `（${row.key_name}）` : ''} x${row.goods_num}`
    // Rows arrive in line order and are appended to what the order already has. Two lines give,
    // for example, "Tea（Red） x2；Cup x1".
    names.set(row.order_id, names.has(row.order_id) ? `${names.get(row.order_id)}；${line}` : line)
  }
  return names
}

/** A step of the courier trail, as the shopper's courier screen shows it. */
async function addStep(sql: Sql, orderId: number, content: string, nowSec: number): Promise<void> {
  // Callers pass their transaction as sql, so the step is stored or dropped together with the
  // change it belongs to.
  await sql.insert('INSERT INTO order_express_traces (order_id, content, created_at) VALUES (?, ?, ?)', [orderId, content, nowSec])
}

export function adminOrderRoutes(endpoint: AdminEndpoint, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    {
      path: '/orders',
      summary: 'Orders, newest first, filtered by state, number, member, goods, kind and date',
      roles: ANY_ROLE,
      body: Type.Object({
        status: Type.Optional(Type.Integer({ minimum: -1, maximum: 7 })),
        order_sn: Type.Optional(Type.String({ maxLength: 40 })),
        member: Type.Optional(Type.String({ maxLength: 40 })),
        goods: Type.Optional(Type.String({ maxLength: 60 })),
        /** 0 goods orders, 1 service orders. */
        kind: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
        to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
        ...pageFields,
      }),
      answer: pagedAnswer(orderRow),
    },
    async ({ body }) => {
      const where: string[] = []
      const params: SqlValue[] = []
      // Adds a condition and its values in one call, which keeps the order of the placeholders
      // equal to the order of the parameters.
      const add = (condition: string, ...values: SqlValue[]) => {
        where.push(condition)
        params.push(...values)
      }
      // Compared with undefined because 0 is a real value for both status and kind; a plain truth
      // test would drop that filter.
      if (body.status !== undefined) add('o.order_status = ?', body.status)
      if (body.kind !== undefined) add('o.is_virtual = ?', body.kind)
      if (body.order_sn?.trim()) add("o.order_sn LIKE ? ESCAPE '\\'", `%${likeText(body.order_sn.trim())}%`)
      const member = body.member?.trim()
      // The brackets matter: the conditions are joined with AND, which binds tighter than OR, so
      // without them a mobile match would bypass the filters before it.
      if (member) add("(m.mobile LIKE ? ESCAPE '\\' OR LOWER(m.nickname) LIKE LOWER(?) ESCAPE '\\')", `%${likeText(member)}%`, `%${likeText(member)}%`)
      const goods = body.goods?.trim()
      // EXISTS rather than a join, so an order with two matching lines is listed and counted once.
      if (goods) add("EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND LOWER(g.goods_name) LIKE LOWER(?) ESCAPE '\\')", `%${likeText(goods)}%`)
      if (body.from) add('o.created_at >= ?', dayRange(body.from).start)
      // The end bound is exclusive. Giving the same day as from and to selects that one day.
      if (body.to) add('o.created_at < ?', dayRange(body.to).end)
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
      // Shared by the count and the page, so both see the same orders. The join must stay in the
      // count as well, because the member filter refers to m.
      const from = `FROM orders o JOIN members m ON m.id = o.member_id ${clause}`
      const { limit, offset } = pageOf(body)
      const total = (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, params))?.n ?? 0
      const rows = await sql.all<OrderListRow>(
        `SELECT o.id, o.order_sn, o.member_id, m.mobile AS member_mobile, m.nickname AS member_nickname, o.order_status, o.pay_status, o.is_virtual, o.pay_money, o.created_at
         ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        [...params, limit, offset],
      )
      // Names are looked up after paging, for the orders on this page alone.
      const names = await goodsNames(sql, rows.map((row) => row.id))
      return ok({
        total: Number(total),
        rows: rows.map((row) => ({ ...row, status_text: statusText(row), goods_names: names.get(row.id) ?? '', created_at: dateTimeText(row.created_at) })),
      })
    },
  )

  endpoint(
    {
      path: '/orders/detail',
      summary: 'One order with its lines, courier trail and refunds',
      roles: ANY_ROLE,
      body: Type.Object({ id: ID }),
      answer: Type.Object({}, { additionalProperties: true }),
    },
    async ({ body }) => {
      // Takes every column of the order, and they all reach the answer through the spread below: a
      // column added to the orders table will show up in this response.
      const order = await sql.get<Record<string, SqlValue> & OrderListRow>(
        `SELECT o.*, m.mobile AS member_mobile, m.nickname AS member_nickname FROM orders o JOIN members m ON m.id = o.member_id WHERE o.id = ?`,
        [body.id],
      )
      if (!order) throw fail(ERRORS.orderNotFound)
      const lines = await sql.all('SELECT id, goods_id, goods_name, key_name, goods_price, goods_num, is_refund, is_comment FROM order_goods WHERE order_id = ? ORDER BY id', [body.id])
      const trail = await sql.all<{ id: number; content: string; created_at: number }>('SELECT id, content, created_at FROM order_express_traces WHERE order_id = ? ORDER BY created_at DESC, id DESC', [body.id])
      const refunds = await sql.all<{ id: number; refund_sn: string; checkinfo_type: number; refund_money: string; created_at: number }>(
        'SELECT id, refund_sn, checkinfo_type, refund_money, created_at FROM refunds WHERE order_id = ? ORDER BY id DESC',
        [body.id],
      )
      // Times get new names such as created_text here, so the raw numbers stay available; the list
      // route instead overwrites created_at with its text.
      return ok({
        ...order,
        status_text: statusText(order),
        created_text: dateTimeText(Number(order.created_at)),
        paid_text: dateTimeText(Number(order.paid_at)),
        shipped_text: dateTimeText(Number(order.shipped_at)),
        lines,
        trail: trail.map((step) => ({ ...step, created_text: dateTimeText(step.created_at) })),
        refunds: refunds.map((refund) => ({ ...refund, state_text: REFUND_STATE_TEXT[refund.checkinfo_type] ?? '', created_text: dateTimeText(refund.created_at) })),
      })
    },
  )

  endpoint(
    {
      path: '/orders/ship',
      summary: 'Ships a paid goods order with a courier company and number; the shopper sees it to receive',
      roles: OPERATOR,
      body: Type.Object({ id: ID, express_company: text(40), express_no: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' }) }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      const company = body.express_company.trim()
      const number = body.express_no.trim()
      // Mostly concerns the company, since a name of spaces passes the schema. The pattern for the
      // number admits no spaces at all.
      if (company === '' || number === '') throw fail(ERRORS.adminExpressRequired)
      await sql.tx(async (tx) => {
        const order = await tx.get<{ id: number; order_sn: string; is_virtual: number }>('SELECT id, order_sn, is_virtual FROM orders WHERE id = ?', [body.id])
        if (!order) throw fail(ERRORS.orderNotFound)
        // The UPDATE below would refuse service orders too; this check exists to give them a
        // message of their own.
        if (order.is_virtual === 1) throw fail(ERRORS.orderStatusChanged, '服务订单无需发货')
        // Goods whose money went back are not sent: an order refunded whole has nothing left to ship.
        const left = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND is_refund <> 2', [order.id])
        // Counts lines not marked refunded. With one of two lines refunded the count is 1 and the
        // order still ships; with both refunded it is 0 and shipping stops.
        if (Number(left?.n ?? 0) === 0) throw fail(ERRORS.orderStatusChanged, '该订单的商品已全部退款，无需发货')
        // The state is tested in the write itself, not on the row read above, which doesn't carry
        // it. When two operators ship the same order, the second finds it already in toReceive,
        // changes no row and can't overwrite the first courier number.
        const moved = await tx.run(
          'UPDATE orders SET order_status = ?, express_company = ?, express_no = ?, shipped_at = ? WHERE id = ? AND order_status = ? AND pay_status = ? AND is_virtual = 0',
          [ORDER_STATUS.toReceive, company, number, nowSec, order.id, ORDER_STATUS.toShip, PAY_STATUS.paid],
        )
        if (moved.changes !== 1) throw fail(ERRORS.orderStatusChanged, '该订单当前不是待发货状态，不能发货')
        // Must come after the check on moved, so that a refused shipment leaves no step. It is
        // also the step the simulated feed expects to find already counted.
        await addStep(tx, order.id, `您的订单已由${company}揽收，快递单号：${number}`, nowSec)
        // The old state can be written as a constant because the UPDATE matched on it.
        await audit(tx, user, nowSec, '订单发货', `订单 ${order.order_sn}`, { order_status: ORDER_STATUS.toShip }, { order_status: ORDER_STATUS.toReceive, express_company: company, express_no: number })
      })
      return ok(null, '已发货')
    },
  )

  endpoint(
    {
      path: '/orders/trail',
      summary: 'Adds a step to the courier trail of a shipped order',
      roles: OPERATOR,
      body: Type.Object({ id: ID, content: text(200) }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      const content = body.content.trim()
      if (content === '') throw fail('请填写物流信息')
      await sql.tx(async (tx) => {
        const order = await tx.get<{ id: number; order_sn: string; shipped_at: number }>('SELECT id, order_sn, shipped_at FROM orders WHERE id = ?', [body.id])
        if (!order) throw fail(ERRORS.orderNotFound)
        // The test is on shipped_at, not on the order's state, so a step can still be added after
        // the order has moved on from toReceive.
        if (!order.shipped_at) throw fail(ERRORS.orderStatusChanged, '该订单尚未发货，不能添加物流信息')
        await addStep(tx, order.id, content, nowSec)
        // The old value is null because a step is added and nothing is replaced.
        await audit(tx, user, nowSec, '添加物流信息', `订单 ${order.order_sn}`, null, { content })
      })
      return ok(null, '已添加')
    },
  )

  // Development has no courier to ask: a simulated feed moves a shipped parcel on, step by step.
  if (shop.settings.mode === 'development') {
    // Registered once, when the routes are set up; in any other mode the path is never added.
    endpoint(
      {
        path: '/orders/trail/simulate',
        summary: 'Development only: adds the next step of a simulated courier feed to a shipped order',
        roles: OPERATOR,
        body: Type.Object({ id: ID }),
        answer: Type.Object({ content: Type.String() }),
      },
      async ({ body, user, nowSec }) => {
        const content = await sql.tx(async (tx) => {
          const order = await tx.get<{ id: number; order_sn: string; shipped_at: number; city: string }>('SELECT id, order_sn, shipped_at, city FROM orders WHERE id = ?', [body.id])
          if (!order) throw fail(ERRORS.orderNotFound)
          if (!order.shipped_at) throw fail(ERRORS.orderStatusChanged, '该订单尚未发货，不能添加物流信息')
          // Counts all steps of the order, including the one written by shipping and those typed
          // in by an operator, so a manual step makes the feed skip one of its own.
          const steps = Number((await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_express_traces WHERE order_id = ?', [order.id]))?.n ?? 0)
          // An empty city falls back to a general word for the destination, so the brackets in the
          // feed are never left blank.
          const city = order.city || '目的地'
          const feed = ['快件已发往转运中心', '快件已到达【转运中心】，正在分拣', `快件已发往【${city}】`, `快件已到达【${city}】营业点`, '快递员正在派件，请保持电话畅通', '快件已签收，感谢使用']
          // One is subtracted for the shipping step: 1 step gives index 0, the first feed text,
          // and 3 give index 2. From 6 steps on the index stays at 5, so further calls repeat the
          // last text. With no steps the index is -1, which yields undefined and falls back to the
          // first text.
          const next = feed[Math.min(steps - 1, feed.length - 1)] ?? feed[0] ?? ''
          await addStep(tx, order.id, next, nowSec)
          await audit(tx, user, nowSec, '模拟物流', `订单 ${order.order_sn}`, null, { content: next })
          // Returned through the transaction so that the answer can show the operator which text
          // was added.
          return next
        })
        return ok({ content }, '已添加')
      },
    )
  }

  endpoint(
    {
      path: '/orders/complete',
      summary: 'Completes a paid service order that waits for its service',
      roles: OPERATOR,
      body: Type.Object({ id: ID }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      await sql.tx(async (tx) => {
        const order = await tx.get<{ id: number; order_sn: string; is_virtual: number }>('SELECT id, order_sn, is_virtual FROM orders WHERE id = ?', [body.id])
        if (!order) throw fail(ERRORS.orderNotFound)
        // Goods orders are turned away here with a hint to ship them; the write repeats the
        // is_virtual condition.
        if (order.is_virtual !== 1) throw fail(ERRORS.orderStatusChanged, '商品订单请发货，由买家确认收货')
        // A paid service order waits "to review"; completing it leaves the review to the shopper's choice.
        const moved = await tx.run('UPDATE orders SET order_status = ?, finished_at = ? WHERE id = ? AND is_virtual = 1 AND pay_status = ? AND order_status IN (?, ?, ?)', [
          ORDER_STATUS.done,
          nowSec,
          order.id,
          PAY_STATUS.paid,
          ORDER_STATUS.toShip,
          ORDER_STATUS.toReceive,
          ORDER_STATUS.toReview,
        ])
        // Zero rows means the order is unpaid or in none of the three accepted states. A second
        // click ends here too, so finished_at keeps its first value.
        if (moved.changes !== 1) throw fail(ERRORS.orderStatusChanged, '该服务订单当前不能完成')
        // No old state is recorded: the write accepts three, and the row read above doesn't say
        // which one it was.
        await audit(tx, user, nowSec, '完成服务订单', `订单 ${order.order_sn}`, null, { order_status: ORDER_STATUS.done })
      })
      return ok(null, '已完成')
    },
  )

  endpoint(
    {
      path: '/orders/cancel',
      summary: 'Cancels an order still waiting for payment; its stock and coupon are given back',
      roles: OPERATOR,
      body: Type.Object({ id: ID }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      // Read for the not-found error and for the order number in the audit entry. Whether the
      // order may be cancelled is decided by cancelOrder, which gets toPay as the one permitted
      // starting state.
      const order = await sql.get<{ id: number; order_sn: string }>('SELECT id, order_sn FROM orders WHERE id = ?', [body.id])
      if (!order) throw fail(ERRORS.orderNotFound)
      // The shop's own cancel: the state moves in the write that checks it, and only that write gives stock back.
      if (!(await cancelOrder(sql, order.id, nowSec, [ORDER_STATUS.toPay]))) throw fail(ERRORS.orderStatusChanged, '只能取消待付款的订单')
      // Runs after cancelOrder has reported success, so a refused cancel leaves no entry and both
      // states are known without reading the order again.
      await audit(sql, user, nowSec, '取消订单', `订单 ${order.order_sn}`, { order_status: ORDER_STATUS.toPay }, { order_status: ORDER_STATUS.cancelled })
      return ok(null, '已取消')
    },
  )
}

/** A value matched inside LIKE, with its own % and _ taken literally. */
export function likeText(value: string): string {
  // The backslash is in the set as well, otherwise one typed by the user would act as an escape
  // for the character after it. "a_b%" becomes "a\_b\%". The result works only in a LIKE that
  // declares the backslash with ESCAPE, and the caller adds the surrounding % signs afterwards, so
  // they remain wildcards.
  return value.replace(/[\\%_]/g, (ch) => `\\${ch}`)
}
