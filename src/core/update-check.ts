// The update check belongs to the shell, which exposes it in the root window; core only asks for
// it. Until the shell exposes it the call is a no-op, as every remote call of an absent name is.
import { ROOT_WINDOW, type PageContext } from '../platform'

export const CHECK_UPDATE_FN = 'checkUpdate'

export function requestUpdateCheck(ctx: PageContext): void {
  ctx.execScript({ name: ROOT_WINDOW, fnName: CHECK_UPDATE_FN })
}
