import { describe, expect, it } from 'vitest'
import { PAGES } from '../../src/core/page-registry.js'
import { HOSTILE_MARKUP } from '../fixtures/hostile-markup.js'
import { BATCH, MARK, SURFACES, useHostileShop } from './hostile-text.js'

/**
 * Every rich-text screen draws through the one cleaning component, which meets the whole corpus
 * on one screen (hardening-corpus): a vector that runs code unless cleaned shows each screen uses it.
 */
const CANARY = HOSTILE_MARKUP.filter((vector) => vector.name === 'img onerror')

// Hostile backend text on every screen that shows it: nothing runs, nothing leaves the column.
describe('hostile backend text on every screen', () => {
  const { write, phone, fresh, show, showEach } = useHostileShop()

  it.each(SURFACES.filter((surface) => surface.kind === 'text'))('$name shows the whole corpus as harmless text on a phone and a desktop', async (surface) => {
    const query = write(surface, BATCH)
    for (const desktop of [false, true]) {
      const { page, found } = await phone({ guest: surface.overlay, notices: surface.overlay, desktop })
      const seen = await show(page, surface, query)
      expect({ desktop, ...seen, found }).toEqual({ desktop, pwned: null, drawn: true, problems: [], found: [] })
    }
  })

  it.each(SURFACES.filter((surface) => surface.kind === 'rich'))('$name draws its text through the cleaning component', async (surface) => {
    expect(await showEach(surface, CANARY)).toEqual({ failed: {}, found: [] })
  })

  it.each(SURFACES.filter((surface) => surface.kind === 'rich' && !surface.query))('$name opened by its address shows the text that arrives after it opened', async (surface) => {
    write(surface, `<p>${MARK}后到的正文</p>`)
    const { page, found } = await phone()
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/common/init', async (route) => {
      await held
      await route.fallback()
    })
    const entry = PAGES[surface.page]
    await page.goto(fresh(`#/${entry.folder}/${entry.page}`))
    const win = page.locator(`[data-win="${entry.name}"]`)
    await win.locator('.rich-text').first().waitFor({ state: 'attached' })
    release()
    await win.getByText(`${MARK}后到的正文`).waitFor()
    expect(found).toEqual([])
  })
})
