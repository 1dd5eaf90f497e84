// Per-page bookkeeping of core that is not view data (the badge follower, the pending location
// callback). Keyed weakly by the page's context, so it lives and dies with the page and no two
// pages ever see each other's entry.
import type { PageContext } from '../platform'

export interface PageRuntime {
  badgeFollowing: boolean
  chatUnread: number
  chatAskAt: number
  chatAskSession: number | null
  locationCallback: ((city: string, lon: number, lat: number) => void) | null
  /** Seconds of the last back-key press, for the double press that leaves the app. */
  lastBackKeyAt: number
}

const runtimes = new WeakMap<PageContext, PageRuntime>()

export function pageRuntime(ctx: PageContext): PageRuntime {
  let runtime = runtimes.get(ctx)
  if (!runtime) {
    runtime = { badgeFollowing: false, chatUnread: 0, chatAskAt: 0, chatAskSession: null, locationCallback: null, lastBackKeyAt: 0 }
    runtimes.set(ctx, runtime)
  }
  return runtime
}
