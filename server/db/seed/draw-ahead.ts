// Seeds a throw-away shop once, so that the demo pictures are drawn and kept before many shops are
// seeded side by side (the tests' fresh databases), each of which then finds them kept instead of
// drawing them all at once on a busy machine.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seed } from '../seed.js'
import { openShopDatabase } from '../shop-database.js'

export async function drawSeedPicturesAhead(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-pictures-ahead-'))
  try {
    const uploads = join(dataDir, 'uploads')
    const { sql } = await openShopDatabase({ sqliteFile: join(dataDir, 'shop.db'), now: Date.now(), seed: (tx) => seed(tx, uploads, Date.now()) })
    await sql.close()
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
