// The first step of a screen page that is not built by createPage (which does the same itself).
import type { PageContext } from '../platform'
import { readyOpenWin } from './navigation'
import { followGlobalConfig } from './page-config'

/**
 * Installs the `open-win` tap handler on the page's element and reads the cached server configuration.
 * The framework's own API for pages, kept though no page of the shop calls it yet. @public
 */
export function ready(ctx: PageContext, pageElement?: Element | null): void {
  if (pageElement) readyOpenWin(ctx, pageElement)
  followGlobalConfig(ctx)
}
