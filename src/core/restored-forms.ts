// A form that has sent its order or application is not restored by a reload of its page (or a
// step back to it in the browser's history): the restored form would be ready to send it a second
// time. The address opens instead what the shopper was about: the order list after a checkout, the
// order after a refund application. A form not yet sent is restored as it was, and an address
// opened afresh (a link) is a new form of its own.
import type { AddressTarget, LocalStorage, PageParams } from '../platform'
import { PAGES, type PageEntry } from './page-registry'
import { STORAGE_KEYS } from './storage-keys'

/** Forms remembered as sent; the oldest are forgotten beyond this. */
const SENT_KEEP = 20

/** One form's window and parameters as a text, the same for the window and for its address. */
function formKey(name: string, pageParam: PageParams): string {
  const entries = Object.entries(pageParam)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    .map(([key, value]) => [key, String(value)])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0))
  return JSON.stringify([name, entries])
}

function sentForms(storage: LocalStorage): string[] {
  const kept = storage.get<unknown>(STORAGE_KEYS.sent_forms)
  return Array.isArray(kept) ? kept.filter((entry): entry is string => typeof entry === 'string') : []
}

/** Remembers that the form of window `name`, opened with `pageParam`, has sent what it was for. */
export function rememberSentForm(storage: LocalStorage, name: string, pageParam: PageParams): void {
  const key = formKey(name, pageParam)
  storage.set(STORAGE_KEYS.sent_forms, [...sentForms(storage).filter((entry) => entry !== key), key].slice(-SENT_KEEP))
}

/** A form opened afresh with the same values has sent nothing yet. */
export function forgetSentForm(storage: LocalStorage, name: string, pageParam: PageParams): void {
  const key = formKey(name, pageParam)
  const kept = sentForms(storage)
  if (kept.includes(key)) storage.set(STORAGE_KEYS.sent_forms, kept.filter((entry) => entry !== key))
}

const page = (entry: PageEntry, pageParam: PageParams): AddressTarget => ({ name: entry.name, url: entry.url, pageParam, member: entry.member })

/**
 * The window an address opens in place of `target`; `target` itself unless the page is being
 * `restored` (a reload, a step through the history) and it is a sent form.
 */
export function restoredTarget(storage: LocalStorage, target: AddressTarget, restored: boolean): AddressTarget {
  if (!restored || !sentForms(storage).includes(formKey(target.name, target.pageParam))) return target
  const orderId = target.pageParam.order_id
  if (target.name === PAGES.order_refund.name && orderId !== undefined && orderId !== '') return page(PAGES.order_detail, { order_id: orderId })
  if (target.name === PAGES.order_gotopay.name || target.name === PAGES.order_refund.name) return page(PAGES.order_list, { checkinfo: 0 })
  return target
}
