// The demo shop's pictures as a shopper sees them: each brand, goods item and advert its own.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openHome, useShop } from './shop.js'

describe('the demo shop pictures', () => {
  const shop = useShop()

  /** Digests of the pictures `images` show, once each has loaded. */
  async function shown(images: Locator, count: number): Promise<string[]> {
    await expect.poll(() => images.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length), { timeout: 10_000 }).toBeGreaterThanOrEqual(count)
    const sources = (await images.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc))).slice(0, count)
    return Promise.all(sources.map(async (src) => createHash('sha1').update(Buffer.from(await (await fetch(src)).arrayBuffer())).digest('hex')))
  }

  it('shows a picture of its own for every brand, advert and goods card on the home screen', async () => {
    const page = await openHome(shop)
    const home = page.locator('[data-frame="index_index_frame"]')
    expect(new Set(await shown(home.locator('.home-categories img'), 7)).size).toBe(7)
    // The slider loads the slide shown and its two neighbours.
    expect(new Set(await shown(home.locator('.home-banner img'), 3)).size).toBe(3)
    // Each goods item in its own shape with its own name: the edges drawn in the first eight
    // cards' pictures, whatever their colours, are eight different drawings.
    const cards = home.locator('.home-goods .goods-card img')
    await cards.nth(7).scrollIntoViewIfNeeded()
    await shown(cards, 8)
    const outlines = await cards.evaluateAll((imgs) =>
      imgs.slice(0, 8).map((img) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 120
        const g = canvas.getContext('2d')!
        g.drawImage(img as HTMLImageElement, 0, 0, 120, 120)
        const px = g.getImageData(0, 0, 120, 120).data
        const step = (at: number, from: number) => Math.abs(px[at]! - px[from]!) + Math.abs(px[at + 1]! - px[from + 1]!) + Math.abs(px[at + 2]! - px[from + 2]!)
        let edges = ''
        for (let at = 4 * 121; at < px.length; at += 4) edges += step(at, at - 4) > 12 || step(at, at - 480) > 12 ? '1' : '0'
        return edges
      }),
    )
    expect(new Set(outlines).size).toBe(8)
  })
})
