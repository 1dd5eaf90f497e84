// A small indexed-colour canvas for the demo shop's pictures: rows are filled as spans, so drawing
// costs little more than the shapes' outlines, and the result is a palette PNG of one byte a pixel.
// Texts come from the glyph table drawn once by scripts/draw-seed-glyphs.ts.
import { readFileSync } from 'node:fs'
import { deflateSync, inflateSync } from 'node:zlib'
import { pngChunk, PNG_SIGNATURE } from './pictures.js'

export type Rgb = readonly [number, number, number]

export function rgbOf(colour: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1] ?? '888888'
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb // three channels by construction
}

/** `a` moved towards `b` by `t` (0..1). */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb // three channels by construction
}

const WHITE: Rgb = [255, 255, 255]
export const lighter = (c: Rgb, t: number) => mix(c, WHITE, t)
export const darker = (c: Rgb, t: number) => mix(c, [0, 0, 0], t)

interface GlyphTable {
  size: number
  chars: string
  widths: number[]
  data: string
}

interface Glyph {
  width: number
  /** Cover per pixel, 0..3, row by row. */
  cover: Uint8Array
}

function loadGlyphs(): { size: number; glyphs: Map<string, Glyph> } {
  const table = JSON.parse(readFileSync(new URL('./glyphs.json', import.meta.url), 'utf8')) as GlyphTable
  const bytes = inflateSync(Buffer.from(table.data, 'base64'))
  const glyphs = new Map<string, Glyph>()
  let at = 0
  ;[...table.chars].forEach((char, i) => {
    const width = table.widths[i] ?? 1
    glyphs.set(char, { width, cover: bytes.subarray(at, at + width * table.size) })
    at += width * table.size
  })
  return { size: table.size, glyphs }
}

let font: ReturnType<typeof loadGlyphs> | undefined
const glyphFont = () => (font ??= loadGlyphs())

/** The characters of `text` the glyph table lacks. */
export function missingGlyphs(text: string): string[] {
  const { glyphs } = glyphFont()
  return [...new Set(text)].filter((char) => !glyphs.has(char))
}

export class Raster {
  readonly pixels: Uint8Array
  private readonly palette: Rgb[] = []
  private readonly indexOf = new Map<number, number>()

  constructor(
    readonly width: number,
    readonly height: number,
    ground: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height).fill(this.ink(ground))
  }

  /** The palette index of a colour; past 256 colours, the nearest one already held. */
  ink(c: Rgb): number {
    const key = (c[0] << 16) | (c[1] << 8) | c[2]
    const known = this.indexOf.get(key)
    if (known !== undefined) return known
    if (this.palette.length < 256) {
      this.palette.push(c)
      this.indexOf.set(key, this.palette.length - 1)
      return this.palette.length - 1
    }
    let best = 0
    let bestDistance = Infinity
    this.palette.forEach((p, i) => {
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2
      if (d < bestDistance) [best, bestDistance] = [i, d]
    })
    return best
  }

  /**
   * Blends `c` over one pixel by `cover` (0..1), in quarters: finer steps would spend the 256
   * colours of the palette on edges before the texts get theirs.
   */
  blend(x: number, y: number, c: Rgb, cover: number): void {
    const quarter = Math.round(cover * 4) / 4
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || quarter <= 0) return
    const at = y * this.width + x
    this.pixels[at] = quarter >= 1 ? this.ink(c) : this.ink(mix(this.palette[this.pixels[at]!]!, c, quarter))
  }

  /** Fills row `y` between the exact edges `x0` and `x1`, the two end pixels by their cover. */
  span(y: number, x0: number, x1: number, c: Rgb): void {
    if (y < 0 || y >= this.height || x1 <= x0) return
    const left = Math.max(0, x0)
    const right = Math.min(this.width, x1)
    const full0 = Math.ceil(left)
    const full1 = Math.floor(right)
    if (full1 > full0) this.pixels.fill(this.ink(c), y * this.width + full0, y * this.width + full1)
    if (full0 > left) this.blend(full0 - 1, y, c, full0 - left)
    if (right > full1 && full1 >= full0) this.blend(full1, y, c, right - full1)
  }

  /** A vertical fade from `top` to `bottom` over the rows of [y0, y1). */
  fade(y0: number, y1: number, top: Rgb, bottom: Rgb, x0 = 0, x1 = this.width): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y1); y++) {
      this.span(y, x0, x1, mix(top, bottom, Math.round(((y - y0) / Math.max(1, y1 - y0)) * 24) / 24))
    }
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb): void {
    const radius = Math.min(r, w / 2, h / 2)
    for (let row = Math.floor(y); row < Math.ceil(y + h); row++) {
      const cy = row + 0.5
      const dy = cy < y + radius ? y + radius - cy : cy > y + h - radius ? cy - (y + h - radius) : 0
      const inset = dy > 0 ? radius - Math.sqrt(Math.max(0, radius * radius - dy * dy)) : 0
      if (dy > radius) continue
      this.span(row, x + inset, x + w - inset, c)
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    for (let row = Math.floor(cy - ry); row < Math.ceil(cy + ry); row++) {
      const dy = (row + 0.5 - cy) / ry
      if (Math.abs(dy) >= 1) continue
      const half = rx * Math.sqrt(1 - dy * dy)
      this.span(row, cx - half, cx + half, c)
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    this.ellipse(cx, cy, r, r, c)
  }

  /** A convex polygon, filled row by row. */
  polygon(points: readonly (readonly [number, number])[], c: Rgb): void {
    const ys = points.map((p) => p[1])
    for (let row = Math.floor(Math.min(...ys)); row < Math.ceil(Math.max(...ys)); row++) {
      const cy = row + 0.5
      const xs: number[] = []
      points.forEach((a, i) => {
        const b = points[(i + 1) % points.length]!
        if ((a[1] <= cy && b[1] > cy) || (b[1] <= cy && a[1] > cy)) xs.push(a[0] + ((cy - a[1]) / (b[1] - a[1])) * (b[0] - a[0]))
      })
      if (xs.length >= 2) this.span(row, Math.min(...xs), Math.max(...xs), c)
    }
  }

  /** Width in pixels of `text` drawn `size` pixels high. */
  textWidth(text: string, size: number): number {
    const { size: cell, glyphs } = glyphFont()
    return [...text].reduce((sum, char) => sum + (glyphs.get(char)?.width ?? cell / 2), 0) * (size / cell)
  }

  /** Writes `text` with its left edge at `x` and its middle at `y`; `align` centres or right-aligns it at `x`. */
  text(text: string, x: number, y: number, size: number, c: Rgb, align: 'left' | 'centre' | 'right' = 'left'): void {
    const { size: cell, glyphs } = glyphFont()
    const scale = size / cell
    const width = this.textWidth(text, size)
    let left = align === 'centre' ? x - width / 2 : align === 'right' ? x - width : x
    const top = y - size / 2
    for (const char of text) {
      const glyph = glyphs.get(char)
      if (glyph) {
        const w = Math.ceil(glyph.width * scale)
        for (let gy = 0; gy < Math.ceil(size); gy++) {
          const sy = Math.min(cell - 1, Math.floor(gy / scale))
          for (let gx = 0; gx < w; gx++) {
            const cover = glyph.cover[sy * glyph.width + Math.min(glyph.width - 1, Math.floor(gx / scale))]!
            if (cover > 0) this.blend(Math.round(left + gx), Math.round(top + gy), c, cover / 3)
          }
        }
      }
      left += (glyph?.width ?? cell / 2) * scale
    }
  }

  /** Shrinks `size` until `text` fits in `maxWidth`. */
  fitText(text: string, size: number, maxWidth: number): number {
    const width = this.textWidth(text, size)
    return width > maxWidth ? Math.floor((size * maxWidth) / width) : size
  }

  png(): Buffer {
    const rowBytes = this.width + 1
    const raw = Buffer.alloc(rowBytes * this.height)
    for (let y = 0; y < this.height; y++) raw.set(this.pixels.subarray(y * this.width, (y + 1) * this.width), y * rowBytes + 1)
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bits per palette index
    header[9] = 3 // palette colours
    return Buffer.concat([
      PNG_SIGNATURE,
      pngChunk('IHDR', header),
      pngChunk('PLTE', Buffer.from(this.palette.flat())),
      pngChunk('IDAT', deflateSync(raw, { level: 6 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ])
  }
}
