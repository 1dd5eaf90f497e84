// Draws the glyph table that the demo shop's raster pictures write their texts with
// (server/db/seed/glyphs.json), so that seeding needs no font and no browser. Run it after changing
// a text the pictures carry: `npx tsx scripts/draw-seed-glyphs.ts`. It uses the system Chromium
// and its CJK font, as the browser tests do.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs'
import { seedPictureTexts } from '../server/db/seed/picture-texts.js'

/** Height of a glyph cell in pixels; pictures scale from it. */
const SIZE = 56
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('')

const chars = [...new Set([...ASCII, ...seedPictureTexts().join('')])].sort().join('')
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  const glyphs = await page.evaluate(
    ({ chars, size }) => {
      const canvas = document.createElement('canvas')
      const g = canvas.getContext('2d', { willReadFrequently: true })!
      const font = `bold ${Math.round(size * 0.8)}px "Noto Sans CJK SC", "Noto Sans", sans-serif`
      return [...chars].map((char) => {
        g.font = font
        const width = Math.max(1, Math.ceil(g.measureText(char).width))
        canvas.width = width
        canvas.height = size
        g.font = font
        g.textBaseline = 'middle'
        g.fillStyle = '#000'
        g.fillText(char, 0, size / 2)
        const alpha = g.getImageData(0, 0, width, size).data.filter((_, i) => i % 4 === 3)
        return { width, alpha: [...alpha] }
      })
    },
    { chars, size: SIZE },
  )
  // Four levels of cover a pixel: enough for smooth edges once scaled, a quarter of the bytes.
  const bytes = Buffer.from(glyphs.flatMap((glyph) => glyph.alpha.map((a) => Math.round((a / 255) * 3))))
  const table = { size: SIZE, chars, widths: glyphs.map((glyph) => glyph.width), data: deflateSync(bytes, { level: 9 }).toString('base64') }
  writeFileSync(join(import.meta.dirname, '..', 'server', 'db', 'seed', 'glyphs.json'), `${JSON.stringify(table)}\n`)
  console.log(`${chars.length} glyphs, ${bytes.length} bytes before compression`)
} finally {
  await browser.close()
}
