/*
 * Checks that the seeded rows agree with one another: order dates, refund marks and member
 * balances. The app is started once on a temporary folder and closed again, which leaves a seeded
 * shop.db behind. All cases then query that file through one shared read-only connection, so none
 * can disturb another.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'

/**
 * Seconds, the unit of the stored times; the app's clock gets it multiplied by 1000.
 */
const NOW_SEC = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000

describe('the demo shop seed', () => {
  let dataDir: string
  let db: Database.Database
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-seed-'))
    await (await buildApp({ dataDir, now: () => NOW_SEC * 1000, printSmsCodes: false })).close()
    db = new Database(join(dataDir, 'shop.db'), { readonly: true })
  })
  afterAll(() => {
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  // db is read when a case calls this, by which time beforeAll has assigned it.
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[] // rows of the query given by the test

  it('holds orders in every status and refunds in every state', () => {
    const statuses = all<{ s: number }>('SELECT DISTINCT order_status AS s FROM orders ORDER BY s').map((row) => row.s)
    expect(statuses).toEqual([-1, 1, 2, 3, 4, 5, 6, 7])
    const states = all<{ s: number }>('SELECT DISTINCT checkinfo_type AS s FROM refunds ORDER BY s').map((row) => row.s)
    expect(states).toEqual([10, 20, 30, 40])
  })

  it('dates every step of an order after the one before, service orders too', () => {
    const orders = all<Record<string, number>>('SELECT * FROM orders')
    for (const order of orders) {
      // A step not yet reached is 0 or null and is dropped; left in, a 0 after created_at would
      // break the rising order.
      const steps = ['created_at', 'paid_at', 'shipped_at', 'received_at', 'finished_at'].map((name) => order[name] ?? 0).filter((at) => at !== 0)
      expect(steps, `order ${order.id}`).toEqual([...steps].sort((a, b) => a - b))
      expect(Math.min(...steps), `order ${order.id}`).toBeGreaterThan(NOW_SEC - 365 * 86400)
      expect(Math.max(...steps), `order ${order.id}`).toBeLessThanOrEqual(NOW_SEC)
    }
  })

  it.each([
    { state: 10, line: 1 },
    { state: 20, line: 2 },
    { state: 30, line: 0 },
    { state: 40, line: 0 },
  ])('marks the goods line of a refund in state $state with refund state $line', ({ state, line }) => {
    const rows = all<{ is_refund: number }>('SELECT g.is_refund FROM refunds r JOIN order_goods g ON g.id = r.order_goods_id WHERE r.checkinfo_type = ?', state)
    // A list of one also demands that each state has exactly one refund.
    expect(rows.map((row) => row.is_refund)).toEqual([line])
  })

  it('gives each member balances that agree with their earnings ledger', () => {
    const members = all<{ id: number; money: string; freeze_money: string }>('SELECT id, money, freeze_money FROM members')
    for (const member of members) {
      // Amounts are decimal text, so each is turned into whole cents before adding: '5.50' counts
      // as 550. With no ledger rows the sum is 0.
      const cents = (is_freeze: number) =>
        all<{ money: string }>('SELECT money FROM earnings WHERE member_id = ? AND is_freeze = ?', member.id, is_freeze).reduce(
          (sum, row) => sum + Math.round(Number(row.money) * 100),
          0,
        )
      expect(Math.round(Number(member.money) * 100), `member ${member.id}`).toBe(cents(0))
      expect(Math.round(Number(member.freeze_money) * 100), `member ${member.id}`).toBe(cents(1))
      expect(Number(member.money)).toBeGreaterThanOrEqual(0)
    }
    // Without this, a first member with no earnings at all would pass the comparison as 0 against
    // 0.
    expect(all('SELECT 1 FROM earnings WHERE member_id = 1 AND is_freeze = 0')).not.toHaveLength(0)
  })
})
