import { defineComponent, h, inject, type Component } from 'vue'
import { pageKeyOf } from './page-address'
import { loadFailedPage } from './load-failed-page'
import { PAGE_CONTEXT_KEY } from './page-context-key'

type ModuleLoader = () => Promise<unknown>

/** One page the container can open, as the app hands it over (`src/main.ts`). */
export interface ScreenEntry {
  /** Window name the page opens under when the browser's address names it. */
  name: string
  /** Loads the page's module, a lazily loaded chunk. */
  load: ModuleLoader
  /** Opened by its own address, the page waits behind the sign-in screen for a member. */
  member?: boolean
  /** A framework test page: it opens only while the server runs in development mode. */
  test?: boolean
}

/** Every page the container may open, by package address ("widget://html/goods/detail.html"). */
export type ScreenTable = Readonly<Record<string, ScreenEntry>>

export type ScreenLoader = (address: string) => Promise<Component>

/** Shown where an address names no page of the package. */
export const MissingPage = defineComponent({
  name: 'MissingPage',
  setup() {
    const ctx = inject(PAGE_CONTEXT_KEY, null)
    const back = () => (ctx?.kind === 'frame' ? ctx.closeFrame() : ctx?.closeWin())
    return () =>
      h('div', { class: 'ct-missing' }, [
        h('button', { type: 'button', class: 'ct-missing__back', 'aria-label': '返回', onClick: back }, '‹'),
        h('p', '页面不可用'),
      ])
  },
})

/** The registered page of an address, if any. */
export function screenEntryOf(table: ScreenTable, address: string): ScreenEntry | undefined {
  const key = pageKeyOf(address)
  return key !== null && Object.hasOwn(table, key) ? table[key] : undefined
}

async function screenOf(load: ModuleLoader): Promise<Component> {
  const mod = (await load()) as { default?: Component } // a .vue module's default export is its component
  return mod.default ?? MissingPage
}

/**
 * Loads the screens of `table`; any other address, and a test page while `testPagesOpen` says no,
 * shows the missing page. Code that cannot be fetched shows the connection-failure view.
 */
export function createScreenLoader(table: ScreenTable, testPagesOpen: () => Promise<boolean>): ScreenLoader {
  return async (address) => {
    const entry = screenEntryOf(table, address)
    if (!entry) return MissingPage
    if (entry.test && !(await testPagesOpen())) return MissingPage
    try {
      return await screenOf(entry.load)
    } catch (error) {
      console.error(error)
      return loadFailedPage(() => screenOf(entry.load))
    }
  }
}
