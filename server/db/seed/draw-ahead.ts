// Seeds a throw-away shop once, so that the demo pictures are drawn and kept before many shops are
// seeded side by side (the tests' fresh databases), each of which then finds them kept instead of
// drawing them all at once on a busy machine.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../database.js'
import { seed } from '../seed.js'

export function drawSeedPicturesAhead(): void {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-pictures-ahead-'))
  try {
    const { db } = openDatabase(join(dataDir, 'shop.db'), Date.now())
    try {
      seed(db, join(dataDir, 'uploads'), Date.now())
    } finally {
      db.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
