// A coupon created and published in the back office is offered on the phone's home screen and
// received with one tap.
import { describe, expect, it } from 'vitest'
import { openArea, openConsole, row, tableRow, told } from './admin-support.js'
import { MEMBER, signIn, useShop } from './shop.js'

describe('coupons from the back office', () => {
  const shop = useShop()

  it('publishes a coupon that the shopper receives with one tap', async () => {
    const console = await openConsole(shop)
    await openArea(console, '优惠券')
    await console.getByRole('button', { name: '创建优惠券' }).click()
    const form = console.getByRole('dialog', { name: '创建优惠券' })
    await form.getByRole('textbox', { name: '优惠券名称' }).fill('年货节满200减20')
    // Three decimals must be refused. The form stays open after the message, so only the amount is
    // corrected and the name is kept.
    await form.getByRole('textbox', { name: '优惠金额' }).fill('20.555')
    await form.getByRole('button', { name: '创建' }).click()
    await told(console, '请填写正确的优惠金额，最多两位小数')
    await form.getByRole('textbox', { name: '优惠金额' }).fill('20')
    await form.getByRole('textbox', { name: '使用门槛' }).fill('200')
    await form.getByRole('button', { name: '创建' }).click()
    await told(console, '已创建并发布')
    await tableRow(console, '年货节满200减20').getByText('已发布').waitFor()
    const coupon = row<{ id: number; money: string; min_money: string }>(shop.server, "SELECT id, money, min_money FROM coupons WHERE name = '年货节满200减20'")
    // Amounts are stored as text with two decimals: the typed 20 comes back as 20.00 and 200 as
    // 200.00.
    expect(coupon).toMatchObject({ money: '20.00', min_money: '200.00' })

    const session = await signIn(shop.server, MEMBER)
    const { page: phone } = await shop.phone({ storage: session })
    // The pop-up adverts come first on the home screen; this story is about the coupons after them.
    await phone.route('**/api/index/getIndexCouponAdvet', async (route) => {
      // Only the adverts are emptied; the rest of the server's answer, the coupons included,
      // reaches the phone as it was. The route is set before the app opens, so it catches the
      // first request.
      const answer = (await (await route.fetch()).json()) as { data: { advertData: unknown[] } }
      answer.data.advertData = []
      await route.fulfill({ json: answer })
    })
    await phone.goto(shop.server.url)
    const popup = phone.locator('[data-frame="alert_frame2"]').getByRole('dialog', { name: '优惠券' })
    await popup.getByRole('listitem').filter({ hasText: '年货节满200减20' }).waitFor()
    await popup.getByRole('button', { name: '一键领取' }).click()
    await phone.getByRole('status').filter({ hasText: '领取成功' }).waitFor()
    // The tap must leave exactly one row for this member and this coupon; a coupon received twice
    // would give 2.
    expect(row<{ n: number }>(shop.server, 'SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ? AND member_id = 1', coupon.id).n).toBe(1)
    // Leaving the area and coming back shows the coupon list anew, where the first figure of 1/100
    // counts the coupon just received.
    await console.getByRole('menuitem', { name: '概况' }).click()
    await openArea(console, '优惠券')
    await tableRow(console, '年货节满200减20').getByText('1/100').waitFor()
  })
})
