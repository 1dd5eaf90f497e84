// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import { createScreenLoader, MissingPage, type ScreenTable } from './screen-loader'
import { LOAD_FAILED_MSG } from './load-failed-page'

/**
 * The cases below compare with toBe, so the loader has to answer this very component, not a
 * wrapper or a copy of it.
 */
const Goods = defineComponent({ render: () => h('p', 'goods page') })
/**
 * Both entries load the same component and differ in the test flag, so the last two cases below
 * turn on the server's answer alone.
 */
const table: ScreenTable = {
  'widget://html/goods/detail.html': { name: 'goods_detail', load: async () => ({ default: Goods }) },
  'widget://html/dev/list.html': { name: 'dev_list', load: async () => ({ default: Goods }), test: true },
}

describe('screen loader', () => {
  it.each([
    ['a registered page, its parameters aside', 'widget://html/goods/detail.html?id=3', true, Goods],
    ['a page relative to the root', 'html/goods/detail.html', true, Goods],
    ['an address of no registered page', 'widget://html/components/goods-card.html', true, MissingPage],
    ['a test page against a development server', 'widget://html/dev/list.html', true, Goods],
    ['a test page against a production server', 'widget://html/dev/list.html', false, MissingPage],
  ])('opens %s', async (_case, address, devServer, expected) => {
    expect(await createScreenLoader(table, async () => devServer)(address)).toBe(expected)
  })

  it('shows the connection failure for code that cannot be fetched, and the page after a retry', async () => {
    // The failure is logged for whoever debugs a phone; here it is expected, so it is kept off the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    onTestFinished(() => logged.mockRestore())
    // Read again on each load, so changing it later lets the same loader and the same mounted page
    // succeed.
    let reachable = false
    const load = async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Goods }
    }
    const loader = createScreenLoader({ 'widget://html/goods/detail.html': { name: 'goods_detail', load } }, async () => false)
    const el = document.createElement('div')
    // The loader resolves although the fetch rejected: its answer is a component that shows the
    // failure and mounts like any page.
    createApp((await loader('widget://html/goods/detail.html')) as Component).mount(el)
    expect(el.textContent).toBe(LOAD_FAILED_MSG)
    // The button is looked up for each retry, not kept, so a redrawn failure page still gets the
    // click.
    const retry = () => el.querySelector('button')?.dispatchEvent(new Event('click'))
    retry()
    // The click returns no promise to await; a zero timeout lets the pending promise callbacks of
    // the retry run first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // A retry that fails as well must leave the message in place, with a button for the next
    // attempt.
    expect(el.textContent).toBe(LOAD_FAILED_MSG)
    reachable = true
    retry()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Vue draws changes in a later microtask, so the text is read only after that update.
    await nextTick()
    expect(el.textContent).toBe('goods page')
    // The page shows only a general message, so the cause has to reach the log.
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }))
  })
})
