/*
 * Drives the delivery-address windows in a browser against a test shop server, once by way of the
 * checkout and once by way of the address list. Both cases sign a member in over the API and start
 * the phone with that session. The first types an address into the form and follows it back to the
 * checkout summary; the second creates its addresses through the API and works on the list. Each
 * signs in with a mobile number of its own, so the addresses of one stay out of the other.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, quietNotices, signIn, stockedChoice, useShop } from './shop.js'

// The address book and form with the region picker, as a shopper uses them.
describe('delivery addresses', () => {
  const shop = useShop()

  // The session goes in as the phone's storage, so signing in has to come first. The token is
  // handed back as well, for API calls made as the same member.
  async function open(mobile: string): Promise<{ page: Page; token: string }> {
    const session = await signIn(shop.server, mobile)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    return { page, token: session.token }
  }

  it('adds the first address from order confirmation with the region picker, and the summary shows it', async () => {
    const { goods } = await stockedChoice(shop.server, 2)
    const unit = goods.specgoodsprice.find((u) => Number(u.store_count) >= 2)!
    const { page } = await open('13700000011')
    await page.goto(`${shop.server.url}/#/order/gotopay?from_type=detail&goods_id=${goods.id}&goods_num=1&goods_key=${unit.key}`)
    const checkout = page.locator('[data-win="order_gotopay"]')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('status').filter({ hasText: '请选择收货地址' }).waitFor()
    await checkout.getByRole('button', { name: '请添加收货地址' }).click()

    const form = page.locator('[data-win="order_address_edit"]')
    await form.getByLabel('收货姓名').fill('周收货')
    // Ten digits, one short of a mobile number. The region is still empty too, so this pins the
    // order of the checks: phone first, then region.
    await form.getByLabel('联系电话').fill('1391234567')
    await form.getByRole('button', { name: '保存' }).click()
    await page.getByRole('status').filter({ hasText: '请输入正确的手机号' }).waitFor()
    await form.getByLabel('联系电话').fill('13912345678')
    await form.getByRole('button', { name: '保存' }).click()
    await page.getByRole('status').filter({ hasText: '请选择省市区' }).waitFor()

    await form.getByRole('button', { name: '所在城市' }).click()
    const picker = form.getByRole('dialog', { name: '所在地区' })
    await picker.getByRole('button', { name: '江苏省', exact: true }).click()
    await picker.getByRole('button', { name: '南京市', exact: true }).click()
    // Closing before a district leaves the form as it was.
    await picker.getByRole('button', { name: '关闭' }).click()
    expect(await form.getByRole('button', { name: '所在城市' }).locator('input').inputValue()).toBe('')
    await form.getByRole('button', { name: '所在城市' }).click()
    // The reopened picker stands at the open choice and offers 玄武区 at once, so it has kept the
    // province and city picked before it was closed.
    expect(await picker.getByRole('tab', { name: '请选择' }).getAttribute('aria-selected')).toBe('true')
    await picker.getByRole('button', { name: '玄武区', exact: true }).click()
    expect(await form.getByRole('button', { name: '所在城市' }).locator('input').inputValue()).toBe('江苏省 南京市 玄武区')
    await form.getByLabel('详细地址').fill('中山路1号')
    await form.getByRole('button', { name: '保存' }).click()
    // The form joins the region with blanks, while the summary joins region and street without
    // any.
    await expect.poll(() => checkout.getByRole('button', { name: '收货地址' }).textContent()).toContain('江苏省南京市玄武区中山路1号')
  })

  it('moves the default mark without a reload, ignores a tap on an address, and deletes without asking', async () => {
    const { page, token } = await open('13700000012')
    for (const name of ['甲', '乙']) {
      await api(shop.server, '/api/Address/edit', { name, phone: '13912345678', prov: '江苏省', city: '南京市', area: '玄武区', addr: `${name}路1号` }, token)
    }
    // The listener must be in place before the page loads, so that the first list request is
    // counted. The count staying at 1 shows that moving the mark and deleting both change the list
    // in place.
    let lists = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/address/getlist')) lists++
    })
    await page.goto(`${shop.server.url}/#/order/address_list`)
    const book = page.locator('[data-win="order_address_list"]')
    const card = (name: string) => book.getByRole('listitem', { name: `${name} 13912345678` })
    await card('乙').waitFor()
    // Neither address was sent with a default mark; the one added first is expected to have it.
    expect(await card('甲').getByRole('radio').getAttribute('aria-checked')).toBe('true')
    await card('乙').getByRole('radio', { name: '设为默认地址' }).click()
    await expect.poll(() => card('乙').getByRole('radio').getAttribute('aria-checked')).toBe('true')
    // Read once, without polling: when 乙 shows the mark, 甲 must already have lost it.
    expect(await card('甲').getByRole('radio').getAttribute('aria-checked')).toBe('false')
    expect(lists).toBe(1)

    // The delete button of the same card is tapped next, which works only if this tap opened
    // nothing over the list.
    await card('甲').getByRole('button', { name: /甲路1号/ }).click()
    await card('甲').getByRole('button', { name: '删除' }).click()
    await page.getByRole('status').filter({ hasText: '删除成功' }).waitFor()
    await expect.poll(() => card('甲').count()).toBe(0)
    expect(await book.isVisible()).toBe(true)
    expect(lists).toBe(1)
  })
})
