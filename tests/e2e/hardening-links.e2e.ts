/*
 * Writes each hostile link into the adverts of one position, taps the advert in a real browser and
 * looks at where it led. Finds are gathered in `failed` under jump type and link, so one run names
 * every link that got through instead of stopping at the first. An ordinary web link goes last by
 * the same path, which shows that the taps do follow adverts.
 */
import { describe, expect, it } from 'vitest'
import { ADVERT_SURFACES, HOSTILE_LINKS, useHostileShop } from './hostile-text.js'

// No advert link leads anywhere but the web or the app's own pages.
describe('hostile advert links', () => {
  const { shop, open, phone, fresh, settled } = useHostileShop()

  it.each(ADVERT_SURFACES)('a hostile link of the $name opens nothing but the web or an app page', { timeout: 240_000 }, async (surface) => {
    const { page, found } = await phone({ guest: true, notices: surface.position === 'popup' })
    const opened: string[] = []
    page.context().on('page', (other) => opened.push(other.url()))
    const failed: Record<string, unknown> = {}
    const follow = async (jump: number, link: string) => {
      const db = open()
      // Fills both link columns of every advert in the position, so the outcome does not hang on
      // which one the tap hits.
      db.prepare('UPDATE adverts SET jump_type = ?, url = ?, app_url = ?, content = ? WHERE position = ?').run(jump, link, link, '', surface.position)
      db.close()
      await page.goto(fresh())
      if (surface.tab) await page.getByRole('tab', { name: surface.tab }).click()
      await surface.tap(page)
      await settled(page)
    }
    for (const { jump, link } of HOSTILE_LINKS) {
      await follow(jump, link)
      // A frame without a `src` reads as '' and counts as a find too; only http and https frames
      // pass.
      const seen = await page.evaluate((origin) => ({
        pwned: (window as { __pwned?: unknown }).__pwned ?? null,
        away: location.origin === origin ? null : location.href,
        frames: [...document.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src') ?? '').filter((src) => !/^https?:/i.test(src)),
      }), new URL(shop.server.url).origin)
      // Emptied on each turn, so a window is charged to the link that opened it.
      const other = opened.splice(0).filter((url) => !/^https?:/i.test(url))
      if (seen.pwned !== null || seen.away || seen.frames.length > 0 || other.length > 0) failed[`${jump} ${link}`] = { ...seen, other }
    }
    expect({ failed, found }).toEqual({ failed: {}, found: [] })
    // The same tap follows a web link, beside the app (last: the test's storage seeding fails in that sandboxed page).
    await follow(2, 'https://shop.example/promo')
    await page.locator('iframe[src="https://shop.example/promo"]').waitFor({ state: 'attached' })
  })
})
