import type { ScreenTable } from './platform/screen-loader'
import { bootContainer } from './platform/boot'
import { pageModule, SCREEN_PAGES, SHELL_PAGES } from './core/page-registry'
import { openLaunchAddress } from './shell/launch-address'

// Every screen file is its own lazily loaded chunk, but only the registered pages can be opened:
// a component beside a screen (the goods card) has a file of the same shape and is no page.
const modules: Record<string, (() => Promise<unknown>) | undefined> = import.meta.glob(['./screens/*/*.vue', '!./screens/components/*.vue', './shell/root.vue', './shell/introduce.vue', './shell/alert-frame.vue'])

function screenTable(): ScreenTable {
  const table: Record<string, ScreenTable[string]> = {}
  for (const entry of SCREEN_PAGES) {
    const load = modules[`./${pageModule(entry)}.vue`]
    if (load) table[entry.url] = { name: entry.name, load, member: entry.member, test: entry.test }
  }
  for (const entry of Object.values(SHELL_PAGES)) {
    const load = modules[`./${entry.module}.vue`]
    if (load) table[entry.url] = { name: entry.name, load }
  }
  return table
}

const el = document.getElementById('app')
if (!el) throw new Error('index.html has no #app element')
bootContainer(el, { screens: screenTable(), openAddress: openLaunchAddress })
