// Stories of the back office at /admin on a desktop (1280 x 800) beside the shop on a phone: what
// the operator does in the console, the shopper sees at once.
import { describe, expect, it } from 'vitest'
import { buyAndPay, choose, openArea, openConsole, openScreen, row, tableRow, told } from './admin-support.js'
import { MEMBER, quietNotices, signIn, useShop } from './shop.js'

describe('the back office beside the shop', () => {
  const shop = useShop()
  let member: Awaited<ReturnType<typeof signIn>> | undefined
  // The first call signs in and keeps the session; later calls return the same one. If signing in
  // throws, `member` stays undefined and the next call tries again.
  const login = async () => (member ??= await signIn(shop.server, MEMBER))

  it('ships an order the shopper paid; the shopper follows the courier trail, confirms receipt and reviews', async () => {
    // `buyAndPay` is called below without choices, so the item must have no specifications, and
    // the stock condition leaves enough to buy. `row` returns only the first match, and the
    // ordering by id keeps the pick steady.
    const goods = row<{ id: number; name: string }>(
      shop.server,
      'SELECT id, name FROM goods WHERE status = 1 AND spec_type = 0 AND is_virtual = 0 AND is_activity = 1 AND goods_type = 1 AND housenum > 5 AND city = \'\' ORDER BY id',
    )
    const { page: phone } = await shop.phone({ storage: await login() })
    await quietNotices(phone)
    const orderId = await buyAndPay(phone, shop.server, goods.id)
    // The console finds orders by their number while the phone's addresses use the id, so both are
    // kept.
    const sn = row<{ order_sn: string }>(shop.server, 'SELECT order_sn FROM orders WHERE id = ?', orderId).order_sn

    const console = await openConsole(shop)
    await openArea(console, '订单管理')
    await console.getByRole('textbox', { name: '订单号' }).fill(sn)
    await console.getByRole('button', { name: '查询' }).click()
    await tableRow(console, sn).getByText('待发货').waitFor()
    await tableRow(console, sn).getByRole('button', { name: '详情' }).click()
    const drawer = console.getByRole('dialog', { name: `订单 ${sn}` })
    const shipping = drawer.getByRole('group', { name: '发货' })
    // The first click is made with both fields empty on purpose: the console must ask for the
    // courier and the number, and the drawer stays usable for the real attempt.
    await shipping.getByRole('button', { name: '发货' }).click()
    await console.locator('.el-message').filter({ hasText: '请填写快递公司和快递单号' }).waitFor()
    await choose(console, shipping, '快递公司', '顺丰速运')
    await shipping.getByRole('textbox', { name: '快递单号' }).fill('SF7788990011')
    await shipping.getByRole('button', { name: '发货' }).click()
    await told(console, '已发货')
    // Shipping writes the first entry of the trail by itself. The entry added by hand below is the
    // second, which is why the phone later shows two steps.
    await drawer.getByText('您的订单已由顺丰速运揽收，快递单号：SF7788990011').waitFor()
    await drawer.getByRole('textbox', { name: '物流信息' }).fill('快件已到达【上海浦东转运中心】')
    await drawer.getByRole('button', { name: '添加物流信息' }).click()
    await told(console, '已添加')

    // The phone reads the same order at once.
    await openScreen(phone, shop.server, `order/detail?order_id=${orderId}`)
    const detail = phone.locator('[data-win="order_detail"]')
    await detail.getByText('待收货').first().waitFor()
    await openScreen(phone, shop.server, `order/wuliu?order_id=${orderId}`)
    const courier = phone.locator('[data-win="order_wuliu"]')
    await courier.getByText('物流公司：顺丰速运').waitFor()
    await courier.getByText('快递单号：SF7788990011', { exact: true }).waitFor()
    const steps = courier.getByRole('list', { name: '物流进度' }).getByRole('listitem')
    await expect.poll(() => steps.count()).toBe(2)
    // The trail runs from newest to oldest, so the entry added last stands first.
    expect(await steps.first().textContent()).toContain('快件已到达【上海浦东转运中心】')

    // `detail` is a locator and not a fixed element, so it finds the order window again after the
    // app has been started anew.
    await openScreen(phone, shop.server, `order/detail?order_id=${orderId}`)
    await detail.getByRole('button', { name: '确认收货' }).click()
    await phone.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    // The click returns before the server has necessarily stored the change, so the order's row is
    // polled until its status is 5.
    await expect.poll(() => row<{ order_status: number }>(shop.server, 'SELECT order_status FROM orders WHERE id = ?', orderId).order_status).toBe(5)
    await openScreen(phone, shop.server, `order/comment?order_id=${orderId}`)
    const review = phone.locator('[data-win="order_comment"]')
    await review.getByRole('button', { name: '4星' }).click()
    await review.getByRole('button', { name: '提交' }).click()
    await review.waitFor({ state: 'detached' })
    expect(row<{ star: number }>(shop.server, 'SELECT star FROM comments WHERE order_id = ?', orderId).star).toBe(4)

    // The console shows where the order ended, and the log who shipped it.
    await console.getByRole('dialog', { name: `订单 ${sn}` }).getByRole('button', { name: /关闭|Close/ }).click()
    // The order number is still in the search field, so searching again loads the same order with
    // its new status.
    await console.getByRole('button', { name: '查询' }).click()
    await tableRow(console, sn).getByText('已完成').waitFor()
    await openArea(console, '操作日志')
    await tableRow(console, '订单发货').getByText(`订单 ${sn}`).waitFor()
  })

  it('shows customer service the orders to read, with no control that changes them', async () => {
    const operator = await openConsole(shop)
    await openArea(operator, '账号管理')
    await operator.getByRole('textbox', { name: '新账号' }).fill('kefu01')
    await operator.getByRole('textbox', { name: '名称' }).fill('客服小美')
    await operator.getByLabel('初始密码').fill('service-pass-1')
    await operator.getByRole('button', { name: '添加账号' }).click()
    await told(operator, '已添加')
    // No role was chosen in the form, yet the new account is listed as customer service. The
    // checks below depend on that.
    await tableRow(operator, 'kefu01').getByText('客服', { exact: true }).waitFor()

    // The second console gets a page of its own, so the administrator and customer service are
    // signed in side by side.
    const service = await openConsole(shop, 'kefu01', 'service-pass-1')
    expect(await service.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)
    await openArea(service, '订单管理')
    await choose(service, service.getByRole('search'), '订单状态', '待发货')
    await service.getByRole('button', { name: '查询' }).click()
    const first = service.locator('.el-table__body-wrapper .el-table__row').first()
    // The search fills the table a moment later, so the row is polled before the order number is
    // read from its first cell. That number names the drawer opened next.
    await expect.poll(() => first.textContent()).toContain('待发货')
    const sn = (await first.locator('td').first().textContent())?.trim() ?? ''
    await first.getByRole('button', { name: '详情' }).click()
    const drawer = service.getByRole('dialog', { name: `订单 ${sn}` })
    // The drawer's content must be there before anything is counted: counts of 0 on a drawer still
    // loading would prove nothing.
    await drawer.getByText('待发货').first().waitFor()
    expect(await drawer.getByRole('group', { name: '发货' }).count()).toBe(0)
    expect(await drawer.getByRole('button').filter({ hasText: /发货|取消订单|添加物流信息/ }).count()).toBe(0)
    await drawer.getByRole('button', { name: /关闭|Close/ }).click()
    // The wait is for hidden and not for detached, because a closed drawer may remain in the
    // document.
    await drawer.waitFor({ state: 'hidden' })
    await openArea(service, '退款审核')
    // At least one refund has to be listed, otherwise the missing approve button would only mean
    // an empty table.
    await service.locator('.el-table__body-wrapper .el-table__row').first().waitFor()
    expect(await service.getByRole('button', { name: '同意' }).count()).toBe(0)
  })
})
