// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePageContext, type PageContext } from '../platform'
import { createTestContainer, type TestContainer } from '../platform/test-support/test-container'
import Root from './root.vue'

describe('the root window', () => {
  let t: TestContainer
  const pages: PageContext[] = []

  async function start(storage: Record<string, unknown> = {}) {
    const store = window.localStorage
    store.clear()
    // With this preference set, checkIsOpenBanner returns before its request, so no introduction
    // can cover the tabs. It is written as plain text, while the entries passed in by a test are
    // stored as JSON.
    store.setItem('pref:IsOpenBanner', '1')
    for (const [key, value] of Object.entries(storage)) store.setItem(key, JSON.stringify(value))
    const Tab = defineComponent({
      setup() {
        pages.push(usePageContext())
        return () => h('p', 'tab')
      },
    })
    t = createTestContainer({
      storage: store,
      loadScreen: async (url) => (url === 'widget://index.html' ? Root : Tab),
      fetch: async () => new Response(JSON.stringify({ code: 1, msg: '', data: null })),
    })
    t.container.openRoot()
    await t.settle()
  }
  const root = () => t.container.windows.rootPage()!.ctx
  const selected = () => [...t.el.querySelectorAll('[role="tab"][aria-selected="true"]')].map((el) => el.textContent?.trim())
  // Calls a root function by name through execScript, then lets its effects finish before the test
  // looks at them.
  const call = async (fnName: string, ...args: unknown[]) => {
    root().execScript({ name: 'root', fnName, args })
    await t.settle()
  }
  const opened = (name: string) => pages.filter((p) => p.name === name)

  afterEach(() => {
    t?.destroy()
    pages.length = 0
  })

  it('opens the home frame at start and gives parameters only to a tab frame created after them', async () => {
    await start()
    expect(selected()).toEqual(['首页'])
    expect(t.container.windows.frameNames('root')).toEqual(['index_index_frame'])
    await call('setCategoryParam', { goods_category_id: 12 })
    await call('openNavTabWin', 1)
    expect(opened('goods_category').map((p) => p.pageParam)).toEqual([{ goods_category_id: 12 }])
    // The frame already exists by now, so these parameters reach no page: the count below stays at
    // one and its parameters remain those with id 12.
    await call('setCategoryParam', { goods_category_id: 7 })
    await call('openNavTabWin', 0)
    await call('openNavTabWin', 1)
    expect(opened('goods_category')).toHaveLength(1)
    expect(selected()).toEqual(['分类'])
    // Showing the tab again moves its existing frame to the end of the list.
    expect(t.container.windows.frameNames('root').at(-1)).toBe('goods_category')
  })

  it.each([
    { who: 'a guest', storage: {}, windows: ['root'], dialogs: 1 },
    { who: 'a member', storage: { token: 'tok', userinfo: { id: 1 } }, windows: ['root', 'index_joinus'], dialogs: 0 },
  ])('tab 2 for $who', async ({ storage, windows, dialogs }) => {
    await start(storage)
    ;(t.el.querySelectorAll<HTMLElement>('[role="tab"]')[2]).click()
    await t.settle()
    // The tab is marked as selected in both cases; only what follows differs, a sign-in question
    // for the guest and a window for the member.
    expect(selected()).toEqual(['加入'])
    expect(t.container.windows.windowNames()).toEqual(windows)
    expect(t.container.overlay.dialogs.filter((d) => d.msg === '您是游客状态，是否登录？')).toHaveLength(dialogs)
  })

  it('ignores a tab index that names no tab', async () => {
    await start()
    // Without an argument the index is undefined, which must be ignored just like 9, an index past
    // the last tab.
    await call('openNavTabWin')
    await call('openNavTabWin', 9)
    expect(selected()).toEqual(['首页'])
  })
})
