// Fills a new database with a believable, deterministic demo phone shop.
import type { Db } from './database.js'
import { seedAccounts, seedMemberCentre } from './seed/accounts.js'
import { seedCatalogue } from './seed/catalogue.js'
import { seedMessages } from './seed/messages.js'
import { seedMemberHistory } from './seed/orders.js'
import { PictureWriter } from './seed/pictures.js'
import { seedRegions } from './seed/regions.js'

export function seed(db: Db, uploadsDir: string, now: number): void {
  const nowSec = Math.floor(now / 1000)
  const pictures = new PictureWriter(uploadsDir)
  // All or nothing: openDatabase takes any site_config row as proof of a finished seed, so a
  // partial commit would never be completed.
  db.transaction(() => {
    seedRegions(db)
    const members = seedAccounts(db, pictures, nowSec)
    const catalogue = seedCatalogue(db, pictures, nowSec, members)
    seedMemberHistory(db, pictures, nowSec, members, catalogue)
    seedMessages(db, nowSec, members)
    // Must stay last: it updates withdrawals, stewards and orders already in the tables, and an
    // UPDATE that finds no rows changes nothing without an error.
    seedMemberCentre(db, pictures, nowSec, members, catalogue.coupons)
  })()
}
