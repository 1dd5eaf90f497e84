// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import PullRefresh from './pull-refresh.vue'

const TEXTS = { pullingText: '下拉加载', loosingText: '释放加载', loadingText: '加载中...' }

type Point = [x: number, y: number]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/** A pull-refresh inside its scroller, with its model held the way a parent's v-model holds it. */
function mountInList(options: { disabled?: boolean; scrollTop?: number } = {}) {
  const mounted = mount(PullRefresh, {
    attachTo: document.body,
    props: {
      ...TEXTS,
      modelValue: false,
      disabled: options.disabled ?? false,
      'onUpdate:modelValue': (value: boolean) => void mounted.setProps({ modelValue: value }),
    },
    slots: { default: () => h('p', '行') },
  })
  wrapper = mounted
  // The element it is mounted in stands for the list's scroller.
  mounted.element.parentElement!.scrollTop = options.scrollTop ?? 0
  const track = mounted.get<HTMLElement>('.pull-refresh__track').element
  const head = () => mounted.get('.pull-refresh__head').text()
  return { wrapper: mounted, track, head }
}

function touch(el: Element, type: string, at?: Point): TouchEvent {
  const touches = at ? [new Touch({ identifier: 1, target: el, clientX: at[0], clientY: at[1] })] : []
  const event = new TouchEvent(type, { touches, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

/** Puts a finger down on the first point and moves it through the rest; answers whether the last move was cancelled. */
function drag(el: Element, [from, ...path]: Point[]): boolean {
  touch(el, 'touchstart', from)
  return path.map((at) => touch(el, 'touchmove', at).defaultPrevented).at(-1) ?? false
}

describe('pull-refresh', () => {
  it('opens on a pull past its head, asks once for a refresh and closes when the refresh ends', async () => {
    const { wrapper, track, head } = mountInList()
    drag(track, [[100, 100], [100, 130], [100, 220]])
    await nextTick()
    expect(head()).toBe(TEXTS.loosingText)

    touch(track, 'touchend')
    await nextTick()
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect([head(), track.style.transform]).toEqual([TEXTS.loadingText, 'translate3d(0,50px,0)'])

    // A pull while the refresh is under way asks for nothing more.
    drag(track, [[100, 100], [100, 220]])
    touch(track, 'touchend')
    expect(wrapper.emitted('refresh')).toHaveLength(1)

    await wrapper.setProps({ modelValue: false })
    expect([head(), track.style.transform]).toEqual(['', ''])
  })

  it.each([
    { case: 'a short pull', moved: true, path: [[100, 100], [100, 120], [100, 140]] as Point[], end: 'touchend' },
    { case: 'a cancelled pull past the head', moved: true, path: [[100, 100], [100, 220]] as Point[], end: 'touchcancel' },
    { case: 'a sideways drag', moved: false, path: [[100, 100], [130, 110], [220, 140]] as Point[], end: 'touchend' },
    { case: 'an upward drag', moved: false, path: [[100, 200], [100, 150], [100, 80]] as Point[], end: 'touchend' },
    { case: 'a pull on a scrolled list', moved: false, scrollTop: 120, path: [[100, 100], [100, 220]] as Point[], end: 'touchend' },
    { case: 'a pull while disabled', moved: false, disabled: true, path: [[100, 100], [100, 220]] as Point[], end: 'touchend' },
  ])('springs back from $case without a refresh', async ({ moved, path, end, ...options }) => {
    const { wrapper, track, head } = mountInList(options)
    // Only a pull keeps the list from scrolling; every other drag stays the list's own.
    expect(drag(track, path)).toBe(moved)
    expect(track.style.transform !== '').toBe(moved)

    touch(track, end)
    await nextTick()
    expect([head(), track.style.transform]).toEqual(['', ''])
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })
})
