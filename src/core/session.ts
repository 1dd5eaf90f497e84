// The login session on the device (the token and the user record) and the shopper's current place.
import type { PageContext } from '../platform'
import type { UserInfo } from './config'
import { STORAGE_KEYS } from './storage-keys'

/** The stored login token, or the empty text for a guest. */
export function getToken(ctx: PageContext): string {
  const token = ctx.storage.get<unknown>(STORAGE_KEYS.token)
  return typeof token === 'string' && token !== '' ? token : ''
}

/** The stored user record while logged in, else the empty text (a leftover record does not count). */
export function getUserInfo(ctx: PageContext): UserInfo | '' {
  if (!getToken(ctx)) return ''
  const info = ctx.storage.get<UserInfo | null>(STORAGE_KEYS.userinfo)
  return info && typeof info === 'object' ? info : ''
}

/** Stores the login token of a sign-in, or the empty text at logout. */
export function setToken(ctx: PageContext, token: string): void {
  ctx.storage.set(STORAGE_KEYS.token, token)
}

const DEFAULT_CITY = '上海市'

export interface CurrentPlace {
  city: string
  area: string
  /** What the shopper sees: the district when one is chosen, else the city. */
  place: string
}

export function currentPlace(ctx: PageContext): CurrentPlace {
  const city = ctx.storage.get<unknown>(STORAGE_KEYS.cityname)
  const area = ctx.storage.get<unknown>(STORAGE_KEYS.areaname)
  const cityText = typeof city === 'string' && city !== '' ? city : DEFAULT_CITY
  const areaText = typeof area === 'string' ? area : ''
  return { city: cityText, area: areaText, place: areaText !== '' ? areaText : cityText }
}
