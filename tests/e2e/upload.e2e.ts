/*
 * Drives the feedback form's picture picker in a signed-in phone and checks both ends of an
 * upload: what the app requests and what the shopper is shown. Each test hooks the policy request
 * before opening the page, one to alter its answer and the other to record the file name it asks
 * for. Both then choose files through the album button.
 */
import { describe, expect, it } from 'vitest'
import { expectTiles, PICTURE_PREFS, pictures } from './after-sales-support.js'
import { OTHER_MEMBER, signIn, useShop } from './shop.js'

describe('picture upload', () => {
  const shop = useShop()

  it('shows the store\'s refusal of a tampered policy in an alert and adds no tile', async () => {
    const { page } = await shop.phone({ storage: await signIn(shop.server), prefs: PICTURE_PREFS })
    // The policy arrives with a signature the store cannot match.
    await page.route('**/api/common/getOssParams', async (route) => {
      // The real answer is fetched and only its signature replaced, so the refusal can be put down
      // to that field.
      const response = await route.fetch()
      const body = (await response.json()) as { data: { signature: string } }
      body.data.signature = 'AAAAAAAAAAAAAAAAAAAAAAAAAAA='
      await route.fulfill({ response, json: body })
    })
    await page.goto(`${shop.server.url}/#/my/feedback`)
    const form = page.locator('[data-win="my_feedback"]')
    await form.getByRole('button', { name: '添加图片' }).click()
    // Both waits begin before the action that triggers them; started afterwards, they could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    const stored = page.waitForResponse('**/oss/upload')
    await (await chooser).setFiles(pictures(1))
    expect((await stored).status()).toBe(403)
    const alert = page.getByRole('dialog').filter({ hasText: 'The request signature we calculated does not match' })
    await alert.getByRole('button', { name: '确定' }).click()
    await expectTiles(form, 0)
  })

  it('asks the store to keep a WebP as .webp and tells the shopper a HEIC cannot be taken', async () => {
    const { page } = await shop.phone({ storage: await signIn(shop.server, OTHER_MEMBER), prefs: PICTURE_PREFS })
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/common/getOssParams')) asked.push(new URLSearchParams(request.postData() ?? '').get('name') ?? '')
    })
    await page.goto(`${shop.server.url}/#/my/feedback`)
    const form = page.locator('[data-win="my_feedback"]')
    await form.getByRole('button', { name: '添加图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles([
      { name: 'IMG_0042.HEIC', mimeType: 'image/heic', buffer: Buffer.from('ftypheic') },
      { name: 'screenshot', mimeType: 'image/webp', buffer: Buffer.from('RIFF\0\0\0\0WEBPVP8 ') },
    ])
    await page.getByText('暂不支持HEIC格式的图片，请选择JPG、PNG、GIF、BMP或WebP图片').waitFor()
    // Comparing the whole list also proves that no policy was requested for the HEIC. The file
    // named `screenshot` has no extension, so `.webp` was added by the app.
    await expect.poll(() => asked).toEqual(['screenshot.webp'])
  })
})
