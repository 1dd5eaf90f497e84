// A large catalogue for the measurements and tests of long lists: the seeded ordinary goods
// repeated under new names, prices and places, written straight into a freshly seeded database,
// the same on every run and engine.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import pg from 'pg'

const COLOURS = ['曜石黑', '雪域白', '远峰蓝', '青山黛', '樱语粉', '钛金属', '沙漠金', '星河银']
const STORAGE = ['128GB', '256GB', '512GB', '1TB']

const GROWN_COLUMNS = ['category_id', 'name', 'description', 'image', 'images', 'salesprice', 'marketprice', 'basicnum', 'salesnum', 'city', 'area', 'sort', 'status', 'created_at']

/** Goods number `n` of the grown catalogue, made from the seeded goods, the same on every run and engine. */
function grownGoods(seeded, places, n) {
  const from = seeded[n % seeded.length]
  const [city, area] = places[Math.floor(n / seeded.length) % places.length]
  return {
    ...from,
    name: `${from.name} ${COLOURS[n % COLOURS.length]} ${STORAGE[Math.floor(n / 7) % STORAGE.length]} ${n}`,
    salesprice: ((n * 37) % 900000 / 100 + 99).toFixed(2),
    basicnum: n % 500,
    salesnum: (n * 13) % 1000,
    city,
    area,
    sort: n % 100,
    status: 1,
  }
}

const placesOf = (seeded) => [...new Set(seeded.map((row) => `${row.city}|${row.area}`))].map((place) => place.split('|'))
const SEEDED = 'SELECT * FROM goods WHERE status = 1 AND is_activity = 1 ORDER BY id'

/** Grows the seeded catalogue of the SQLite shop in `dataDir` to `goods` goods. */
export function growCatalogue(dataDir, goods) {
  const db = new Database(join(dataDir, 'shop.db'))
  db.pragma('busy_timeout = 5000')
  const seeded = db.prepare(SEEDED).all()
  const places = placesOf(seeded)
  const have = db.prepare('SELECT COUNT(*) AS n FROM goods').get().n
  const insert = db.prepare(`INSERT INTO goods (${GROWN_COLUMNS.join(', ')}) VALUES (${GROWN_COLUMNS.map((c) => `@${c}`).join(', ')})`)
  db.transaction(() => {
    for (let n = have; n < goods; n++) insert.run(grownGoods(seeded, places, n))
  })()
  db.close()
}

/** The same on PostgreSQL, a thousand rows a statement; then the planner's figures and the visibility map are brought up to date, as autovacuum would. */
export async function growPostgresCatalogue(url, goods) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const seeded = (await client.query(SEEDED)).rows
    const places = placesOf(seeded)
    let n = Number((await client.query('SELECT COUNT(*) AS n FROM goods')).rows[0].n)
    while (n < goods) {
      const batch = []
      for (; n < goods && batch.length < 1000; n++) batch.push(grownGoods(seeded, places, n))
      const values = batch.map((_, i) => `(${GROWN_COLUMNS.map((__, j) => `$${i * GROWN_COLUMNS.length + j + 1}`).join(', ')})`)
      await client.query(`INSERT INTO goods (${GROWN_COLUMNS.join(', ')}) VALUES ${values.join(', ')}`, batch.flatMap((row) => GROWN_COLUMNS.map((c) => row[c])))
    }
    await client.query('VACUUM ANALYZE goods')
    await client.query('VACUUM ANALYZE goods_counts')
  } finally {
    await client.end()
  }
}
