// Small SVG pictures drawn from a label and a colour, so the demo shop needs no outside files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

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

export class PictureWriter {
  constructor(private readonly uploadsDir: string) {}

  /** Writes the picture and answers its stored path ("/goods/1.svg"). */
  write(path: string, svg: string): string {
    if (!/^\/[a-z0-9/_-]+\.svg$/.test(path)) throw new Error(`bad seed picture path ${path}`)
    const file = join(this.uploadsDir, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, svg)
    return path
  }

  picture(path: string, label: string, colour: string, width?: number, height?: number, subtitle?: string): string {
    return this.write(path, svgPicture(label, colour, width, height, subtitle))
  }
}

export const PALETTE = ['#e4393c', '#ff7a45', '#fa8c16', '#13c2c2', '#1677ff', '#722ed1', '#eb2f96', '#52c41a', '#2f54eb', '#595959']
