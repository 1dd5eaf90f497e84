/*
 * Checks the join-us tab in its two forms, the join form and the invitation poster, including the
 * picture files that saving the poster downloads. The form comes from the server's own
 * configuration; posterShop rewrites that answer on its way to the page, so it has to be called
 * before openJoinus, which navigates and opens the tab. Download listeners are likewise set up
 * before the tap that saves.
 */
import { describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import type { Download, Locator, Page } from 'playwright-core'
import { MEMBER, OTHER_MEMBER, quietNotices, signIn, useShop } from './shop.js'

/** The shop's configuration with the invitation poster instead of the join form. */
async function posterShop(page: Page): Promise<void> {
  await page.route('**/api/common/init', async (route) => {
    // The request still goes to the server and one field of its answer is changed, so the rest of
    // the configuration stays real. Passing the response to fulfill keeps its status and headers
    // while json replaces the body.
    const response = await route.fetch()
    const json = (await response.json()) as { data: Record<string, unknown> }
    json.data.is_show_join_us = false
    await route.fulfill({ response, json })
  })
}

/** The shop at `url` with its join-us tab opened; answers the tab's window. */
async function openJoinus(page: Page, url: string): Promise<Locator> {
  await page.goto(url)
  await page.getByRole('tab', { name: '加入' }).click()
  return page.locator('[data-win="index_joinus"]')
}

describe('the join-us tab', () => {
  const shop = useShop()

  it('renders the poster once for two "保存图片" and saves two pictures to the album', async () => {
    const session = await signIn(shop.server, MEMBER)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    await posterShop(page)
    // Every appearance of the snapshot's progress dialog is one rendering.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the first rendering is counted too.
      // It runs again on each navigation, which sets the counter back to 0.
      const w = window as unknown as { __renders: number }
      w.__renders = 0
      // Counts added nodes that hold the progress text. A dialog inserted with its children counts
      // once, as the observer reports the root of what was inserted; a mere change of text is not
      // observed.
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node.textContent?.includes('生成图片中...')) w.__renders++
      }).observe(document, { childList: true, subtree: true })
    })
    const downloads: Download[] = []
    page.on('download', (download) => downloads.push(download))
    const joinus = await openJoinus(page, shop.server.url)
    await joinus.getByRole('heading', { name: '邀请好友' }).waitFor()
    await joinus.getByText('邀请好友，立享特权').waitFor()

    const save = joinus.getByRole('button', { name: '保存图片' })
    await save.click()
    // The first save must be finished before the second tap, otherwise the test would be about two
    // overlapping saves and not about reusing a finished picture.
    await expect.poll(() => downloads.length, { timeout: 8000 }).toBe(1)
    await page.getByText('保存图片成功').waitFor()
    await save.click()
    await expect.poll(() => downloads.length).toBe(2)
    // Two downloads against one progress dialog: the second save took the picture already
    // rendered.
    expect(await page.evaluate(() => (window as unknown as { __renders: number }).__renders)).toBe(1)
    const names = downloads.map((d) => d.suggestedFilename())
    expect(names.every((name) => /^\d+\.png$/.test(name))).toBe(true)
    // The names are digits plus .png and must differ, so that the second picture does not take the
    // first one's name in the album.
    expect(new Set(names).size).toBe(2)
  })

  it('sends an application from the join form and shows the waiting notice', async () => {
    const session = await signIn(shop.server, OTHER_MEMBER)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    const joinus = await openJoinus(page, shop.server.url)
    await joinus.getByRole('button', { name: '立即加入' }).click()
    await joinus.getByText('已发送申请，等待管理员审核！').waitFor()
    await joinus.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => joinus.getByText('已发送申请，等待管理员审核！').isVisible()).toBe(false)
  })
})

describe('the join-us pictures', () => {
  const shop = useShop()

  it('draws the background pictures of the join form, the poster and the saved poster in the built app', async () => {
    const session = await signIn(shop.server, MEMBER)
    const { page } = await shop.phone({ storage: session })
    await quietNotices(page)
    const joinus = await openJoinus(page, shop.server.url)
    const background = (selector: string) => joinus.locator(selector).evaluate((el) => getComputedStyle(el).backgroundImage)
    await joinus.getByRole('button', { name: '立即加入' }).waitFor()
    // A data URL shows that the built app carries the picture inside its own code or styles, so no
    // separate file has to be found.
    expect(await background('main')).toMatch(/^url\("data:image\/svg\+xml/)

    // A second phone is used because the first has already loaded the unchanged configuration;
    // both share one session.
    const poster = await shop.phone({ storage: session })
    await quietNotices(poster.page)
    await posterShop(poster.page)
    // Waiting starts before the tap, so a quick download is not missed.
    const saved = new Promise<Download>((resolve) => poster.page.once('download', resolve))
    const invite = await openJoinus(poster.page, shop.server.url)
    await invite.getByText('邀请好友，立享特权').waitFor()
    expect(await invite.locator('[data-poster]').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("data:image\/svg\+xml/)
    await invite.getByRole('button', { name: '保存图片' }).click()
    // The file is read on the test's side and passed as base64, since evaluate takes serialisable
    // values. The pixels can then be decoded by the browser itself.
    const png = (await readFile((await (await saved).path())!)).toString('base64')
    // Near the poster's top left, inside its rounded corner: the picture's warm tone, not the snapshot's blue fill.
    const pixel = await poster.page.evaluate(async (data) => {
      const picture = new Image()
      picture.src = `data:image/png;base64,${data}`
      // Until decoding is done the natural size may be 0, which would give an empty canvas and a
      // scale of 0.
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(picture, 0, 0)
      // The sample point is given for a poster 315 wide and scaled to the saved size: a picture
      // 630 wide has scale 2 and is read at 120, 40. The slice drops the alpha value.
      const scale = picture.naturalWidth / 315
      return [...g.getImageData(Math.round(60 * scale), Math.round(20 * scale), 1, 1).data.slice(0, 3)]
    }, png)
    // High red together with limited blue tells the warm picture from the blue fill; a background
    // missing from the snapshot would fail here.
    expect(pixel[0]).toBeGreaterThan(240)
    expect(pixel[2]).toBeLessThan(230)
  })
})
