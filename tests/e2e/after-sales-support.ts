// What the after-sales browser tests share: small real pictures, the picker driven as a shopper
// picks, and seeded orders of the first member looked up in the test server's database.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'
import type { TestServer } from './harness.js'
import { PNG_SIGNATURE, pngChunk } from '../../server/db/seed/pictures.js'

/** Picture prefs: the picker's permissions are already given. */
export const PICTURE_PREFS = { 'permission:camera': 'granted', 'permission:photos': 'granted' }

/** A 2 x 2 PNG of one colour: each colour gives a different file and so a different stored path. */
function pngOf(r: number, g: number, b: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(2, 0)
  header.writeUInt32BE(2, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.from([0, r, g, b, r, g, b])
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.concat([row, row]))), pngChunk('IEND', Buffer.alloc(0))])
}

export const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `photo-${i + 1}.png`, mimeType: 'image/png', buffer: pngOf(40 * i, 120, 255 - 40 * i) }))

/** Taps the add tile, picks "相册" and chooses `files`; resolves once the tiles show `expected` pictures. */
export async function addFromAlbum(page: Page, win: Locator, files: ReturnType<typeof pictures>, expected: number): Promise<void> {
  await win.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(files)
  await expectTiles(win, expected)
}

export async function expectTiles(win: Locator, count: number): Promise<void> {
  if (count > 0) await win.getByRole('button', { name: `查看图片${count}` }).waitFor()
  await win.getByRole('button', { name: `查看图片${count + 1}` }).waitFor({ state: 'detached' })
}

export interface SeededLine {
  orderId: number
  lineId: number
}

/** The first goods order of the first member in `status` with no refund on it. */
export function seededOrder(server: TestServer, status: number): SeededLine {
  const db = new Database(join(server.dataDir, 'shop.db'), { readonly: true })
  try {
    const row = db
      .prepare(
        `SELECT o.id AS orderId, g.id AS lineId FROM orders o JOIN order_goods g ON g.order_id = o.id
         WHERE o.member_id = 1 AND o.order_status = ? AND o.is_virtual = 0
         ORDER BY EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id), o.id LIMIT 1`,
      )
      .get(status) as SeededLine // the seed has goods orders in every status
    return row
  } finally {
    db.close()
  }
}

/** Stored picture paths of a table column, as the server keeps them. */
export function storedImages(server: TestServer, sql: string, ...params: unknown[]): string {
  const db = new Database(join(server.dataDir, 'shop.db'), { readonly: true })
  try {
    return (db.prepare(sql).get(...params) as { images: string } | undefined)?.images ?? ''
  } finally {
    db.close()
  }
}
