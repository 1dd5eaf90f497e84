/*
 * Runs refunds end to end: requests go through the shop's HTTP routes, and the outcome is read
 * back both from the answers and straight from the database. Before each test a shop is opened and
 * one member logs in; afterwards the shop is closed. The first group cancels orders and compares
 * the refund rows this leaves behind. The second sends a picture with an application, then
 * rewrites the stored text to see how differing forms are answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeTestPicture } from '../oss/test-upload.js'
import { testShop, type TestShop } from '../test-support.js'

let shop: TestShop
let token: string
beforeEach(async () => {
  shop = await testShop()
  // The queries below pick orders of member 1 and act on them with this token, so this login has
  // to be that member's; routes that look an order up by member would refuse it otherwise.
  token = await shop.login('13800000001')
})
afterEach(async () => {
  await shop.close()
})

const auth = () => ({ token })
/**
 * Sorting by id gives the rows in the order they were written, which lets a test compare the whole
 * array.
 */
const refundsOf = (orderId: number) => shop.sql.all('SELECT checkinfo_type, refund_money, order_goods_id FROM refunds WHERE order_id = ? ORDER BY id', [orderId])

/** A seeded paid group-buy order of member 1, waiting for its group. */
async function groupOrder(): Promise<{ id: number; order_sn: string; pay_money: string; line: number }> {
  // Sorting by id makes the pick repeatable. Without a matching row the `!` hides an undefined,
  // and the test stops at its first use of the order.
  return (await shop.sql.get<{ id: number; order_sn: string; pay_money: string; line: number }>(
    `SELECT o.id, o.order_sn, o.pay_money, g.id AS line FROM orders o JOIN order_goods g ON g.order_id = o.id
     WHERE o.member_id = 1 AND o.order_status = 2 AND o.pay_status = 20 ORDER BY o.id LIMIT 1`,
  ))!
}

describe('cancelling a paid order', () => {
  it('gives the money back as a granted refund the shopper sees in the refund list and on the order', async () => {
    const order = await groupOrder()
    const cancel = await shop.call('/api/order/changeOrderStatus', { order_no: order.order_sn, change_status: 'cancel' }, auth())
    expect(cancel.body).toMatchObject({ code: 1, msg: '订单已取消' })
    // Nothing was refunded before, so the whole payment comes back in one row; order_goods_id 0
    // stands for the whole order, not a line.
    expect(await refundsOf(order.id)).toEqual([{ checkinfo_type: 20, refund_money: order.pay_money, order_goods_id: 0 }])

    const list = (await shop.call('/api/Order/getOrderRefundList', { checkinfo_type: 20, page: 1 }, auth())).body.data.data
    // A list row carries no order id, so the refund is recognised by the goods line nested inside
    // it.
    const row = list.find((r: { refundgoods: { ordergoods: { id: number } }[] }) => r.refundgoods.some((g) => g.ordergoods.id === order.line))
    expect(row).toMatchObject({ checkinfo_type_text: '退款成功', real_money: order.pay_money })
    const detail = (await shop.call('/api/Order/getOrderDetail', { order_id: order.id }, auth())).body.data
    expect(detail).toMatchObject({ order_status: -1 })
    // 2 marks a granted refund; the cancellation writes it on every line of the order.
    expect(detail.ordergoods[0].refund_status).toBe(2)
  })

  it('refunds only what earlier refunds left and closes an application still in review', async () => {
    const order = await groupOrder()
    const applied = await shop.call('/api/order/refund', { order_id: order.id, order_goods_id: order.line, refund_reason: '不想等了' }, auth())
    expect(applied.body.code).toBe(1)
    await shop.call('/api/order/changeOrderStatus', { order_no: order.order_sn, change_status: 'cancel' }, auth())
    // The application comes first and ends withdrawn (40); the cancellation's own refund follows
    // as granted (20). Only granted rows are subtracted from the payment, so the withdrawn one
    // does not reduce it.
    expect((await refundsOf(order.id)).map((r) => (r as { checkinfo_type: number }).checkinfo_type)).toEqual([40, 20])
  })

  it('records no refund for an order that was never paid', async () => {
    const unpaid = (await shop.sql.get<{ id: number; order_sn: string }>('SELECT id, order_sn FROM orders WHERE member_id = 1 AND order_status = 1 LIMIT 1'))!
    await shop.call('/api/order/changeOrderStatus', { order_no: unpaid.order_sn, change_status: 'cancel' }, auth())
    // The cancellation's refund step returns before writing anything unless the order's pay_status
    // is 20.
    expect(await refundsOf(unpaid.id)).toEqual([])
  })
})

describe('refund pictures', () => {
  it('are kept without a doubled store folder and answered as full display addresses under the picture host, for new and stored rows alike', async () => {
    const paid = (await shop.sql.get<{ id: number; line: number }>('SELECT o.id, g.id AS line FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.member_id = 1 AND o.order_status = 3 LIMIT 1'))!
    const picture = await storeTestPicture(shop, 'scratch')
    // Sent with the store's folder twice, as a picture address taken for a key, it is kept once.
    expect((await shop.call('/api/order/refund', { order_id: paid.id, order_goods_id: paid.line, refund_reason: '划痕', refund_images: `/uploads${picture}` }, auth())).body.code).toBe(1)
    const refund = (await shop.sql.get<{ id: number; images: string }>('SELECT id, images FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1', [paid.id]))!
    expect(refund.images).toBe(picture)
    // Rows stored before: one with the folder twice, one with a full address of its own.
    const stored = 'https://img.example.com/uploads/20261201/0123456789abcdef0123456789abcdef.png'
    await shop.sql.run('UPDATE refunds SET images = ? WHERE id = ?', [`${picture},/uploads${picture},${stored}`, refund.id])

    // The host header matters: the expected picture addresses below are built on it.
    const detail = (await shop.call('/api/Order/getOrderDetail', { refund_id: refund.id }, { ...auth(), host: '127.0.0.1:8080' })).body.data
    expect(detail.refund_images_arr).toEqual([`http://127.0.0.1:8080/uploads${picture}`, `http://127.0.0.1:8080/uploads${picture}`, stored])
    // inject answers inside the process without a network, so the path is enough; a 200 shows the
    // displayed address leads to a served picture.
    const shown = await shop.app.inject({ method: 'GET', url: new URL(detail.refund_images_arr[0]).pathname })
    expect(shown.statusCode).toBe(200)
  })
})
