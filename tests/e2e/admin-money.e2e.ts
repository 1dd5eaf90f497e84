// The back office's answers about money, read on the phone: a refund refused with a reason and then
// granted, and withdrawals paid out or refused back to the balance.
import { describe, expect, it } from 'vitest'
import { confirmBox, openArea, openConsole, openScreen, row, tableRow, told } from './admin-support.js'
import { api, MEMBER, signIn, useShop } from './shop.js'

describe('money the back office decides, seen on the phone', () => {
  const shop = useShop()
  // Both tests act as the same member and share one sign-in: the first to call `login` fills this,
  // the second reuses the session and its token.
  let member: Awaited<ReturnType<typeof signIn>> | undefined
  const login = async () => (member ??= await signIn(shop.server, MEMBER))

  it('refuses a refund with a reason the shopper reads, then grants the one applied for again', async () => {
    // Picks an order line that can still be refunded: the order has status 5, is not virtual and
    // has no refund on record. Without such a row `line` would be undefined and `apply` would fail
    // when reading it.
    const line = row<{ orderId: number; lineId: number; sn: string }>(
      shop.server,
      `SELECT o.id AS orderId, g.id AS lineId, o.order_sn AS sn FROM orders o JOIN order_goods g ON g.order_id = o.id
       WHERE o.member_id = 1 AND o.order_status = 5 AND o.is_virtual = 0 AND g.is_refund = 0 AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id)
       ORDER BY o.id LIMIT 1`,
    )
    const { page: phone } = await shop.phone({ storage: await login() })
    // Used twice with different reasons. It returns only once the form has closed, so the console
    // looks for the request after it was handed in.
    const apply = async (why: string) => {
      await openScreen(phone, shop.server, `order/refund?order_id=${line.orderId}&order_goods_id=${line.lineId}`)
      const form = phone.locator('[data-win="order_refund"]')
      await form.getByRole('button', { name: '退货退款' }).click()
      await form.getByRole('textbox', { name: '退单说明' }).fill(why)
      await form.getByRole('button', { name: '提交' }).click()
      await form.waitFor({ state: 'detached' })
    }
    await apply('屏幕有坏点')

    const console = await openConsole(shop)
    await openArea(console, '退款审核')
    await tableRow(console, '屏幕有坏点').getByRole('button', { name: '拒绝' }).click()
    const box = console.locator('.el-message-box')
    // Confirming without a reason must keep the box open with a message; the same box then takes
    // the reason.
    await box.getByRole('button', { name: '确定' }).click()
    await box.getByText('请填写不通过的理由').waitFor()
    await box.getByRole('textbox').fill('商品已拆封激活，不支持退货')
    await box.getByRole('button', { name: '确定' }).click()
    await told(console, '已拒绝退款')
    // A decided request leaves the list of those waiting. The locator is evaluated on each poll,
    // so the count drops to 0 when the row goes.
    await expect.poll(() => tableRow(console, '屏幕有坏点').count()).toBe(0)

    await openScreen(phone, shop.server, 'order/refund_list?checkinfo_type=30')
    const list = phone.locator('[data-win="order_refund_list"]')
    // The first entry is taken to be the request just refused, and the reason read on its detail
    // page confirms it.
    await list.getByRole('listitem').first().getByRole('link').click()
    const detail = phone.locator('[data-win="order_refund_detail"]')
    await detail.getByText('审核不通过理由').waitFor()
    await detail.getByText('商品已拆封激活，不支持退货').waitFor()

    // Refused, the line is open again: the shopper applies once more and the operator grants it.
    await apply('屏幕有坏点，已联系客服')
    // Stock lives in two places: on the goods row for a line without a specification key,
    // otherwise on the row of that specification. The query picks the one that belongs to this
    // line.
    const stock = () => row<{ n: number }>(shop.server, "SELECT CASE WHEN g.goods_key = '' THEN (SELECT housenum FROM goods WHERE id = g.goods_id) ELSE (SELECT store_count FROM goods_skus WHERE goods_id = g.goods_id AND key = g.goods_key) END AS n FROM order_goods g WHERE g.id = ?", line.lineId).n
    const before = stock()
    await console.getByRole('button', { name: '查询' }).click()
    // Rows are matched by part of their text, and the second reason begins with the whole of the
    // first. The longer text is therefore used to find the new request.
    const waiting = tableRow(console, '屏幕有坏点，已联系客服')
    // The amount is taken from the sixth cell, as `nth` counts from 0, and must then appear
    // unchanged in the confirmation box and on the phone.
    const money = (await waiting.locator('td').nth(5).textContent())?.trim()
    await waiting.getByRole('button', { name: '同意' }).click()
    await console.locator('.el-message-box').getByText(`同意退款 ${money} 元`).waitFor()
    await confirmBox(console)
    await told(console, '已同意退款')
    // Granting the refund puts the whole quantity of the line back: with 8 in stock and 2 on the
    // line, 10 are expected.
    expect(stock()).toBe(before + row<{ n: number }>(shop.server, 'SELECT goods_num AS n FROM order_goods WHERE id = ?', line.lineId).n)

    await openScreen(phone, shop.server, 'order/refund_list?checkinfo_type=20')
    await list.getByRole('listitem').filter({ hasText: `退款金额${money}元` }).first().waitFor()
    await openScreen(phone, shop.server, `order/detail?order_id=${line.orderId}`)
    await phone.locator('[data-win="order_detail"]').getByText('状态：退款成功').waitFor()
  })

  it('pays out one withdrawal and refuses another, whose amount returns to the balance to the cent', async () => {
    const session = await login()
    const balance = () => row<{ money: string }>(shop.server, 'SELECT money FROM members WHERE id = 1').money
    const start = balance()
    // The requests go straight to the shop's interface with the member's token, as this test is
    // about the decisions on them and not the form.
    const ask = (money: string) => api(shop.server, '/api/member/withdraw', { money, mobile: '13800000001', bankname: '招商银行', username: '张小优', bankcard: '6225880000000001' }, session.token)
    expect((await ask('0.35')).code).toBe(1)
    expect((await ask('0.40')).code).toBe(1)
    // Amounts are compared as whole cents because decimal fractions are inexact in floating point:
    // 0.29 * 100 gives 28.999999999999996, which rounds to 29.
    const cents = (text: string) => Math.round(Number(text) * 100)
    // Both amounts leave the balance when they are asked for, before anyone decides: 35 + 40 = 75
    // cents, so 10.00 becomes 9.25.
    expect(cents(balance())).toBe(cents(start) - 75)

    const console = await openConsole(shop)
    await openArea(console, '提现审核')
    const first = tableRow(console, '0.35')
    await first.getByRole('button', { name: '审核通过' }).click()
    await confirmBox(console)
    await told(console, '已审核，请打款后标记为已打款')
    // Approval and payment are two steps, each with its own confirmation. The row is looked up
    // again by its amount, so the same locator still works after its buttons change.
    await first.getByRole('button', { name: '标记已打款' }).click()
    await console.locator('.el-message-box').getByText('确认已向 张小优（招商银行 6225880000000001）打款 0.35 元？').waitFor()
    await confirmBox(console)
    await told(console, '已标记为已打款')

    await tableRow(console, '0.40').getByRole('button', { name: '拒绝' }).click()
    const box = console.locator('.el-message-box')
    await box.getByRole('textbox').fill('户名与卡号不符')
    await box.getByRole('button', { name: '确定' }).click()
    await told(console, '已拒绝，金额已退回余额')
    // Only the refused 40 cents come back, and the 35 paid out stay gone. Starting from 10.00, the
    // balance goes from 9.25 to 9.65.
    expect(cents(balance())).toBe(cents(start) - 35)

    const { page: phone } = await shop.phone({ storage: session })
    await openScreen(phone, shop.server, 'my/withdraw_list')
    const records = phone.locator('[data-win="my_withdraw_list"]').getByRole('listitem')
    // Both filters have to match the same record, so a reason standing beside the wrong amount
    // would not pass.
    await records.filter({ hasText: '佣金提现审核失败：户名与卡号不符' }).filter({ hasText: '0.40' }).waitFor()
    await records.filter({ hasText: '佣金提现审核成功' }).filter({ hasText: '0.35' }).waitFor()
    await openScreen(phone, shop.server, 'my/money_list')
    const earnings = phone.locator('[data-win="my_money_list"]')
    // The second figure of the summary joins the amount and its label in one text. It is compared
    // with the balance in the database, so the phone must show the refund to the cent.
    await expect.poll(() => earnings.locator('.money-summary__figure').nth(1).textContent()).toBe(`${balance()}可提现`)
    await earnings.getByRole('list', { name: '佣金明细' }).getByRole('listitem').filter({ hasText: '提现未通过，退回余额' }).first().waitFor()
  })
})
