// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import WindowedList from './windowed-list.vue'

interface Row {
  id: number
}

/**
 * Ids start at 1, so with two items a row, row r (from 0) holds ids 2r + 1 and 2r + 2.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1 }))

/** A scroller 300 px high whose list has been scrolled `offset` px: the layout happy-dom does not do. */
function scrollerAt(offset: { px: number }): HTMLElement {
  const scroller = document.createElement('div')
  document.body.appendChild(scroller)
  // `clientHeight` has no setter, so it has to be defined on the element itself.
  Object.defineProperty(scroller, 'clientHeight', { value: 300 })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  // A plain function, not an arrow, because the mock needs `this` to tell the scroller from the
  // rest. It reads `offset.px` at each call, so a test scrolls by changing that one object.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { top: this === scroller ? 0 : -offset.px } as DOMRect
  })
  return scroller
}

let wrapper: VueWrapper | undefined
// The list is unmounted while its scroller and the mocked layout still exist. The spy sits on the
// shared prototype and would reach into the next test if it were not restored.
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

function list(scroller: HTMLElement, items: Row[]) {
  wrapper = mount(WindowedList<Row>, {
    props: { items, scroller, columns: 2, estimate: 100 },
    slots: { default: ({ item }: { item: Row }) => h('i', String(item.id)) },
    attachTo: scroller,
  })
  return wrapper
}

const drawn = (w: VueWrapper) => w.findAll('i').map((el) => Number(el.text()))

describe('windowed-list', () => {
  it('draws the rows near the visible part, two items a row, and follows the scroller', async () => {
    const offset = { px: 0 }
    const scroller = scrollerAt(offset)
    const w = list(scroller, rows(100))
    await w.vm.$nextTick()
    // 300 px visible and 300 px of margin below: six rows of 100 px.
    expect(drawn(w)).toEqual(rows(12).map((row) => row.id))
    // 100 items make 50 rows; the 44 left out at 100 px each give 4400.
    expect(w.get<HTMLElement>('.windowed-list').element.style.paddingBottom).toBe('4400px')

    offset.px = 2000
    // Changing the offset notifies nobody; the list recomputes on this event.
    scroller.dispatchEvent(new Event('scroll'))
    await w.vm.$nextTick()
    // From 300 px above the visible part (row 17) to 300 px below it (row 25).
    expect(drawn(w)).toEqual(rows(52).slice(34).map((row) => row.id))
    // The 17 rows above the window, at 100 px each, stand in as padding.
    expect(w.get<HTMLElement>('.windowed-list').element.style.paddingTop).toBe('1700px')
  })

  it('draws, of the rows a next page appends, only those within the visible part and its margin', async () => {
    const offset = { px: 0 }
    const scroller = scrollerAt(offset)
    const items = rows(4)
    const w = list(scroller, items)
    await w.vm.$nextTick()
    expect(drawn(w)).toEqual([1, 2, 3, 4])
    await w.setProps({ items: [...items, ...rows(40).slice(4)] })
    // Twenty rows now exist, but only the first six reach into the 600 px drawn.
    expect(drawn(w)).toHaveLength(12)
  })

  it('stops listening to the scroller when it is unmounted', async () => {
    const scroller = scrollerAt({ px: 0 })
    const removed = vi.spyOn(scroller, 'removeEventListener')
    const w = list(scroller, rows(10))
    await w.vm.$nextTick()
    w.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper twice.
    wrapper = undefined
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function))
  })
})
