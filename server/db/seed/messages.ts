// The customer-service representative of the staff console and the order-status reminders.
import type { Db } from '../database.js'
import { DEMO_CSR, DEMO_STAFF_USERNAME } from '../../kefu/kefu-store.js'

/**
 * Inserts the one staff row first, so that it exists even with no members, then gives the first
 * member three notices, newest first.
 */
const HOUR = 3600

export function seedMessages(db: Db, nowSec: number, members: number[]): void {
  db.prepare('INSERT INTO kefu_staff (id, username, nickname) VALUES (?, ?, ?)').run(DEMO_CSR.id, DEMO_STAFF_USERNAME, DEMO_CSR.nickname)
  const [first] = members
  if (first === undefined) return
  // Each notice is dated index * 7 hours plus 1800 seconds back, so the three fall 0.5, 7.5 and
  // 14.5 hours before nowSec.
  const notice = db.prepare('INSERT INTO notices (member_id, type, title, content, is_read, created_at) VALUES (?, 2, ?, ?, ?, ?)')
  ;[
    ['订单已发货', '<p>您的订单已由<strong>顺丰速运</strong>发出，运单号 SF1234567890，请注意查收。</p>', 0],
    ['订单待付款', '<p>您有一笔订单尚未付款，超时将自动取消。</p>', 0],
    ['订单已完成', '<p>感谢您的购买，欢迎对商品进行评价。</p>', 1],
  ].forEach(([title, content, read], index) => notice.run(first, title, content, read, nowSec - index * 7 * HOUR - 1800))
}
