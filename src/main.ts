import type { ScreenTable } from './platform/screen-loader'
import type * as ScreenModules from './screen-modules'
import { bootContainer } from './platform/boot'
import './core/tokens.css'
import { pageModule, SCREEN_PAGES, SHELL_PAGES } from './core/page-registry'
import { loadMoreWidgets } from './core/widgets/paged-list/paged-list'
import { openLaunchAddress } from './shell/launch-address'
import { loadOnce } from './platform/plugins/lazy-plugin'

// The first screen and the container's own pages load without the table of every screen's code.
const START_MODULES: Readonly<Record<string, (() => Promise<unknown>) | undefined>> = import.meta.glob(['./screens/index/index_frame.vue', './shell/root.vue', './shell/introduce.vue', './shell/alert-frame.vue'])

/** The table of every screen's code, fetched once: on the shopper's first touch or key, or the first page beyond the start. */
const loadScreenModules = loadOnce<typeof ScreenModules>(() => {
  // Most screens beyond the home page their lists.
  void loadMoreWidgets().catch(() => undefined)
  return import('./screen-modules')
})

function screenLoader(module: string): () => Promise<unknown> {
  const key = `./${module}.vue`
  const start = START_MODULES[key]
  if (start) return start
  // A registered page without a file answers no component, which opens the missing page.
  return async () => ((await loadScreenModules()).SCREEN_MODULES[key]?.() ?? {})
}

function screenTable(): ScreenTable {
  const table: Record<string, ScreenTable[string]> = {}
  for (const entry of SCREEN_PAGES) table[entry.url] = { name: entry.name, load: screenLoader(pageModule(entry)), member: entry.member, test: entry.test }
  for (const entry of Object.values(SHELL_PAGES)) {
    const load = START_MODULES[`./${entry.module}.vue`]
    if (load) table[entry.url] = { name: entry.name, load }
  }
  return table
}

const el = document.getElementById('app')
if (!el) throw new Error('index.html has no #app element')
bootContainer(el, { screens: screenTable(), openAddress: openLaunchAddress })
// A start address names a page (a shared link): its code is wanted at once.
if (/^#\/\w/.test(location.hash)) void loadScreenModules()
for (const type of ['pointerdown', 'keydown'] as const) addEventListener(type, () => void loadScreenModules(), { capture: true, once: true, passive: true })
