// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { PAGE_CONTEXT_KEY } from '../../../platform'
import BannerSlider from './banner-slider.vue'
import { jumpedSlides, nearSlides, slidePlaces, turnOfDrag } from './banner-slider'
import { createFakeContainer } from '../../testing/fake-context'

describe('slide places', () => {
  it.each([
    // count, active, side, places
    [5, 0, 1, [0, 1, 2, -2, -1]],
    [5, 4, 1, [1, 2, -2, -1, 0]],
    [4, 0, 1, [0, 1, 2, -1]],
    [4, 0, -1, [0, 1, -2, -1]],
    [2, 0, 1, [0, 1]],
    [2, 0, -1, [0, -1]],
    [1, 0, 1, [0]],
  ] as const)('%i slides around %i, turning %i: %j', (count, active, side, places) => {
    expect(slidePlaces(count, active, side)).toEqual(places)
  })

  it('lets only the slide that crosses behind the others jump, and draws the shown one with its neighbours', () => {
    // Five slides turning from the last to the first: the one that leaves the far left for the far right jumps.
    const before = slidePlaces(5, 4, 1)
    const after = slidePlaces(5, 0, 1)
    expect([...jumpedSlides(before, after)]).toEqual([2])
    expect(nearSlides(after)).toEqual([0, 1, 4])
  })

  it.each([
    ['a quarter of the width', -100, 1000, 1],
    ['back by a quarter', 100, 1000, -1],
    ['a short slow drag', -60, 1000, 0],
    ['a short quick flick', -60, 100, 1],
    ['a tremble', -3, 1, 0],
  ] as const)('%s on a 400 px slider turns it by %i', (_label, dx, ms, turn) => {
    expect(turnOfDrag(dx, ms, 400)).toBe(turn)
  })
})

describe('banner slider', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] }))
  afterEach(() => vi.useRealTimers())

  const adverts = [{ id: 11, name: 'a' }, { id: 12, name: 'b' }, { id: 13, name: 'c' }]

  function mountSlider(onTap: (name: string) => void) {
    const ctx = createFakeContainer().page()
    const wrapper = mount(BannerSlider, {
      props: { items: adverts, interval: 5000 },
      slots: { default: ({ item }: { item: { name?: string } }) => h('button', { class: 'slide', onClick: () => onTap(String(item.name)) }, item.name) },
      global: { provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } },
      attachTo: document.body,
    })
    Object.defineProperty(wrapper.element, 'clientWidth', { value: 400 })
    const activeDot = () => wrapper.findAll('.banner-slider__dot').findIndex((dot) => dot.classes('banner-slider__dot--active'))
    return { wrapper, activeDot }
  }

  async function drag(wrapper: ReturnType<typeof mount>, from: number, to: number) {
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 50 }] })
    await wrapper.trigger('touchstart', at(from))
    for (let x = from; from > to ? x >= to : x <= to; x += from > to ? -20 : 20) await wrapper.trigger('touchmove', at(x))
    await wrapper.trigger('touchend', { touches: [] })
  }

  it('turns on its own, and draws the slides before a turn reaches them', async () => {
    const { wrapper, activeDot } = mountSlider(() => undefined)
    // The shown slide and both neighbours: the last is the first one's left neighbour.
    expect(wrapper.findAll('.slide').map((slide) => slide.text())).toEqual(['a', 'b', 'c'])
    expect(activeDot()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000 + 50)
    expect(activeDot()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000 * 2 + 100)
    expect(activeDot()).toBe(0)
  })

  it('with two slides, slides the shown one out as the other comes in, from the side it turns to', async () => {
    const ctx = createFakeContainer().page()
    const wrapper = mount(BannerSlider, {
      props: { items: adverts.slice(0, 2), interval: 5000 },
      global: { provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } },
    })
    const slide = (i: number) => (wrapper.findAll('.banner-slider__slide')[i].element as HTMLElement).style
    await vi.advanceTimersByTimeAsync(5000 + 50)
    expect(slide(0).transform).toContain('-100%')
    expect(slide(0).transition).toContain('500ms')
    expect(slide(1).transform).toContain('(0% ')
    // The next turn brings the first slide back from the right: it waits there unseen first.
    await vi.advanceTimersByTimeAsync(5000 + 50)
    expect(slide(0).transform).toContain('(0% ')
    expect(slide(1).transform).toContain('-100%')
  })

  it('turns back by a drag past its first slide, and the click that ends the drag follows no link', async () => {
    const taps: string[] = []
    const { wrapper, activeDot } = mountSlider((name) => taps.push(name))
    await drag(wrapper, 100, 300)
    await wrapper.get('.slide').trigger('click')
    expect(activeDot()).toBe(2)
    expect(taps).toEqual([])
    // A tap later on is the slide's.
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.get('.slide').trigger('click')
    expect(taps).toEqual(['a'])
  })

  it('hands the shown slide and the count to an indicator of the screen instead of the dots', async () => {
    const ctx = createFakeContainer().page()
    const wrapper = mount(BannerSlider, {
      props: { items: adverts, interval: 5000 },
      slots: { indicator: ({ active, total }: { active: number; total: number }) => h('span', { class: 'counter' }, `${active + 1}/${total}`) },
      global: { provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } },
    })
    expect([wrapper.get('.counter').text(), wrapper.findAll('.banner-slider__dot')]).toEqual(['1/3', []])
    await vi.advanceTimersByTimeAsync(5000 + 50)
    expect(wrapper.get('.counter').text()).toBe('2/3')
  })

  it('keeps still under an up-and-down move, which scrolls the page', async () => {
    const { wrapper, activeDot } = mountSlider(() => undefined)
    await wrapper.trigger('touchstart', { touches: [{ clientX: 200, clientY: 10 }] })
    await wrapper.trigger('touchmove', { touches: [{ clientX: 150, clientY: 120 }] })
    await wrapper.trigger('touchend', { touches: [] })
    expect(activeDot()).toBe(0)
  })
})
