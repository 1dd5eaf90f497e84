// The framework's test pages (src/screens/dev) open above the root from the address's query, in
// every build, because the browser tests run against the build. The query is outside input: it
// names a page of html/dev/ by a bare name and can reach nothing else.
import type { OpenWinOptions } from './types'

const DEV_PAGE_QUERY = 'dev-page'
const DEV_PAGE_NAME = /^[a-z][a-z0-9_]*$/

/** The window to open for `?dev-page=<page>` (the other query values become its parameters), or null. */
export function devPageFromQuery(search: string): OpenWinOptions | null {
  const query = new URLSearchParams(search)
  const page = query.get(DEV_PAGE_QUERY)
  if (!page || !DEV_PAGE_NAME.test(page)) return null
  query.delete(DEV_PAGE_QUERY)
  return { name: `dev_${page}`, url: `widget://html/dev/${page}.html`, pageParam: Object.fromEntries(query) }
}
