import type { GlobalData, LocalStorage, Preferences } from './types'

/** Preferences live beside local-storage values under this prefix. */
const PREF_PREFIX = 'pref:'

/** Local storage: JSON values, shared by every page, last writer wins. */
export function createLocalStorage(store: Storage = window.localStorage): LocalStorage {
  return {
    get<T>(key: string): T | undefined {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T // the caller names what it stored
      } catch {
        // A value that is not JSON (written by hand or cut short) counts as never written.
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}

export function createPreferences(store: Storage = window.localStorage): Preferences {
  return {
    get: (key) => store.getItem(PREF_PREFIX + key) ?? undefined,
    set: (key, value) => store.setItem(PREF_PREFIX + key, String(value)),
    remove: (key) => store.removeItem(PREF_PREFIX + key),
  }
}

/** Global data for the app's life; values are copied in and out so pages never share an object. */
export function createGlobalData(): GlobalData {
  const values = new Map<string, unknown>()
  return {
    get<T>(key: string): T | undefined {
      return values.has(key) ? (structuredClone(values.get(key)) as T) : undefined // the caller names what it stored
    },
    set(key, value) {
      if (value === undefined) values.delete(key)
      else values.set(key, structuredClone(value))
    },
  }
}
