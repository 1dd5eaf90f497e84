// The country's region table for the address picker, built from Vant's area data: provinces in
// code order, each with its cities, each city with its districts.
import { areaList } from '@vant/area-data'

export interface RegionCity {
  name: string
  districts: string[]
}

export interface RegionProvince {
  name: string
  cities: RegionCity[]
}

export type RegionTable = RegionProvince[]

interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Codes are six digits: two for the province, two more for the city, two more for the district. */
export function buildRegionTable(list: AreaList): RegionTable {
  const sorted = (record: Record<string, string>) => Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const cities = sorted(list.city_list)
  const districts = sorted(list.county_list)
  return sorted(list.province_list).map(([provCode, name]) => ({
    name,
    cities: cities
      .filter(([code]) => code.slice(0, 2) === provCode.slice(0, 2))
      .map(([cityCode, cityName]) => ({
        name: cityName,
        districts: districts.filter(([code]) => code.slice(0, 4) === cityCode.slice(0, 4)).map(([, district]) => district),
      })),
  }))
}

let table: RegionTable | null = null

/** The whole table, built once on first use. */
export function regionTable(): RegionTable {
  table ??= buildRegionTable(areaList)
  return table
}
