// Remote script calls by the names of the one table of remote functions, so that a misspelt name
// fails to compile instead of calling nothing.
import { ROOT_WINDOW, type ExecScriptOptions, type ExposedFunction, type PageContext } from '../platform'
import { REMOTE_FN, type RemoteFnName } from './page-registry'

export interface RemoteCall extends ExecScriptOptions {
  fnName: RemoteFnName
}

/** Queues the call in its target page; a page that is not open or exposes no such name ignores it. */
export function callRemote(ctx: PageContext, call: RemoteCall): void {
  ctx.execScript(call)
}

/** Makes `fn` callable by other pages under a name of the table. */
export function exposeRemote(ctx: PageContext, fnName: RemoteFnName, fn: ExposedFunction): void {
  ctx.expose(fnName, fn)
}

/**
 * The update check belongs to the shell, which exposes it in the root window; core only asks for
 * it. Until the shell exposes it the call is a no-op, as every remote call of an absent name is.
 */
export function requestUpdateCheck(ctx: PageContext): void {
  callRemote(ctx, { name: ROOT_WINDOW, fnName: REMOTE_FN.checkUpdate })
}
