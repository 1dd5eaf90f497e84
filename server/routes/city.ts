// The city screens: hot cities, the districts of one city and every city by its index letter; and
// the plain city list of the city-and-goods screen.
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.js'
import { post } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { REGION_LEVEL } from '../regions.js'

/**
 * The columns that each query below selects from `regions`. The casts are unchecked, so a column
 * dropped from a query would be undefined at run time without a type error.
 */
interface PlaceRow {
  id: number
  name: string
  pinyin: string
  first: string
  lng: string
  lat: string
}

/**
 * Keeps the id and the index fields out of the answer; the city list adds `pinyin` back itself.
 */
const place = (row: PlaceRow) => ({ name: row.name, lat: row.lat, lng: row.lng })

export function cityRoutes(app: FastifyInstance, shop: ShopContext): void {
  post(app, shop, '/api/index/getCity', 'guest', ({ fields }) => {
    const cityName = fields.optionalText('city', { max: 40 }) ?? ''
    // This order carries through to the answer: rows are pushed as they come, so each letter's
    // list is sorted by pinyin, with the id settling ties.
    const cities = shop.db.prepare('SELECT id, name, pinyin, first, lng, lat FROM regions WHERE level = ? ORDER BY first, pinyin, id').all(REGION_LEVEL.city) as PlaceRow[] // rows of regions
    const hot = shop.db.prepare('SELECT id, name, pinyin, first, lng, lat FROM regions WHERE level = ? AND is_hot = 1 ORDER BY id').all(REGION_LEVEL.city) as PlaceRow[] // rows of regions
    // The match is on the exact stored name. An unknown city is no error; it just gives an empty
    // `areaList`.
    const city = cities.find((row) => row.name === cityName)
    const districts = city
      ? (shop.db.prepare('SELECT id, name, pinyin, first, lng, lat FROM regions WHERE pid = ? AND level = ? ORDER BY id').all(city.id, REGION_LEVEL.district) as PlaceRow[]) // rows of regions
      : []
    const cityList: Record<string, { name: string; pinyin: string; lat: string; lng: string }[]> = {}
    for (const row of cities) {
      // Upper-casing puts rows stored under 's' and 'S' into one group. A group is created when
      // its first row arrives, so a letter without cities has no entry.
      const letter = row.first.toUpperCase()
      ;(cityList[letter] ??= []).push({ ...place(row), pinyin: row.pinyin })
    }
    return ok({ hotList: hot.map(place), areaList: districts.map(place), cityList })
  })

  post(app, shop, '/api/index/citydata', 'guest', ({ fields }) => {
    // Provinces or cities can be asked for, cities by default; districts lie outside the accepted
    // range.
    const level = fields.optionalInt('level', { min: REGION_LEVEL.province, max: REGION_LEVEL.city }) ?? REGION_LEVEL.city
    const rows = shop.db.prepare('SELECT id, name, pinyin, first, lng, lat FROM regions WHERE level = ? ORDER BY first, pinyin, id').all(level) as PlaceRow[] // rows of regions
    return ok(rows.map((row) => ({ id: row.id, name: row.name, pinyin: row.pinyin, lng: row.lng, lat: row.lat })))
  })
}
