// The refund review queue: approving records the money back, moves the lines' refund marks and
// returns the stock of goods that came back; refusing keeps the reason the shopper reads and opens
// the lines for a new application.
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import type { Sql, SqlValue } from '../db/sql.js'
import { ERRORS, fail } from '../errors.js'
import { Type } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { ORDER_STATUS } from '../orders/order-status.js'
import { REFUND_STATE, REFUND_STATE_TEXT } from '../refunds/refund-records.js'
import { ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer, REFUSAL_BODY, refusalReason, type AdminEndpoint } from './admin-endpoint.js'

const REFUND_TYPE_TEXT: Record<number, string> = { 0: '仅退款', 1: '退货退款', 2: '换货' }
/** Refund marks of a goods line: none, in review, refunded. */
const LINE_REFUND = { none: 0, inReview: 1, refunded: 2 } as const
/** An order in these states never left the shop: a refund of it puts its goods back on the shelf. */
const NOT_SENT: readonly number[] = [ORDER_STATUS.waitingGroup, ORDER_STATUS.toShip]

interface RefundRow {
  id: number
  refund_sn: string
  order_id: number
  order_sn: string
  order_status: number
  order_goods_id: number
  member_id: number
  member_mobile: string
  checkinfo_type: number
  refund_type: number
  reason: string
  refund_money: string
  reply: string
  created_at: number
  checked_at: number
}

const refundRow = Type.Object({
  id: Type.Integer(),
  refund_sn: Type.String(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  member_mobile: Type.String(),
  checkinfo_type: Type.Integer(),
  state_text: Type.String(),
  refund_type_text: Type.String(),
  reason: Type.String(),
  refund_money: Type.String(),
  reply: Type.String(),
  goods_names: Type.String(),
  created_at: Type.String(),
})

const SELECT_REFUND = `SELECT r.id, r.refund_sn, r.order_id, o.order_sn, o.order_status, r.order_goods_id, r.member_id, m.mobile AS member_mobile, r.checkinfo_type,
  r.refund_type, r.reason, r.refund_money, r.reply, r.created_at, r.checked_at
  FROM refunds r JOIN orders o ON o.id = r.order_id JOIN members m ON m.id = r.member_id`

/** The order lines a refund concerns: the one named, or the whole order. */
async function linesOf(sql: Sql, refund: Pick<RefundRow, 'order_id' | 'order_goods_id'>) {
  const lines = await sql.all<{ id: number; goods_id: number; goods_key: string; goods_num: number; goods_name: string }>(
    'SELECT id, goods_id, goods_key, goods_num, goods_name FROM order_goods WHERE order_id = ? ORDER BY id',
    [refund.order_id],
  )
  return refund.order_goods_id === 0 ? lines : lines.filter((line) => line.id === refund.order_goods_id)
}

async function stockBack(sql: Sql, line: { goods_id: number; goods_key: string; goods_num: number }): Promise<void> {
  // As the shop takes it: from the unit when the line names one, else from the goods row.
  if (line.goods_key !== '') await sql.run('UPDATE goods_skus SET store_count = store_count + ? WHERE goods_id = ? AND key = ?', [line.goods_num, line.goods_id, line.goods_key])
  else await sql.run('UPDATE goods SET housenum = housenum + ? WHERE id = ?', [line.goods_num, line.goods_id])
}

/** Whether approving the refund brings its goods back to stock: a return, or goods that were never sent. */
function goodsComeBack(refund: RefundRow): boolean {
  return refund.refund_type === 1 || (refund.refund_type === 0 && NOT_SENT.includes(refund.order_status))
}

export function adminRefundRoutes(endpoint: AdminEndpoint, shop: ShopContext): void {
  const { sql } = shop

  async function refundOf(tx: Sql, id: number): Promise<RefundRow> {
    const refund = await tx.get<RefundRow>(`${SELECT_REFUND} WHERE r.id = ?`, [id])
    if (!refund) throw fail(ERRORS.refundNotFound)
    return refund
  }

  endpoint(
    {
      path: '/refunds',
      summary: 'Refund applications, the oldest waiting first, by state',
      roles: ANY_ROLE,
      body: Type.Object({ state: Type.Optional(Type.Integer({ minimum: 10, maximum: 40 })), order_sn: Type.Optional(Type.String({ maxLength: 40 })), ...pageFields }),
      answer: pagedAnswer(refundRow),
    },
    async ({ body }) => {
      const state = body.state ?? REFUND_STATE.inReview
      const params: SqlValue[] = [state]
      let clause = 'WHERE r.checkinfo_type = ?'
      if (body.order_sn?.trim()) {
        clause += ' AND o.order_sn = ?'
        params.push(body.order_sn.trim())
      }
      const { limit, offset } = pageOf(body)
      const total = (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM refunds r JOIN orders o ON o.id = r.order_id ${clause}`, params))?.n ?? 0
      // The queue is worked from the oldest; decided ones are read from the newest.
      const order = state === REFUND_STATE.inReview ? 'r.created_at, r.id' : 'r.checked_at DESC, r.id DESC'
      const rows = await sql.all<RefundRow>(`${SELECT_REFUND} ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, limit, offset])
      const answered = []
      for (const row of rows) {
        const lines = await linesOf(sql, row)
        answered.push({
          ...row,
          state_text: REFUND_STATE_TEXT[row.checkinfo_type] ?? '',
          refund_type_text: REFUND_TYPE_TEXT[row.refund_type] ?? '',
          goods_names: lines.map((line) => `${line.goods_name} x${line.goods_num}`).join('；'),
          created_at: dateTimeText(row.created_at),
        })
      }
      return ok({ total: Number(total), rows: answered })
    },
  )

  endpoint(
    {
      path: '/refunds/approve',
      summary: 'Approves a refund in review: the money back is recorded and the stock of returned goods restored',
      roles: OPERATOR,
      body: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      await sql.tx(async (tx) => {
        const refund = await refundOf(tx, body.id)
        const moved = await tx.run('UPDATE refunds SET checkinfo_type = ?, checked_at = ? WHERE id = ? AND checkinfo_type = ?', [REFUND_STATE.refunded, nowSec, refund.id, REFUND_STATE.inReview])
        if (moved.changes !== 1) throw fail(ERRORS.adminStateChanged, '该退款申请已处理，请刷新列表')
        const lines = await linesOf(tx, refund)
        // An exchange sends other goods out for those that came back: the stock is even and the lines stay as sold.
        if (refund.refund_type !== 2) {
          for (const line of lines) await tx.run('UPDATE order_goods SET is_refund = ? WHERE id = ?', [LINE_REFUND.refunded, line.id])
        } else {
          for (const line of lines) await tx.run('UPDATE order_goods SET is_refund = ? WHERE id = ? AND is_refund = ?', [LINE_REFUND.none, line.id, LINE_REFUND.inReview])
        }
        const restock = goodsComeBack(refund)
        if (restock) for (const line of lines) await stockBack(tx, line)
        await audit(tx, user, nowSec, '同意退款', `退款单 ${refund.refund_sn}`, { checkinfo_type: REFUND_STATE.inReview }, {
          checkinfo_type: REFUND_STATE.refunded,
          refund_money: refund.refund_type === 2 ? '0.00' : refund.refund_money,
          stock_returned: restock,
        })
      })
      return ok(null, '已同意退款')
    },
  )

  endpoint(
    {
      path: '/refunds/refuse',
      summary: 'Refuses a refund in review with the reason the shopper reads',
      roles: OPERATOR,
      body: REFUSAL_BODY,
      answer: Type.Null(),
    },
    async ({ body, user, nowSec }) => {
      const reason = refusalReason(body.reason)
      await sql.tx(async (tx) => {
        const refund = await refundOf(tx, body.id)
        const moved = await tx.run('UPDATE refunds SET checkinfo_type = ?, reply = ?, checked_at = ? WHERE id = ? AND checkinfo_type = ?', [
          REFUND_STATE.refused,
          reason,
          nowSec,
          refund.id,
          REFUND_STATE.inReview,
        ])
        if (moved.changes !== 1) throw fail(ERRORS.adminStateChanged, '该退款申请已处理，请刷新列表')
        // The shopper may apply again for the same goods.
        for (const line of await linesOf(tx, refund)) await tx.run('UPDATE order_goods SET is_refund = ? WHERE id = ? AND is_refund = ?', [LINE_REFUND.none, line.id, LINE_REFUND.inReview])
        await audit(tx, user, nowSec, '拒绝退款', `退款单 ${refund.refund_sn}`, { checkinfo_type: REFUND_STATE.inReview }, { checkinfo_type: REFUND_STATE.refused, reply: reason })
      })
      return ok(null, '已拒绝退款')
    },
  )
}
