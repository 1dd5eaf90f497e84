// Mounts a createPage component in a fake page, as the container would.
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { PAGE_CONTEXT_KEY, type HttpRequest } from '../../platform'
import type { PageThis } from '../page-types'
import { createFakeContainer, okAnswer, settle, type FakeContainer, type FakePage } from './fake-context'

export interface MountedPage {
  container: FakeContainer
  ctx: FakePage
  vm: PageThis & Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read the page's own fields too
  wrapper: ReturnType<typeof mount>
}

export function mountPage(component: object, options: { container?: FakeContainer; render?: () => ReturnType<typeof h> } = {}): MountedPage {
  const container = options.container ?? createFakeContainer()
  const ctx = container.page()
  const withRender = options.render ? { ...component, render: options.render } : { render: () => h('div'), ...component }
  const wrapper = mount(withRender as Component, { global: { provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } }, attachTo: document.body })
  return { container, ctx, vm: wrapper.vm as unknown as MountedPage['vm'], wrapper } // the mounted page controller
}

/** A list endpoint holding `total` rows `{ id }`, 10 a page, newest first. */
export function rowsServer(total: number, pagesAsked: number[] = []) {
  return (request: HttpRequest) => {
    const page = Number(request.values?.page ?? 1)
    pagesAsked.push(page)
    const rows = Array.from({ length: total }, (_, i) => ({ id: i + 1 })).slice((page - 1) * 10, page * 10)
    return okAnswer({ total, data: rows })
  }
}

export { settle }
