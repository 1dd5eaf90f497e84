import { defineComponent, h, inject, type Component } from 'vue'
import { screenModuleOf } from './page-address'
import { PAGE_CONTEXT_KEY } from './page-context-key'

type ModuleLoader = () => Promise<unknown>

// Every screen is its own lazily loaded chunk.
const modules: Record<string, ModuleLoader> = {
  ...import.meta.glob('../screens/**/*.vue'),
  ...import.meta.glob('../shell/*.vue'),
}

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

export const loadScreen: ScreenLoader = async (address) => {
  const key = screenModuleOf(address)
  const loader = key ? modules[`../${key}.vue`] : undefined
  if (!loader) return MissingPage
  try {
    const mod = (await loader()) as { default?: Component } // a .vue module's default export is its component
    return mod.default ?? MissingPage
  } catch (error) {
    console.error(error)
    return MissingPage
  }
}
