// Fills a new database with a believable, deterministic demo phone shop.
import type { Db } from './database.js'
import { seedAccounts } from './seed/accounts.js'
import { PictureWriter } from './seed/pictures.js'
import { seedRegions } from './seed/regions.js'

export function seed(db: Db, uploadsDir: string, now: number): void {
  const nowSec = Math.floor(now / 1000)
  const pictures = new PictureWriter(uploadsDir)
  db.transaction(() => {
    seedRegions(db)
    seedAccounts(db, pictures, nowSec)
  })()
}
