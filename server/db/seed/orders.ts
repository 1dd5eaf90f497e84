// Seeds what the demo members already have: addresses, orders in every state, refunds in every
// state, notices, earnings and withdrawals, collections and a cart line.
import type { Sql } from '../sql.js'
import type { CatalogueIds } from './catalogue.js'
import { centsText, yuanText } from '../../money.js'
import type { PictureWriter } from './pictures.js'

const DAY = 86400
const ORDER_STATUSES = [1, 2, 3, 4, 5, 6, 7, -1] as const

interface GoodsRow {
  id: number
  name: string
  image: string
  salesprice: string
  is_virtual: number
  is_activity: number
}

interface SkuRow {
  key: string
  key_name: string
  salesprice: string
}

export async function seedMemberHistory(sql: Sql, pictures: PictureWriter, nowSec: number, memberIds: number[], catalogue: CatalogueIds): Promise<void> {
  const [first, second] = memberIds as [number, number] // the accounts seed creates both demo members
  const addresses: [number, string, string, string, string, string, string, number, number][] = [
    [first, '张小优', '13800000001', '上海', '上海市', '浦东新区', '世纪大道100号8楼', 1, nowSec - 80 * DAY],
    [first, '张小优', '13800000001', '浙江省', '杭州市', '西湖区', '文三路90号', 0, nowSec - 60 * DAY],
    [second, '李小品', '13800000002', '北京', '北京市', '朝阳区', '建国路88号', 1, nowSec - 20 * DAY],
  ]
  for (const values of addresses) {
    await sql.run('INSERT INTO addresses (member_id, name, mobile, prov, city, area, addr, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', values)
  }

  const stewardSeeds: [name: string, mobile: string, colour: string][] = [
    ['王管家', '13900000101', '#fa8c16'],
    ['赵管家', '13900000102', '#13c2c2'],
    ['陈管家', '13900000103', '#2f54eb'],
  ]
  for (const [index, [name, mobile, colour]] of stewardSeeds.entries()) {
    await sql.run('INSERT INTO stewards (name, mobile, avatar, price, description) VALUES (?, ?, ?, ?, ?)', [
      name,
      mobile,
      pictures.picture(`/steward/${index + 1}.svg`, name.slice(0, 1), colour, 120, 120),
      yuanText(49 + index * 20),
      '上门数据迁移、贴膜与使用指导',
    ])
  }

  // Steward offers with the first goods of the range and every service goods, priced per unit.
  const stewardIds = (await sql.all<{ id: number }>('SELECT id FROM stewards ORDER BY id')).map((row) => row.id)
  const servedGoods = (await sql.all<{ id: number }>('SELECT id FROM goods WHERE is_virtual = 1 ORDER BY id')).map((row) => row.id)
  for (const goodsId of [...catalogue.ordinary.slice(0, 6), ...servedGoods]) {
    for (const [index, stewardId] of stewardIds.entries()) {
      await sql.run('INSERT INTO goods_stewards (goods_id, steward_id, price, sort) VALUES (?, ?, ?, ?)', [goodsId, stewardId, ['19.90', '39.90', '59.90'][index % 3] ?? '19.90', index])
    }
  }

  const goodsOf = async (id: number) =>
    (await sql.get<GoodsRow>('SELECT id, name, image, salesprice, is_virtual, is_activity FROM goods WHERE id = ?', [id])) as GoodsRow // seeded goods ids exist
  const skuOf = (goodsId: number) =>
    sql.get<SkuRow>('SELECT key, key_name, salesprice FROM goods_skus WHERE goods_id = ? AND store_count > 0 ORDER BY id LIMIT 1', [goodsId])
  const ORDER_COLUMNS = [
    'order_sn', 'member_id', 'order_status', 'pay_status', 'pay_type', 'is_virtual', 'is_activity', 'is_activity_pay', 'goods_money', 'pay_money',
    'express_company', 'express_no', 'created_at', 'paid_at', 'shipped_at', 'received_at', 'finished_at', 'cancelled_at',
  ] as const
  const insertOrder = (row: Record<(typeof ORDER_COLUMNS)[number], string | number>) =>
    sql.insert(
      `INSERT INTO orders (${ORDER_COLUMNS.join(', ')}, consignee, mobile, prov, city, area, addr)
       VALUES (${ORDER_COLUMNS.map(() => '?').join(', ')}, '张小优', '13800000001', '上海', '上海市', '浦东新区', '世纪大道100号8楼')`,
      ORDER_COLUMNS.map((column) => row[column]),
    )
  const trace = (orderId: number, content: string, at: number) => sql.run('INSERT INTO order_express_traces (order_id, content, created_at) VALUES (?, ?, ?)', [orderId, content, at])

  const orderIds: number[] = []
  const addOrder = async (status: number, goodsId: number, index: number, num = 1) => {
    const goods = await goodsOf(goodsId)
    const sku = await skuOf(goodsId)
    const price = sku?.salesprice ?? goods.salesprice
    const money = yuanText(Number(price) * num)
    // Unpaid orders are given up after 30 minutes, so the seeded ones were placed minutes ago.
    const created = status === 1 ? nowSec - 300 - index * 60 : nowSec - (index + 1) * 2 * DAY
    const paid = status >= 2 ? created + 600 : 0
    const shipped = status >= 4 && goods.is_virtual === 0 ? paid + DAY : 0
    const orderId = await insertOrder({
      order_sn: `SO${20261200 + index}${String(1000 + index).slice(1)}`,
      member_id: first,
      order_status: status,
      pay_status: paid ? 20 : 10,
      // An unpaid order keeps the pay type chosen at checkout, so it can be paid later.
      pay_type: paid ? (index % 2 === 0 ? 10 : 20) : 10,
      is_virtual: goods.is_virtual,
      is_activity: goods.is_activity,
      is_activity_pay: goods.is_activity === 2 ? 2 : 0,
      goods_money: money,
      pay_money: money,
      express_company: shipped ? '顺丰速运' : '',
      express_no: shipped ? `SF10${String(88000000 + index * 7919)}` : '',
      created_at: created,
      paid_at: paid,
      shipped_at: shipped,
      // A service order is never shipped: its later steps follow the payment instead.
      received_at: status >= 5 ? (shipped || paid) + DAY : 0,
      finished_at: status >= 6 ? (shipped || paid) + 2 * DAY : 0,
      cancelled_at: status === -1 ? created + 1800 : 0,
    })
    await sql.run(
      'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_image, goods_key, key_name, goods_price, goods_num, is_comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [orderId, goods.id, goods.name, goods.image, sku?.key ?? '', sku?.key_name ?? '', price, num, status >= 6 ? 1 : 0],
    )
    if (shipped) {
      await trace(orderId, '【上海】快件已由顺丰速运揽收', shipped)
      await trace(orderId, '【上海】快件已到达浦东集散中心', shipped + 6 * 3600)
      if (status >= 5) await trace(orderId, '【上海】快件已签收，感谢使用顺丰', shipped + DAY)
    }
    orderIds.push(orderId)
    return orderId
  }

  for (const [index, status] of ORDER_STATUSES.entries()) {
    const goodsId = status === 2 ? (catalogue.activity[0] as number) : (catalogue.ordinary[index * 3] as number) // both lists hold more than 21 goods
    await addOrder(status, goodsId, index, 1 + (index % 2))
  }
  // A service order (no delivery), to pay and done.
  let service = 0
  for (const id of catalogue.ordinary) {
    if ((await goodsOf(id)).is_virtual === 1) {
      service = id
      break
    }
  }
  await addOrder(1, service, 8)
  await addOrder(6, service, 9)
  // Extra orders so that the order list has more than one page.
  for (let i = 0; i < 12; i += 1) await addOrder([3, 5, 6][i % 3] as number, catalogue.ordinary[(i * 5 + 2) % catalogue.ordinary.length] as number, 10 + i) // the status list has three entries

  const refundable = await sql.all<{ id: number; pay_money: string; line: number }>(
    'SELECT o.id, o.pay_money, g.id AS line FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.order_status IN (3, 4, 5, 6) ORDER BY o.id LIMIT 4',
  )
  const states: [number, string][] = [
    [10, ''],
    [20, '已原路退回'],
    [30, '商品已使用，不支持退款'],
    [40, ''],
  ]
  for (const [index, order] of refundable.entries()) {
    const [state, reply] = states[index] as [number, string] // four states for at most four orders
    await sql.run(
      'INSERT INTO refunds (refund_sn, order_id, order_goods_id, member_id, checkinfo_type, refund_type, reason, content, refund_money, reply, created_at, checked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        `RF${20261200 + index}`,
        order.id,
        order.line,
        first,
        state,
        index % 3,
        ['不想要了', '商品有划痕', '发错颜色', '七天无理由'][index] ?? '',
        '请尽快处理',
        order.pay_money,
        reply,
        nowSec - (index + 1) * DAY,
        state === 10 ? 0 : nowSec - index * 3600,
      ],
    )
    // The goods line shows the refund in progress (1) or done (2); refused and withdrawn ones leave it open.
    const lineState = state === 10 ? 1 : state === 20 ? 2 : 0
    if (lineState) await sql.run('UPDATE order_goods SET is_refund = ? WHERE id = ?', [lineState, order.line])
  }

  const notice = (memberId: number, title: string, content: string, read: number, at: number) =>
    sql.run('INSERT INTO notices (member_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)', [memberId, title, content, read, at])
  const notices: [title: string, content: string, read: number][] = [
    ['订单已发货', '您的订单已由顺丰速运发出，请注意查收。', 0],
    ['优惠券到账', '新人专享券已发放到您的账户，下单立减。', 0],
    ['拼单进度', '您参与的拼单已有 68 人参加，即将成团。', 0],
    ['退款成功', '您的退款已原路退回，请注意查收。', 1],
    ['系统通知', '商城将于本周日凌晨进行系统维护。', 1],
  ]
  for (const [index, [title, content, read]] of notices.entries()) await notice(first, title, content, read, nowSec - index * 5 * 3600)
  await notice(second, '欢迎加入', '欢迎来到优品手机商城，新人专享券已为您准备好。', 0, nowSec - DAY)

  // The ledger and the balances agree: frozen commissions make up freeze_money; the rest, less
  // what was paid out or is still being paid out, makes up money. Cents keep the sums exact.
  const earning = (...values: [number, string, string, number, number, number, number]) =>
    sql.run('INSERT INTO earnings (member_id, money, memo, from_member_id, order_id, is_freeze, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', values)
  let balanceCents = 0
  let frozenCents = 0
  for (let i = 0; i < 14; i += 1) {
    const cents = 800 + (i % 5) * 450
    const frozen = i < 3
    if (frozen) frozenCents += cents
    else balanceCents += cents
    await earning(first, centsText(cents), i % 3 === 0 ? '推荐用户下单佣金' : '分享商品成交奖励', second, orderIds[i % orderIds.length] ?? 0, frozen ? 1 : 0, nowSec - i * DAY)
  }
  const withdrawals: [cents: number, status: number, daysAgo: number][] = [
    [5000, 20, 10],
    [3000, 10, 2],
    [2000, 30, 20],
  ]
  for (const [cents, status, daysAgo] of withdrawals) {
    const at = nowSec - daysAgo * DAY
    await sql.run('INSERT INTO withdrawals (member_id, money, account_name, account, status, created_at) VALUES (?, ?, ?, ?, ?, ?)', [first, centsText(cents), '张小优', '13800000001', status, at])
    // A refused request gives nothing back to the ledger because it never left it.
    if (status === 30) continue
    balanceCents -= cents
    await earning(first, centsText(-cents), '佣金提现', 0, 0, 0, at + 60)
  }
  await sql.run('UPDATE members SET money = ?, freeze_money = ? WHERE id = ?', [centsText(balanceCents), centsText(frozenCents), first])

  for (const [index, goodsId] of catalogue.ordinary.slice(0, 4).entries()) {
    await sql.run('INSERT INTO collects (member_id, goods_id, created_at) VALUES (?, ?, ?)', [first, goodsId, nowSec - index * DAY])
  }
  for (const goodsId of catalogue.ordinary) {
    const sku = await skuOf(goodsId)
    if (sku === undefined) continue
    // Several seeded goods have stocked units: the first of them is in the cart.
    await sql.run('INSERT INTO carts (member_id, goods_id, goods_key, goods_num, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)', [first, goodsId, sku.key, nowSec, nowSec])
    break
  }
}
