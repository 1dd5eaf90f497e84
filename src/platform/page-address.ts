// Page addresses: the package form "widget://html/<folder>/<page>.html", addresses relative to the
// calling page, and outside web addresses (http and https only).

export const PACKAGE_SCHEME = 'widget://'
export const ROOT_ADDRESS = 'widget://index.html'

// A stand-in origin lets the URL parser do the relative resolution of package paths.
const RESOLVE_BASE = 'http://package.invalid/'

export type AddressKind = 'package' | 'outside' | 'invalid'

export function addressKind(address: string): AddressKind {
  if (address.startsWith(PACKAGE_SCHEME)) return 'package'
  if (/^https?:\/\//i.test(address)) return 'outside'
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? 'invalid' : 'package'
}

/** The absolute form of `address` seen from the page at `base` (itself in package form). */
export function resolvePageAddress(address: string, base: string = ROOT_ADDRESS): string {
  const kind = addressKind(address)
  if (kind !== 'package') return address
  const basePath = base.startsWith(PACKAGE_SCHEME) ? base.slice(PACKAGE_SCHEME.length) : 'index.html'
  // A package address counts from the package root, whoever asks.
  const path = address.startsWith(PACKAGE_SCHEME) ? `/${address.slice(PACKAGE_SCHEME.length)}` : address
  const resolved = new URL(path, RESOLVE_BASE + basePath)
  return PACKAGE_SCHEME + resolved.pathname.replace(/^\/+/, '') + resolved.search + resolved.hash
}

/**
 * The page a package address names, as the key of the screen table: the resolved address without
 * its query or hash ("widget://html/goods/detail.html"), or null for an outside or invalid address.
 */
export function pageKeyOf(address: string): string | null {
  if (addressKind(address) !== 'package') return null
  return resolvePageAddress(address).replace(/[?#].*$/, '')
}
