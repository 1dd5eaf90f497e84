// Forms that send an order or an application are never reopened from the browser's address (a
// reload, a bookmark): the reopened form would be ready to send its order a second time. The
// address opens instead what the shopper was about: the order list for a checkout that already
// made its order, otherwise the goods page or the cart it came from; for a refund form, its order.
import type { AddressTarget, LocalStorage, PageParams } from '../platform'
import { PAGES, type PageEntry } from './page-registry'
import { STORAGE_KEYS } from './storage-keys'

/** Checkouts remembered as having made their order; the oldest are forgotten beyond this. */
const ORDERED_KEEP = 20

/** One checkout's parameters as a text, the same for the window and for its address. */
function checkoutKey(pageParam: PageParams): string {
  const entries = Object.entries(pageParam)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    .map(([key, value]) => [key, String(value)])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0))
  return JSON.stringify(entries)
}

/** Remembers that the checkout opened with `pageParam` made its order. */
export function rememberOrderedCheckout(storage: LocalStorage, pageParam: PageParams): void {
  const key = checkoutKey(pageParam)
  const kept = storage.get<unknown>(STORAGE_KEYS.ordered_checkouts)
  const earlier = Array.isArray(kept) ? kept.filter((entry): entry is string => typeof entry === 'string' && entry !== key) : []
  storage.set(STORAGE_KEYS.ordered_checkouts, [...earlier, key].slice(-ORDERED_KEEP))
}

function orderedBefore(storage: LocalStorage, pageParam: PageParams): boolean {
  const kept = storage.get<unknown>(STORAGE_KEYS.ordered_checkouts)
  return Array.isArray(kept) && kept.includes(checkoutKey(pageParam))
}

const page = (entry: PageEntry, pageParam: PageParams): AddressTarget => ({ name: entry.name, url: entry.url, pageParam, member: entry.member })

/** The window an address opens in place of `target`; `target` itself when it is no such form. */
export function restoredTarget(storage: LocalStorage, target: AddressTarget): AddressTarget {
  const param = target.pageParam
  if (target.name === PAGES.order_gotopay.name) {
    if (orderedBefore(storage, param)) return page(PAGES.order_list, { checkinfo: 0 })
    if (param.from_type === 'cart') return page(PAGES.goods_cart, {})
    if (param.goods_id !== undefined && param.goods_id !== '') return page(PAGES.goods_detail, { id: param.goods_id })
    return page(PAGES.order_list, { checkinfo: 0 })
  }
  if (target.name === PAGES.order_refund.name) {
    if (param.order_id !== undefined && param.order_id !== '') return page(PAGES.order_detail, { order_id: param.order_id })
    return page(PAGES.order_list, { checkinfo: 0 })
  }
  return target
}
