// A plug-in whose code is fetched on its first call instead of with the app: most are used on a few
// screens only (payments, sharing, the update check), and none is needed to draw the first screen.

type AsyncMethod = (...args: never[]) => Promise<unknown>

/**
 * Code fetched on demand, once: every call answers the same load, and a failed one (no network)
 * is forgotten so that the next call fetches again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
}

/**
 * Stands in for the plug-in `load` builds. Every method named in `methods` answers a promise, so a
 * call simply waits for the code first; a failed fetch fails that call, and the next call tries again.
 */
export function lazyPlugin<T extends { [K in keyof T]: AsyncMethod }>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  const ready = loadOnce(load)
  const stand = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>
  for (const name of Object.keys(methods) as (keyof T)[]) {
    stand[name] = async (...args) => {
      const real = await ready()
      return (await Reflect.apply(real[name] as AsyncMethod, real, args)) as unknown
    }
  }
  return stand as unknown as T
}
