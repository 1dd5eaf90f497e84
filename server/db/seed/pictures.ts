// The demo shop's pictures, drawn here so that it needs no outside files: small SVG pictures with a
// label for the site, avatars and the introduction, and raster photos (PNG) of the goods, categories
// and adverts, which a phone decodes off its main thread as it would a real shop's photos.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

export function svgPicture(label: string, colour: string, width = 400, height = 400, subtitle = ''): string {
  const size = Math.round(Math.min(width / Math.max(label.length, 4), height / 4))
  const sub = subtitle
    ? `<text x="50%" y="${Math.round(height * 0.68)}" font-size="${Math.round(size * 0.5)}" fill="#ffffff" fill-opacity="0.85" text-anchor="middle" font-family="sans-serif">${escapeXml(subtitle)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${colour}" stop-opacity="0.7"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="${Math.round(height * 0.5)}" font-size="${size}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif">${escapeXml(label)}</text>${sub}
</svg>
`
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** One chunk of a PNG file: length, type, data and its checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function rgbOf(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1] ?? '888888'
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number]
}

/** Steps of the fade: the picture needs one palette entry per step for the ground and the outline. */
const FADE_STEPS = 64

/**
 * A photo-like PNG: the colour fading downwards to a lighter tone, with a pale phone outline in the
 * middle whose proportions change with `variant`, so that pictures of one colour still differ.
 * Stored with a palette of the fade's steps, one byte a pixel.
 */
export function pngPicture(colour: string, width: number, height: number, variant = 0): Buffer {
  const rgb = rgbOf(colour)
  const ground = Array.from({ length: FADE_STEPS }, (_, step) => rgb.map((c) => Math.round(c + (255 - c) * 0.35 * (step / FADE_STEPS))))
  const outline = ground.map((tone) => tone.map((c) => Math.round(255 - (255 - c) * 0.25)))
  const palette = Buffer.from([...ground, ...outline].flat())
  const phoneHeight = Math.round(height * 0.62)
  const phoneWidth = Math.round(phoneHeight * (0.46 + (variant % 4) * 0.04))
  const left = Math.round((width - phoneWidth) / 2)
  const top = Math.round((height - phoneHeight) / 2)
  const radius = Math.round(phoneWidth * 0.16)
  const rowBytes = width + 1
  const raw = Buffer.alloc(rowBytes * height)
  for (let y = 0; y < height; y++) {
    const step = Math.floor((y / height) * FADE_STEPS)
    const row = y * rowBytes
    raw.fill(step, row + 1, row + rowBytes)
    if (y < top || y >= top + phoneHeight) continue
    // How far the rounded corners take the outline in on this row.
    const edge = Math.min(y - top, top + phoneHeight - 1 - y)
    const inset = edge < radius ? Math.round(radius - Math.sqrt(radius * radius - (radius - edge) ** 2)) : 0
    raw.fill(FADE_STEPS + step, row + 1 + left + inset, row + 1 + left + phoneWidth - inset)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per palette index
  header[9] = 3 // palette colours
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('PLTE', palette),
    pngChunk('IDAT', deflateSync(raw, { level: 1 })), // as small as level 6 here, at a tenth of the time
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Photos already drawn in this process: the demo has few colours and sizes, and seeds often. */
const drawnPhotos = new Map<string, Buffer>()

export class PictureWriter {
  constructor(private readonly uploadsDir: string) {}

  /** Writes the picture and answers its stored path ("/goods/1.svg"). */
  write(path: string, content: string | Buffer): string {
    if (!/^\/[a-z0-9/_-]+\.(svg|png)$/.test(path)) throw new Error(`bad seed picture path ${path}`)
    const file = join(this.uploadsDir, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
    return path
  }

  picture(path: string, label: string, colour: string, width?: number, height?: number, subtitle?: string): string {
    return this.write(path, svgPicture(label, colour, width, height, subtitle))
  }

  /** A raster photo at `path` (ending ".png"). */
  photo(path: string, colour: string, width: number, height: number, variant = 0): string {
    const key = `${colour} ${width} ${height} ${variant % 4}`
    let png = drawnPhotos.get(key)
    if (!png) {
      png = pngPicture(colour, width, height, variant)
      drawnPhotos.set(key, png)
    }
    return this.write(path, png)
  }
}

export const PALETTE = ['#e4393c', '#ff7a45', '#fa8c16', '#13c2c2', '#1677ff', '#722ed1', '#eb2f96', '#52c41a', '#2f54eb', '#595959']
