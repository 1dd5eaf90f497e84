// A container over happy-dom whose pages only report their context, for the container's tests.
import { defineComponent, h } from 'vue'
import { createContainer, type Container, type ContainerOptions } from '../container'
import { usePageContext } from '../page-context-key'
import type { PageContext } from '../types'

export interface TestContainer {
  container: Container
  el: HTMLElement
  /** Contexts of the pages mounted so far, in mount order. */
  mounted: PageContext[]
  /** The latest context mounted under a name. */
  ctx(name: string): PageContext
  /** Runs the queued work and lets lazily loaded pages mount. */
  settle(): Promise<void>
  destroy(): void
}

export function createTestContainer(options: Partial<ContainerOptions> = {}): TestContainer {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const mounted: PageContext[] = []
  const Probe = defineComponent({
    setup() {
      const ctx = usePageContext()
      mounted.push(ctx)
      return () => h('p', { class: 'probe' }, `${ctx.name} ${JSON.stringify(ctx.pageParam)}`)
    },
  })
  const container = createContainer({
    el,
    animate: false,
    listenForBackKey: false,
    setupApp: () => {},
    loadScreen: async () => Probe,
    ...options,
  })
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await container.drain()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }
  return {
    container,
    el,
    mounted,
    ctx(name) {
      const found = mounted.filter((c) => c.name === name).pop()
      if (!found) throw new Error(`no page "${name}" was mounted`)
      return found
    },
    settle,
    destroy() {
      container.destroy()
      el.remove()
    },
  }
}
