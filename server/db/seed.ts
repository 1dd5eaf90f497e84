// Fills a new database with a believable, deterministic demo phone shop.
import type { Sql } from './sql.js'
import { seedAccounts, seedMemberCentre } from './seed/accounts.js'
import { seedCatalogue } from './seed/catalogue.js'
import { seedMessages } from './seed/messages.js'
import { seedMemberHistory } from './seed/orders.js'
import { PictureWriter } from './seed/pictures.js'
import { seedRegions } from './seed/regions.js'

/** Runs inside the caller's transaction, so a seed that fails leaves the shop empty and is run again. */
export async function seed(sql: Sql, uploadsDir: string, now: number): Promise<void> {
  const nowSec = Math.floor(now / 1000)
  const pictures = new PictureWriter(uploadsDir)
  await seedRegions(sql)
  const members = await seedAccounts(sql, pictures, nowSec)
  const catalogue = await seedCatalogue(sql, pictures, nowSec, members)
  await seedMemberHistory(sql, pictures, nowSec, members, catalogue)
  await seedMessages(sql, nowSec, members)
  await seedMemberCentre(sql, pictures, nowSec, members, catalogue.coupons)
}
