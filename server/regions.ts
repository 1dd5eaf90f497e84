// Region records as the client reads them, and the nearest-city rule used by the configuration.
import type { Db } from './db/database.js'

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
}

export interface RegionRecord extends RegionRow {
  status: 'normal'
  level_text: string
  status_text: string
}

export const REGION_LEVEL = { province: 1, city: 2, district: 3 } as const

export function regionRecord(row: RegionRow): RegionRecord {
  return { ...row, status: 'normal', level_text: `Level ${row.level}`, status_text: 'Status normal' }
}

export function findRegion(db: Db, id: number): RegionRow | undefined {
  return db.prepare('SELECT * FROM regions WHERE id = ?').get(id) as RegionRow | undefined // row of the regions table
}

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function nearestCity(db: Db, lat: number, lng: number): RegionRow | undefined {
  const cities = db.prepare("SELECT * FROM regions WHERE level = ? AND lat <> '' AND lng <> ''").all(REGION_LEVEL.city) as RegionRow[] // rows of the regions table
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
