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

/** For each method, the answer the plug-in gives when its code could not be fetched. */
export type PluginFailures<T extends { [K in keyof T]: AsyncMethod }> = {
  [K in keyof T]: (...args: Parameters<T[K]>) => Awaited<ReturnType<T[K]>>
}

/**
 * Stands in for the plug-in `load` builds; every method answers a promise, so a call simply waits
 * for the code first. Callers only know the plug-in's own outcomes, so a failed fetch answers the
 * method's failure from `failures` (never a rejection) and the next call fetches again.
 */
export function lazyPlugin<T extends { [K in keyof T]: AsyncMethod }>(load: () => Promise<T>, failures: PluginFailures<T>): T {
  const ready = loadOnce(load)
  const stand = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>
  for (const name of Object.keys(failures) as (keyof T)[]) {
    stand[name] = async (...args) => {
      let real: T
      try {
        real = await ready()
      } catch (error) {
        console.error(`plug-in ${String(name)}:`, error)
        return Reflect.apply(failures[name], undefined, args) as unknown
      }
      return (await Reflect.apply(real[name] as AsyncMethod, real, args)) as unknown
    }
  }
  return stand as unknown as T
}
