// The customer-service representative of the staff console and the order-status reminders.
import type { Sql } from '../sql.js'
import { DEMO_CSR, DEMO_STAFF_USERNAME } from '../../kefu/kefu-store.js'

const HOUR = 3600

export async function seedMessages(sql: Sql, nowSec: number, members: number[]): Promise<void> {
  await sql.run('INSERT INTO kefu_staff (id, username, nickname) VALUES (?, ?, ?)', [DEMO_CSR.id, DEMO_STAFF_USERNAME, DEMO_CSR.nickname])
  const [first] = members
  // The representative is already stored at this point, so an empty member list skips only the
  // notices.
  if (first === undefined) return
  const notices: [title: string, content: string, read: number][] = [
    ['订单已发货', '<p>您的订单已由<strong>顺丰速运</strong>发出，运单号 SF1234567890，请注意查收。</p>', 0],
    ['订单待付款', '<p>您有一笔订单尚未付款，超时将自动取消。</p>', 0],
    ['订单已完成', '<p>感谢您的购买，欢迎对商品进行评价。</p>', 1],
  ]
  for (const [index, [title, content, read]] of notices.entries()) {
    // Times are in seconds and step back seven hours per notice, starting half an hour ago: 0.5,
    // 7.5 and 14.5 hours before nowSec, which makes the first entry the newest.
    await sql.run('INSERT INTO notices (member_id, type, title, content, is_read, created_at) VALUES (?, 2, ?, ?, ?, ?)', [first, title, content, read, nowSec - index * 7 * HOUR - 1800])
  }
}
