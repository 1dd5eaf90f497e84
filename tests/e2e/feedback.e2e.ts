/*
 * Drives the feedback form on an emulated phone and follows its pictures from the tiles through
 * the posted request to the stored row. Both tests share one shop and one lazily made sign-in. The
 * first proves that deleting a tile drops just that picture, the second that a lost login stops
 * the request.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { addFromAlbum, expectTiles, PICTURE_PREFS, pictures, storedImages } from './after-sales-support.js'
import { signIn, useShop } from './shop.js'

describe('feedback', () => {
  const shop = useShop()
  // Decodes a form-encoded body into a plain object. A request without a body gives an empty
  // object, and of a repeated key the last value wins.
  const values = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
  let member: Awaited<ReturnType<typeof signIn>> | undefined
  const login = async () => (member ??= await signIn(shop.server))

  it('sends feedback with three pictures after the second is deleted, and closes', async () => {
    const { page } = await shop.phone({ storage: await login(), prefs: PICTURE_PREFS })
    await page.goto(`${shop.server.url}/#/my/feedback`)
    const form = page.locator('[data-win="my_feedback"]')
    await addFromAlbum(page, form, pictures(3), 3)
    // Read before the deletion, so indexes 0 and 2 still name the first and third tiles.
    const shown = await form.getByRole('button', { name: /^查看图片/ }).locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    await form.getByRole('button', { name: '删除' }).nth(1).click()
    await expectTiles(form, 2)

    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('请输入内容').waitFor()
    await form.getByRole('textbox', { name: '您的建议' }).fill('希望多些颜色可选')
    // Registered before the tap, since a request sent earlier than the wait would be missed.
    const sent = page.waitForRequest('**/api/Member/feedback')
    await form.getByRole('button', { name: '提交' }).click()
    const feedback = values(await sent)
    // The paths left are those of the first and third tiles, in their order.
    const paths = feedback.images.split(',')
    expect(paths).toHaveLength(2)
    // The form posts paths without the upload prefix, so a tile at /uploads/a/b.jpg must match
    // /a/b.jpg.
    expect([shown[0], shown[2]].map((src) => new URL(src).pathname.replace(/^\/uploads/, ''))).toEqual(paths)
    await page.getByText('感谢您的反馈').waitFor()
    await form.waitFor({ state: 'detached' })
    expect(storedImages(shop.server, 'SELECT images FROM feedback')).toBe(feedback.images)
  })

  it('asks a shopper signed out meanwhile to log in on "提交" and sends nothing', async () => {
    const { page } = await shop.phone({ storage: await login() })
    let sent = 0
    page.on('request', (request) => {
      if (request.url().includes('/api/Member/feedback')) sent++
    })
    await page.goto(`${shop.server.url}/#/my/feedback`)
    const form = page.locator('[data-win="my_feedback"]')
    await form.getByRole('textbox', { name: '您的建议' }).fill('希望多些颜色可选')
    // Signed out in another window while the form stays open.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('')))
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').filter({ hasText: '您是游客状态，是否登录？' }).waitFor()
    // Read once the login question shows, when the tap has been handled.
    expect(sent).toBe(0)
  })
})
