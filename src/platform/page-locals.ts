// A page's own bookkeeping that is not view data (followers, pending callbacks, the last back-key
// press). It hangs off the page's context and goes with it, so no module above the container
// keeps state of its own and no two pages ever see each other's entry.

/** One slot of the per-page store: its name (for debugging) and how a page's first value is made. */
export interface PageLocalKey<T> {
  readonly name: string
  readonly create: () => T
}

/** Declares a slot; the key is the slot's identity, so two slots never collide by name. */
export function definePageLocal<T>(name: string, create: () => T): PageLocalKey<T> {
  return Object.freeze({ name, create })
}

export interface PageLocals {
  /** The page's value of the slot, made by the key's `create` on first use. */
  get<T>(key: PageLocalKey<T>): T
}

export interface DisposablePageLocals extends PageLocals {
  /** Forgets every value; a page that has gone only gets fresh throwaway values afterwards. */
  dispose(): void
}

export function createPageLocals(): DisposablePageLocals {
  const values = new Map<PageLocalKey<unknown>, unknown>()
  let disposed = false
  return {
    get<T>(key: PageLocalKey<T>): T {
      if (disposed) return key.create()
      if (!values.has(key)) values.set(key, key.create())
      return values.get(key) as T // stored under this very key, so of its type
    },
    dispose() {
      disposed = true
      values.clear()
    },
  }
}
