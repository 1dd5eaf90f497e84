// The browser's address shows the top window: its page and plain parameters after the hash
// ("#/goods/detail?id=12"), so a link, a bookmark or a reload opens that window again.
import type { PageParams } from './types'
import { PACKAGE_SCHEME } from './page-address'
import { screenEntryOf, type ScreenTable } from './screen-loader'

const PAGE_PREFIX = `${PACKAGE_SCHEME}html/`
const HASH_PAGE = /^#\/([\w-]+)\/([\w-]+)(?:\?(.*))?$/

/** A window a browser address asks for. */
export interface AddressTarget {
  name: string
  url: string
  pageParam: PageParams
  /** Waits behind the sign-in screen for a member. */
  member: boolean
}

type PlainValue = string | number | boolean

const isPlain = (value: unknown): value is PlainValue => typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))

/**
 * The hash of a window on `url` with `pageParam`, or '' (the root) when the page has no address
 * or a parameter is no plain value (a record or list cannot be written in an address).
 */
export function addressOf(table: ScreenTable, url: string, pageParam: PageParams): string {
  const path = /^([\w-]+\/[\w-]+)\.html$/.exec(url.startsWith(PAGE_PREFIX) ? url.slice(PAGE_PREFIX.length).replace(/[?#].*$/, '') : '')?.[1]
  if (!path || !screenEntryOf(table, url)) return ''
  const values = Object.entries(pageParam)
  if (!values.every(([, value]) => isPlain(value))) return ''
  const query = new URLSearchParams(values.map(([key, value]) => [key, String(value)])).toString()
  return `#/${path}${query ? `?${query}` : ''}`
}

/** The registered window a hash names, with its parameters as texts; null for any other hash. */
export function targetOf(table: ScreenTable, hash: string): AddressTarget | null {
  const match = HASH_PAGE.exec(hash)
  if (!match) return null
  const url = `${PAGE_PREFIX}${match[1]}/${match[2]}.html`
  const entry = screenEntryOf(table, url)
  if (!entry) return null
  return { name: entry.name, url, pageParam: Object.fromEntries(new URLSearchParams(match[3] ?? '')), member: entry.member ?? false }
}

/** Writes `hash` into the address bar without a history entry of its own. */
export function showAddress(hash: string): void {
  if (location.hash === hash || (hash === '' && location.hash === '')) return
  const url = `${location.pathname}${location.search}${hash}`
  history.replaceState(history.state, '', url) // keeps the back-key guard the entry carries
}
