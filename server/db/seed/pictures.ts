// The demo shop's pictures, drawn here so that it needs no outside files: small SVG pictures with a
// label for the site, avatars and the introduction, and raster pictures (PNG, drawn in goods-art.ts)
// of the goods, brands and adverts, which a phone decodes off its main thread as it would a real
// shop's photos.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { crc32 } from 'node:zlib'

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

/** Pictures already drawn in this process: activity goods repeat their models, and tests seed often. */
const drawnPhotos = new Map<string, Buffer>()

// Drawing every goods picture takes seconds, and the browser tests seed a shop per file: the
// pictures are kept between processes, under a name that changes with the drawing code.
const DRAWING_SOURCES = ['goods-art.ts', 'raster.ts', 'glyphs.json']
const KEPT_ROOT = join(tmpdir(), 'shop-seed-pictures')
let keptDir: string | null | undefined

/**
 * This drawing code's folder of kept pictures, named by a hash of the code; those of earlier
 * drawing code are removed. None (every picture drawn afresh) when the code cannot be read.
 */
function keptPicturesDir(): string | null {
  if (keptDir !== undefined) return keptDir
  let version: string
  try {
    version = DRAWING_SOURCES.reduce((hash, file) => hash.update(readFileSync(new URL(`./${file}`, import.meta.url))), createHash('sha1')).digest('hex')
  } catch {
    keptDir = null
    return keptDir
  }
  keptDir = join(KEPT_ROOT, version)
  try {
    for (const old of readdirSync(KEPT_ROOT)) if (old !== version) rmSync(join(KEPT_ROOT, old), { recursive: true, force: true })
  } catch {
    // No folder yet.
  }
  return keptDir
}

function readKept(file: string): Buffer | undefined {
  try {
    return readFileSync(file)
  } catch {
    return undefined
  }
}

function keep(file: string, png: Buffer): Buffer {
  try {
    mkdirSync(dirname(file), { recursive: true })
    // Written aside and renamed, so that a seed running beside this one never reads half a file.
    const aside = `${file}.${process.pid}.tmp`
    writeFileSync(aside, png)
    renameSync(aside, file)
  } catch {
    // Nothing kept: the next seed draws it again.
  }
  return png
}

/** Hex digits of the content hash a seeded picture's name carries. */
const SEED_HASH_DIGITS = 16

function contentNamed(path: string, content: Buffer): string {
  const hash = createHash('sha256').update(content).digest('hex').slice(0, SEED_HASH_DIGITS)
  return path.replace(/(\.[a-z]+)$/, `-${hash}$1`)
}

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

  /**
   * A raster picture drawn by `draw` unless this process or an earlier seed on this machine already
   * drew the one `key` names: the drawing follows from the key and the drawing code alone, so a kept
   * copy is the same picture. It is written at `path` with its content's hash in the name
   * ("/advert/1.png" as "/advert/1-<hash>.png"), so a new drawing gets a new address and browsers
   * may keep a picture for good.
   */
  drawn(path: string, key: string, draw: () => Buffer): string {
    let png = drawnPhotos.get(key)
    if (!png) {
      const dir = keptPicturesDir()
      const kept = dir === null ? null : join(dir, `${createHash('sha1').update(key).digest('hex')}.png`)
      png = kept === null ? draw() : (readKept(kept) ?? keep(kept, draw()))
      drawnPhotos.set(key, png)
    }
    return this.write(contentNamed(path, png), png)
  }
}

export const PALETTE = ['#e4393c', '#ff7a45', '#fa8c16', '#13c2c2', '#1677ff', '#722ed1', '#eb2f96', '#52c41a', '#2f54eb', '#595959']
