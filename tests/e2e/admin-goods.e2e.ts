// Goods stocked from the back office and bought on the phone, and two operators editing one item.
import { describe, expect, it } from 'vitest'
import { pictures } from './after-sales-support.js'
import { ADMIN_PASSWORD, buyAndPay, choose, openArea, openConsole, row, tableRow, told } from './admin-support.js'
import { MEMBER, quietNotices, signIn, useShop } from './shop.js'

describe('goods from the back office', () => {
  const shop = useShop()

  it('adds goods with two specifications and a picture; the shopper finds them by search and buys one, and its stock falls', async () => {
    // Any category will do, so the first in sort order is read from the database and its name is
    // then picked in the form.
    const category = row<{ name: string }>(shop.server, 'SELECT name FROM categories ORDER BY sort, id')
    const console = await openConsole(shop)
    await openArea(console, '商品管理')
    await console.getByRole('button', { name: '添加商品' }).click()
    const editor = console.getByRole('dialog', { name: '添加商品' })
    await choose(console, editor, '分类', category.name)
    await editor.getByRole('textbox', { name: '商品名称' }).fill('星河测试手机X1')
    await editor.getByRole('textbox', { name: '单位' }).fill('台')
    await editor.getByLabel('上传主图').setInputFiles(pictures(1))
    // The picture's preview is awaited before the form goes on, so that the upload has finished by
    // the time the goods are saved.
    await editor.getByRole('img', { name: '主图' }).waitFor()
    // Each click adds one empty specification, and the fields are numbered in that order, so two
    // clicks give the groups 1 and 2 filled in below.
    await editor.getByRole('button', { name: '添加规格' }).click()
    await editor.getByRole('button', { name: '添加规格' }).click()
    await editor.getByRole('textbox', { name: '规格1名称' }).fill('颜色')
    await editor.getByRole('textbox', { name: '规格1选项' }).fill('曜石黑，冰川蓝')
    await editor.getByRole('textbox', { name: '规格2名称' }).fill('存储')
    // Options may be separated by a full-width comma, as above, or by a space, as here. Two
    // colours and two sizes make the four units priced in the loop.
    await editor.getByRole('textbox', { name: '规格2选项' }).fill('128G 256G')
    // The prices are written with no, one and two decimals, and one unit has a stock of 0, so the
    // form has to accept all of these.
    for (const [unit, price, stock] of [
      ['曜石黑 128G', '1999', '3'],
      ['曜石黑 256G', '2299.5', '2'],
      ['冰川蓝 128G', '1999.00', '0'],
      ['冰川蓝 256G', '2299.50', '5'],
    ] as const) {
      await editor.getByRole('textbox', { name: `${unit} 价格` }).fill(price)
      await editor.getByRole('spinbutton', { name: `${unit} 库存` }).fill(stock)
    }
    // One unit is spoilt with a third decimal. The message has to name that very unit, and the
    // other entries must survive for the second attempt.
    await editor.getByRole('textbox', { name: '曜石黑 256G 价格' }).fill('2299.555')
    await editor.getByRole('button', { name: '保存' }).click()
    await told(console, '请填写规格“曜石黑 256G”的正确价格')
    await editor.getByRole('textbox', { name: '曜石黑 256G 价格' }).fill('2299.5')
    await editor.getByRole('button', { name: '保存' }).click()
    await told(console, '已添加')
    await tableRow(console, '星河测试手机X1').getByText('1999.00').waitFor()
    const goods = row<{ id: number; image: string }>(shop.server, "SELECT id, image FROM goods WHERE name = '星河测试手机X1'")
    expect(goods.image).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)

    const { page: phone } = await shop.phone({ storage: await signIn(shop.server, MEMBER) })
    await quietNotices(phone)
    await phone.goto(shop.server.url)
    await phone.locator('[data-frame="index_index_frame"]').getByRole('button', { name: '搜索' }).click()
    const field = phone.locator('[data-win="index_search"]').getByRole('searchbox', { name: '搜索关键字' })
    await field.fill('星河测试')
    await field.press('Enter')
    const list = phone.locator('[data-win="goods_list"]')
    await list.getByText('星河测试手机X1').first().waitFor()
    // The item has four units but must appear in the search result once, not once per unit.
    expect(await list.getByText('星河测试手机X1').count()).toBe(1)

    // The stock is kept per unit, found by the chosen options joined with a space. Being a
    // function, it reads the database at the moment of the call.
    const unitStock = () => row<{ n: number }>(shop.server, "SELECT store_count AS n FROM goods_skus WHERE goods_id = ? AND key_name = '曜石黑 256G'", goods.id).n
    await buyAndPay(phone, shop.server, goods.id, [
      ['颜色', '曜石黑'],
      ['存储', '256G'],
    ])
    // This unit was stocked with 2 and one was bought, which leaves 1.
    expect(unitStock()).toBe(1)
    await console.getByRole('button', { name: '查询' }).click()
    await tableRow(console, '星河测试手机X1').getByRole('button', { name: '编辑' }).click()
    // The editor is opened after the sale and must show the reduced stock. Its value is polled
    // because the field may be filled a moment after the dialog appears.
    await expect.poll(() => console.getByRole('dialog', { name: '编辑商品' }).getByRole('spinbutton', { name: '曜石黑 256G 库存' }).inputValue()).toBe('1')
  })

  it('tells the second of two operators editing one goods item that the first changed it, and keeps the first edit', async () => {
    // The second operator is set up through the back office's own interface without a browser:
    // signing in yields the token that creating an account requires. The answers are not checked,
    // so a failed creation shows up when that operator signs in below.
    const signed = await fetch(`${shop.server.url}/admin/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD }),
    })
    const token = ((await signed.json()) as { data: { token: string } }).data.token
    await fetch(`${shop.server.url}/admin/api/accounts/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'admin-token': token },
      body: JSON.stringify({ username: 'yunying2', nickname: '运营小王', role: 'operator', password: 'yunying-pass-2' }),
    })
    const goods = row<{ id: number; name: string }>(shop.server, "SELECT id, name FROM goods WHERE spec_type = 0 AND status = 1 AND name <> '' ORDER BY id")
    const first = await openConsole(shop)
    const second = await openConsole(shop, 'yunying2', 'yunying-pass-2')
    // Both editors are opened before either is saved. That overlap is the point of the test: if
    // the second were opened after the first save, it would hold the new price and there would be
    // no conflict.
    for (const page of [first, second]) {
      await openArea(page, '商品管理')
      await page.getByRole('textbox', { name: '商品名称' }).fill(goods.name)
      await page.getByRole('button', { name: '查询' }).click()
      await tableRow(page, goods.name).getByRole('button', { name: '编辑' }).click()
      await page.getByRole('dialog', { name: '编辑商品' }).getByRole('textbox', { name: '商品名称' }).waitFor()
    }
    const firstEditor = first.getByRole('dialog', { name: '编辑商品' })
    await firstEditor.getByRole('textbox', { name: '售价' }).fill('1234.50')
    await firstEditor.getByRole('button', { name: '保存' }).click()
    await told(first, '已保存')

    const secondEditor = second.getByRole('dialog', { name: '编辑商品' })
    // The second operator changes another field than the first did. The save is refused all the
    // same, so the check covers the item as a whole and not single fields.
    await secondEditor.getByRole('spinbutton', { name: '库存' }).fill('77')
    await secondEditor.getByRole('button', { name: '保存' }).click()
    await told(second, '该商品已被其他人修改，请刷新后重新编辑')
    expect(row(shop.server, 'SELECT salesprice, housenum FROM goods WHERE id = ?', goods.id)).toMatchObject({ salesprice: '1234.50' })
    // The refused save must leave nothing behind, so the stock may not be the 77 that was typed.
    expect(row<{ housenum: number }>(shop.server, 'SELECT housenum FROM goods WHERE id = ?', goods.id).housenum).not.toBe(77)

    // Opened again, the editor shows the first operator's price.
    await secondEditor.getByRole('button', { name: '取消' }).click()
    // The old editor has to be gone before the row's button can be clicked and before the same
    // dialog name is looked up again.
    await secondEditor.waitFor({ state: 'hidden' })
    await tableRow(second, goods.name).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => second.getByRole('dialog', { name: '编辑商品' }).getByRole('textbox', { name: '售价' }).inputValue()).toBe('1234.50')
  })
})
