// The city screens: hot cities, the districts of one city and every city by its index letter; and
// the plain city list of the city-and-goods screen.
import type { FastifyInstance } from 'fastify'
import { CityRecord, CityScreen } from '../catalogue/answers.js'
import type { ShopContext } from '../context.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { REGION_LEVEL, regions, type PlaceRow } from '../regions.js'

/**
 * Keeps only what every place list on the city screen shares, dropping the id; cityList puts
 * pinyin back on top of it.
 */
const place = (row: PlaceRow) => ({ name: row.name, lat: row.lat, lng: row.lng })

export function cityRoutes(app: FastifyInstance, shop: ShopContext): void {
  const { sql } = shop

  endpoint(
    app,
    shop,
    {
      path: '/api/index/getCity',
      access: 'guest',
      summary: "The city screen: hot cities, the asked city's districts and every city by index letter",
      body: formBody({ city: Type.Optional(Field.text({ max: 40 })) }),
      answer: CityScreen,
    },
    async ({ body }) => {
      // The two queries don't depend on each other, so they run together. The full city list is
      // used twice below, to find the asked city and to build the index.
      const [cities, hot] = await Promise.all([regions.ofLevel(sql, REGION_LEVEL.city), regions.hotCities(sql)])
      // The name must match exactly. With no match, city is undefined and the screen still
      // answers, with an empty areaList.
      const city = cities.find((row) => row.name === (body.city ?? ''))
      const districts = city ? await regions.districts(sql, city.id) : []
      const cityList: Record<string, { name: string; pinyin: string; lat: string; lng: string }[]> = {}
      for (const row of cities) {
        // Upper-casing puts rows marked 'b' and 'B' in one group. A group is created by its first
        // row, so letters without a city have no key, and cities keep the query's order within a
        // letter.
        const letter = row.first.toUpperCase()
        ;(cityList[letter] ??= []).push({ ...place(row), pinyin: row.pinyin })
      }
      return ok({ hotList: hot.map(place), areaList: districts.map(place), cityList })
    },
  )

  endpoint(
    app,
    shop,
    {
      path: '/api/index/citydata',
      access: 'guest',
      summary: 'Every province or city',
      body: formBody({ level: Type.Optional(Field.int({ min: REGION_LEVEL.province, max: REGION_LEVEL.city })) }),
      answer: Type.Array(CityRecord),
    },
    async ({ body }) => {
      // An empty form asks for cities; provinces come only when their level is sent.
      const rows = await regions.ofLevel(sql, body.level ?? REGION_LEVEL.city)
      return ok(rows.map((row) => ({ id: row.id, name: row.name, pinyin: row.pinyin, lng: row.lng, lat: row.lat })))
    },
  )
}
