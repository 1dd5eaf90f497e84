// Remote script calls: running a function another page exposed by name. The container queues
// them and drops calls to pages that are not open or names they do not expose.
import type { ExposedFunction, PageContext } from '../platform'

/** Every function one page runs in another. */
export const REMOTE_FUNCTIONS = {
  setCategoryParam: 'setCategoryParam',
  openNavTabWin: 'openNavTabWin',
  list_reset: 'list_reset',
  getOrderShow: 'getOrderShow',
  getdetail: 'getdetail',
  getMy: 'getMy',
  checkUpdate: 'checkUpdate',
} as const
export type RemoteFunctionName = (typeof REMOTE_FUNCTIONS)[keyof typeof REMOTE_FUNCTIONS]

/** A window by name, a frame of a window, or a frame by name alone. */
export interface RemoteTarget {
  name?: string
  frameName?: string
}

export function callRemote(ctx: PageContext, target: RemoteTarget, fnName: RemoteFunctionName | string, ...args: unknown[]): void {
  ctx.execScript({ ...target, fnName, args })
}

/** Makes the page's functions callable by other pages under their names. */
export function exposeFunctions(ctx: PageContext, functions: Record<string, ExposedFunction>): void {
  for (const [name, fn] of Object.entries(functions)) ctx.expose(name, fn)
}
