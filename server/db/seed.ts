// Fills a new database with a believable, deterministic demo phone shop.
import type { Db } from './database.js'
import type { Sql } from './sql.js'
import { seedAccounts, seedMemberCentre } from './seed/accounts.js'
import { seedCatalogue } from './seed/catalogue.js'
import { seedMessages } from './seed/messages.js'
import { seedMemberHistory } from './seed/orders.js'
import { PictureWriter } from './seed/pictures.js'
import { seedRegions } from './seed/regions.js'

/** Runs inside the caller's transaction, so a seed that fails leaves the shop empty and is run again. */
export async function seed(sql: Sql, sqlite: Db | undefined, uploadsDir: string, now: number): Promise<void> {
  const nowSec = Math.floor(now / 1000)
  const pictures = new PictureWriter(uploadsDir)
  const db = sqlite as Db // parts of the seed not yet moved behind `sql`
  seedRegions(db)
  const members = seedAccounts(db, pictures, nowSec)
  const catalogue = seedCatalogue(db, pictures, nowSec, members)
  seedMemberHistory(db, pictures, nowSec, members, catalogue)
  seedMessages(db, nowSec, members)
  seedMemberCentre(db, pictures, nowSec, members, catalogue.coupons)
  void sql
}
