// Region records as the client reads them, and the nearest-city rule used by the configuration.
import type { Sql } from './db/sql.js'

export interface RegionRow {
  id: number
  pid: number
  level: number
  name: string
  shortname: string
  mergename: string
  pinyin: string
  first: string
  code: string
  zip: string
  lng: string
  lat: string
  /** 1 for a city offered first on the city screen. */
  is_hot: number
}

export interface RegionRecord extends RegionRow {
  status: 'normal'
  level_text: string
  status_text: string
}

export const REGION_LEVEL = { province: 1, city: 2, district: 3 } as const

/**
 * Adds the fixed and derived texts to a stored row: level 2 gives level_text 'Level 2'. The row
 * itself is copied, not changed.
 */
export function regionRecord(row: RegionRow): RegionRecord {
  return { ...row, status: 'normal', level_text: `Level ${row.level}`, status_text: 'Status normal' }
}

const FIND_REGION = 'SELECT * FROM regions WHERE id = ?'
/**
 * Cities with blank coordinates stay out, because Number() reads blank text as 0 and would measure
 * them as if they lay at latitude 0, longitude 0.
 */
const PLACED_CITIES = "SELECT * FROM regions WHERE level = ? AND lat <> '' AND lng <> ''"

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The haversine formula: 0 for the same point, 1 for opposite points of the globe. One degree of
  // latitude alone comes to about 111.2 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root just above 1, where asin gives NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Scans every city once. The strict `<` keeps the earlier city on a tie and passes over a NaN
 * distance from unreadable coordinates; an empty list gives undefined.
 */
function nearestOf(cities: RegionRow[], lat: number, lng: number): RegionRow | undefined {
  let best: RegionRow | undefined
  let bestDistance = Infinity
  for (const city of cities) {
    const distance = distanceKm(lat, lng, Number(city.lat), Number(city.lng))
    if (distance < bestDistance) {
      best = city
      bestDistance = distance
    }
  }
  return best
}

/** A place of the city screens. */
export type PlaceRow = Pick<RegionRow, 'id' | 'name' | 'pinyin' | 'first' | 'lng' | 'lat'>

const PLACE_COLUMNS = 'id, name, pinyin, first, lng, lat'

export const regions = {
  find(sql: Sql, id: number): Promise<RegionRow | undefined> {
    return sql.get<RegionRow>(FIND_REGION, [id])
  },

  async nearestCity(sql: Sql, lat: number, lng: number): Promise<RegionRow | undefined> {
    // The distances are worked out in memory, so each call loads all placed cities.
    return nearestOf(await sql.all<RegionRow>(PLACED_CITIES, [REGION_LEVEL.city]), lat, lng)
  },

  /** Every place of a level, by index letter and pinyin. */
  ofLevel(sql: Sql, level: number): Promise<PlaceRow[]> {
    // The id settles places with equal letter and pinyin, which keeps the order stable.
    return sql.all<PlaceRow>(`SELECT ${PLACE_COLUMNS} FROM regions WHERE level = ? ORDER BY first, pinyin, id`, [level])
  },

  hotCities(sql: Sql): Promise<PlaceRow[]> {
    return sql.all<PlaceRow>(`SELECT ${PLACE_COLUMNS} FROM regions WHERE level = ? AND is_hot = 1 ORDER BY id`, [REGION_LEVEL.city])
  },

  districts(sql: Sql, cityId: number): Promise<PlaceRow[]> {
    // Both conditions must hold: a child of the city at another level is left out.
    return sql.all<PlaceRow>(`SELECT ${PLACE_COLUMNS} FROM regions WHERE pid = ? AND level = ? ORDER BY id`, [cityId, REGION_LEVEL.district])
  },
}

