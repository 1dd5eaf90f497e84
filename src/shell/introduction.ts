// The first-run introduction: shown at every start until it has been swiped through once.
import type { PageContext } from '../platform'
import { ajax, PREF_KEYS, PREF_SET, SHELL_PAGES } from '../core'

export const STARTUP_PAGE_URL = '/api/index/startup_page'
const INTRODUCE_WINDOW = SHELL_PAGES.introduce

/** One slide of the introduction. */
export interface StartupFigure {
  image_text: string
  [field: string]: unknown
}

/** Figures with a picture, in the backend's order. */
export function introductionFigures(data: unknown): StartupFigure[] {
  if (!Array.isArray(data)) return []
  return data.filter((item): item is StartupFigure => item !== null && typeof item === 'object' && typeof item.image_text === 'string' && item.image_text !== '')
}

/**
 * Opens the introduction over the home tab when there is one to show; with none, selects the home
 * tab again. A failure is the request client's to report, and the check repeats at the next start.
 */
export function checkIsOpenBanner(ctx: PageContext, selectTab: (index: number) => void): void {
  if (ctx.prefs.get(PREF_KEYS.IsOpenBanner) === PREF_SET) return
  ajax(ctx, { url: STARTUP_PAGE_URL, data: { values: {} } }, (ret) => {
    const images = introductionFigures(ret.data)
    if (images.length === 0) {
      selectTab(0)
      return
    }
    ctx.removeLaunchView({ animate: false })
    ctx.openWin({
      name: INTRODUCE_WINDOW.name,
      url: INTRODUCE_WINDOW.url,
      pageParam: { images },
      animate: false,
      hideNavBar: true,
      slideBackEnabled: false,
    })
  })
}
