// A large catalogue for the measurements and tests of long lists: the seeded ordinary goods
// repeated under new names, prices and places, written straight into a freshly seeded database.
import Database from 'better-sqlite3'
import { join } from 'node:path'

const COLOURS = ['曜石黑', '雪域白', '远峰蓝', '青山黛', '樱语粉', '钛金属', '沙漠金', '星河银']
const STORAGE = ['128GB', '256GB', '512GB', '1TB']

/** Grows the seeded catalogue of the database in `dataDir` to `goods` goods made from the seeded ones, the same on every run. */
export function growCatalogue(dataDir, goods) {
  const db = new Database(join(dataDir, 'shop.db'))
  db.pragma('busy_timeout = 5000')
  const seeded = db.prepare("SELECT * FROM goods WHERE status = 1 AND is_activity = 1 ORDER BY id").all()
  const cities = [...new Set(seeded.map((row) => `${row.city}|${row.area}`))].map((place) => place.split('|'))
  const have = db.prepare('SELECT COUNT(*) AS n FROM goods').get().n
  const insert = db.prepare(
    `INSERT INTO goods (category_id, name, description, image, images, salesprice, marketprice, basicnum, salesnum, city, area, sort, status, created_at)
     VALUES (@category_id, @name, @description, @image, @images, @salesprice, @marketprice, @basicnum, @salesnum, @city, @area, @sort, 1, @created_at)`,
  )
  db.transaction(() => {
    for (let n = have; n < goods; n++) {
      const from = seeded[n % seeded.length]
      const [city, area] = cities[Math.floor(n / seeded.length) % cities.length]
      insert.run({
        ...from,
        name: `${from.name} ${COLOURS[n % COLOURS.length]} ${STORAGE[Math.floor(n / 7) % STORAGE.length]} ${n}`,
        salesprice: ((n * 37) % 900000 / 100 + 99).toFixed(2),
        basicnum: n % 500,
        salesnum: (n * 13) % 1000,
        city,
        area,
        sort: n % 100,
      })
    }
  })()
  db.close()
}
