// Rules of the city screens that need no drawing: the letter sections in order, the flat city list
// handed to the city search, the search order, and storing a chosen place.
import type { PageContext } from '../../../platform'
import { paramDecode, paramEncode, STORAGE_KEYS, updateCity } from '../../../core'
import { isRecord } from '../../../core/is-record'

export interface Place {
  name: string
  lat?: string | number
  lng?: string | number
}

export interface City extends Place {
  pinyin: string
}

export interface CitySection {
  letter: string
  cities: City[]
}


function cityOf(value: unknown): City | null {
  if (!isRecord(value) || typeof value.name !== 'string') return null
  return { name: value.name, pinyin: typeof value.pinyin === 'string' ? value.pinyin : '', lat: value.lat as City['lat'], lng: value.lng as City['lng'] } // coordinates pass through as the backend sent them
}

export function placesOf(value: unknown): Place[] {
  return Array.isArray(value) ? value.flatMap((entry) => (isRecord(entry) && typeof entry.name === 'string' ? [{ name: entry.name, lat: entry.lat as Place['lat'], lng: entry.lng as Place['lng'] }] : [])) : [] // as above
}

/**
 * The letter sections with their keys sorted ascending as text, cities in answer order. A letter
 * with no cities keeps its section and index entry, so the index bar shows every letter the shop sent.
 */
export function citySections(cityList: unknown): CitySection[] {
  if (!isRecord(cityList)) return []
  return Object.keys(cityList)
    .sort()
    .map((letter) => ({ letter, cities: (Array.isArray(cityList[letter]) ? (cityList[letter] as unknown[]) : []).map(cityOf).filter((c): c is City => c !== null) })) // checked to be a list just before
}

/** Every city in section order, as the page parameter `city` of the city search. */
export function cityJsonOf(sections: readonly CitySection[]): string {
  return paramEncode({ list: sections.flatMap((section) => section.cities) })
}

/** Reads the city search's page parameter back; anything unreadable is an empty list. */
export function citiesFromParam(param: unknown): City[] {
  const list = paramDecode(typeof param === 'string' ? param : '').list
  return Array.isArray(list) ? list.map(cityOf).filter((c): c is City => c !== null) : []
}

/**
 * Cities whose name contains `keyword`, then those whose pinyin does, each in list order. A city
 * found both ways is listed twice; an empty keyword lists every city twice.
 */
export function searchCities(cities: readonly City[], keyword: string): City[] {
  return [...cities.filter((city) => city.name.includes(keyword)), ...cities.filter((city) => city.pinyin.includes(keyword))]
}

/**
 * Stores a chosen city (the district is cleared) or, with `district`, a district of the stored
 * city, and announces the change.
 */
export function storePlace(ctx: PageContext, place: Place, kind: 'city' | 'district'): void {
  if (kind === 'city') {
    ctx.storage.set(STORAGE_KEYS.cityname, place.name.trim())
    ctx.storage.set(STORAGE_KEYS.areaname, '')
  } else {
    ctx.storage.set(STORAGE_KEYS.areaname, place.name)
  }
  ctx.storage.set(STORAGE_KEYS.lon, place.lng ?? '')
  ctx.storage.set(STORAGE_KEYS.lat, place.lat ?? '')
  updateCity(ctx)
}

/** Index of the first section whose bottom edge lies below the scroll offset (the last when none does). */
export function sectionAtScroll(bottoms: readonly number[], scrollTop: number): number {
  const at = bottoms.findIndex((bottom) => bottom > scrollTop)
  return at < 0 ? Math.max(0, bottoms.length - 1) : at
}
