// Group-buy activities: goods sold to a group (is_activity 2) with the group's price and size and the
// time the activity runs. Edits name the goods version they were made on, like every goods edit.
import type { ShopContext } from '../context.js'
import { dateTimeText } from '../dates.js'
import { ERRORS, fail } from '../errors.js'
import { Type } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import { ORDER_STATUS } from '../orders/order-status.js'
import { settleEndedGroupBuys } from '../orders/release.js'
import { centsText, toCents } from '../money.js'
import { ANY_ROLE, audit, OPERATOR, pageFields, pageOf, pagedAnswer, type AdminEndpoint } from './admin-endpoint.js'
import { dayRange } from './day-range.js'

/**
 * Three back-office routes over goods rows marked with this value: a paged list, an edit and a
 * settlement. An edit runs in one transaction that reads the row, checks the new group size
 * against the members already joined, writes on condition that the version still matches, then
 * audits old and new values. Settling works on an ended activity: it counts the orders still
 * waiting for their group and hands the cancelling to settleEndedGroupBuys. Both writing routes
 * look the goods up with the activity mark in the query, so the id of ordinary goods is answered
 * as not found.
 */
const GROUP_BUY = 2

interface GroupBuyRow {
  id: number
  name: string
  salesprice: string
  group_price: string
  group_num: number
  now_group_num: number
  /**
   * Start and end are numbers on the same clock as nowSec, in seconds; the settle route compares
   * them directly.
   */
  activity_start: number
  activity_end: number
  status: number
  /**
   * Goes up by one with each saved edit here, and an edit must name the current value to be
   * written.
   */
  version: number
}

export function adminGroupBuyRoutes(endpoint: AdminEndpoint, shop: ShopContext): void {
  const { sql } = shop
  // The text stops inside its WHERE with one placeholder open, so GROUP_BUY must be the first
  // parameter, and callers may append an AND or go straight on to ORDER BY.
  const SELECT = 'SELECT id, name, salesprice, group_price, group_num, now_group_num, activity_start, activity_end, status, version FROM goods WHERE is_activity = ?'

  endpoint(
    {
      path: '/group-buys',
      summary: 'Group-buy goods with their price, group size, members joined and running time',
      roles: ANY_ROLE,
      body: Type.Object({ ...pageFields }),
      answer: pagedAnswer(Type.Object({}, { additionalProperties: true })),
    },
    async ({ body }) => {
      const { limit, offset } = pageOf(body)
      const total = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE is_activity = ?', [GROUP_BUY]))?.n ?? 0
      // The id settles ties between activities that end at the same moment, so a row keeps its
      // place from page to page.
      const rows = await sql.all<GroupBuyRow>(`${SELECT} ORDER BY activity_end DESC, id DESC LIMIT ? OFFSET ?`, [GROUP_BUY, limit, offset])
      // The raw seconds stay in each row beside the two texts, since the spread copies them first.
      return ok({ total: Number(total), rows: rows.map((row) => ({ ...row, start_text: dateTimeText(row.activity_start), end_text: dateTimeText(row.activity_end) })) })
    },
  )

  endpoint(
    {
      path: '/group-buys/save',
      summary: "Sets a group buy's price, group size and days (from the start of `start` to the end of `end`), made on `version`",
      roles: OPERATOR,
      body: Type.Object({
        id: Type.Integer({ minimum: 1 }),
        version: Type.Integer({ minimum: 0 }),
        group_price: Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$', maxLength: 11 }),
        group_num: Type.Integer({ minimum: 2, maximum: 10000 }),
        start: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
        end: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
      }),
      answer: Type.Object({ version: Type.Integer() }),
    },
    async ({ body, user, nowSec }) => {
      const start = dayRange(body.start).start
      const end = dayRange(body.end).end
      // A one-day activity passes, because the end of a day lies after its start. With start on
      // the 10th and end on the 9th, the end is not later than the start and the edit is refused.
      if (end <= start) throw fail(ERRORS.business, '结束日期不能早于开始日期')
      const price = centsText(toCents(body.group_price) ?? 0)
      await sql.tx(async (tx) => {
        const before = await tx.get<GroupBuyRow>(`${SELECT} AND id = ?`, [GROUP_BUY, body.id])
        if (!before) throw fail(ERRORS.goodsNotFound, '拼单商品不存在')
        // With 5 members joined, a size of 4 is refused and 5 is accepted.
        if (body.group_num < before.now_group_num) throw fail(ERRORS.business, `已有${before.now_group_num}人参团，成团人数不能少于此数`)
        const written = await tx.run('UPDATE goods SET group_price = ?, group_num = ?, activity_start = ?, activity_end = ?, version = version + 1 WHERE id = ? AND version = ?', [
          price,
          body.group_num,
          start,
          end,
          before.id,
          body.version,
        ])
        // No row changes when the version has moved on since the form was loaded. Throwing here
        // also stops the audit entry from being written for an edit that never happened.
        if (written.changes !== 1) throw fail(ERRORS.adminStaleVersion, '该商品已被其他人修改，请刷新后重新编辑')
        // These come from the row read before the UPDATE, so the audit shows the replaced values.
        const { group_price, group_num, activity_start, activity_end } = before
        await audit(tx, user, nowSec, '修改拼单活动', `商品 #${before.id} ${before.name}`, { group_price, group_num, activity_start, activity_end }, {
          group_price: price,
          group_num: body.group_num,
          activity_start: start,
          activity_end: end,
        })
      })
      // No second read is needed: the write matched body.version exactly, so an edit made on
      // version 7 left 8.
      return ok({ version: body.version + 1 }, '已保存')
    },
  )

  endpoint(
    {
      path: '/group-buys/settle',
      summary: 'Closes a group buy that ended without filling: its waiting orders are cancelled and paid ones refunded',
      roles: OPERATOR,
      body: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
      answer: Type.Object({ cancelled: Type.Integer() }),
    },
    async ({ body, user, nowSec }) => {
      const goods = await sql.get<GroupBuyRow>(`${SELECT} AND id = ?`, [GROUP_BUY, body.id])
      if (!goods) throw fail(ERRORS.goodsNotFound, '拼单商品不存在')
      // An end equal to nowSec counts as ended and may be settled.
      if (goods.activity_end > nowSec) throw fail(ERRORS.business, '活动尚未结束，不能结算')
      // A group that filled moved its orders on to shipping when it filled; what still waits failed.
      const waiting = await sql.all<{ id: number }>(
        'SELECT DISTINCT o.id FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE g.goods_id = ? AND o.order_status = ? AND o.is_activity_pay = 2 ORDER BY o.id',
        [goods.id, ORDER_STATUS.waitingGroup],
      )
      // The shop's own cancel gives each order's stock, coupon and money back, once.
      const cancelled = waiting.length === 0 ? 0 : await settleEndedGroupBuys(sql, nowSec, { goodsId: goods.id, limit: waiting.length })
      // Another instance's sweep is settling the ended group buys this moment.
      if (cancelled === undefined) throw fail(ERRORS.business, '系统正在结算拼单，请稍后刷新')
      // Reached with nothing waiting too, which records waiting 0 and cancelled 0.
      await audit(sql, user, nowSec, '结算拼单', `商品 #${goods.id} ${goods.name}`, { waiting: waiting.length }, { cancelled })
      return ok({ cancelled }, cancelled ? `未成团，已取消${cancelled}笔订单并退款` : '没有待成团的订单')
    },
  )
}
