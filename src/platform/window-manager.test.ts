// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Window as HappyWindow } from 'happy-dom'
import { createTestContainer, type TestContainer } from './test-support/test-container'
import { isOpaqueColour } from './window-manager'

/**
 * Replaced before each test, so the helpers below read it when called; a context kept from an
 * earlier test would belong to a destroyed container.
 */
let t: TestContainer
beforeEach(async () => {
  t = createTestContainer()
  t.container.openRoot()
  await t.settle()
})
afterEach(() => t.destroy())

const stack = () => t.container.windows.windowNames()
const open = async (from: string, name: string, pageParam = {}, extra = {}) => {
  t.ctx(from).openWin({ name, url: `widget://html/${name.replace('_', '/')}.html`, pageParam, ...extra })
  await t.settle()
}

describe('window stack', () => {
  it('stacks named windows above the root, each with its own copy of the parameters', async () => {
    const param = { id: 7, tags: ['a'] }
    await open('root', 'goods_detail', param)
    await open('goods_detail', 'order_gotopay')
    expect(stack()).toEqual(['root', 'goods_detail', 'order_gotopay'])
    // The array inside the object is changed after the call. A shallow copy would share `tags` and
    // show "changed" here; openWin takes a deep clone before it queues the work.
    param.tags.push('changed')
    expect(t.ctx('goods_detail').pageParam).toEqual({ id: 7, tags: ['a'] })
    expect(t.ctx('goods_detail').url).toBe('widget://html/goods/detail.html')
    expect(t.ctx('order_gotopay').winName).toBe('order_gotopay')
  })

  it('reloads a window opened again by name, with the new parameters, on top of the stack', async () => {
    await open('root', 'goods_detail', { id: 1 })
    await open('goods_detail', 'order_list')
    const first = t.ctx('goods_detail')
    // The name is already in the stack, so the window's record and section are reused: a new page
    // replaces the old one, and the record moves from beneath order_list to the end, which is the
    // top.
    await open('order_list', 'goods_detail', { id: 2 })
    const second = t.ctx('goods_detail')
    expect(second).not.toBe(first)
    expect(first.disposed).toBe(true)
    expect(second.pageParam).toEqual({ id: 2 })
    expect(stack()).toEqual(['root', 'order_list', 'goods_detail'])
    // The new page's element is added to the section before the old page is unmounted, so a count
    // of 2 would mean the old one had stayed behind.
    expect(t.el.querySelectorAll('[data-win="goods_detail"] .ct-page')).toHaveLength(1)
  })

  it('keeps the page of a window opened again with reload false', async () => {
    await open('root', 'goods_detail', { id: 1 })
    const first = t.ctx('goods_detail')
    // With reload false the page is left as it is, so the new parameters `{ id: 2 }` go unused;
    // only the window's place in the stack may change.
    await open('root', 'goods_detail', { id: 2 }, { reload: false })
    expect(t.ctx('goods_detail')).toBe(first)
    expect(first.disposed).toBe(false)
  })

  it('closes the current window, down to a named window, and never the root', async () => {
    for (const [from, name] of [['root', 'a_one'], ['a_one', 'a_two'], ['a_two', 'a_three'], ['a_three', 'a_four']]) {
      await open(from as string, name as string)
    }
    // Without a name, the window of the calling page is the one that closes.
    t.ctx('a_four').closeWin()
    await t.settle()
    expect(stack()).toEqual(['root', 'a_one', 'a_two', 'a_three'])
    // The named window stays, and those above it close from the top down: a_three, then a_two.
    t.ctx('a_three').closeToWin('a_one')
    await t.settle()
    expect(stack()).toEqual(['root', 'a_one'])
    expect(t.ctx('a_three').disposed && t.ctx('a_two').disposed).toBe(true)
    // Neither call changes anything: an unknown name must not empty the stack down to the root,
    // and the root itself is refused by closeWindow.
    t.ctx('a_one').closeToWin('not_open')
    t.ctx('root').closeWin()
    await t.settle()
    expect(stack()).toEqual(['root', 'a_one'])
    expect(t.el.querySelectorAll('.ct-win')).toHaveLength(2)
  })
})

describe('windows beneath an opaque window', () => {
  // Names come in document order, which is the order the windows were created in, since restacking
  // changes only the z-index and leaves the sections where they are.
  const covered = () => [...t.el.querySelectorAll<HTMLElement>('.ct-win')].filter((el) => el.classList.contains('ct-win--covered')).map((el) => el.dataset.win)

  it('are not drawn, down to the first window that lets them show through, and come back as it closes', async () => {
    await open('root', 'goods_detail')
    await open('goods_detail', 'order_gotopay')
    // Windows default to "#ffffff". The walk from the top leaves order_gotopay drawn and, as it is
    // opaque and in place, marks both windows under it.
    expect(covered()).toEqual(['root', 'goods_detail'])
    // A translucent top window covers nothing itself, so order_gotopay stays visible through it
    // while still hiding the two windows below.
    await open('order_gotopay', 'a_sheet', {}, { bgColor: 'rgba(0, 0, 0, 0.6)' })
    expect(covered()).toEqual(['root', 'goods_detail'])
    t.ctx('a_sheet').closeWin()
    t.ctx('order_gotopay').closeWin()
    await t.settle()
    expect(covered()).toEqual(['root'])
    // goods_detail is already open on top, so this leaves the stack as it was; closing it then
    // uncovers the root, the last window left.
    await open('root', 'goods_detail', {}, { reload: false })
    t.ctx('goods_detail').closeWin()
    await t.settle()
    expect(covered()).toEqual([])
  })

  // Only colours known to be opaque hide a window: one drawn for nothing costs little, one hidden
  // by mistake would be a blank screen.
  it.each([
    ['#fff', true], ['#F0F0F0', true],
    ['transparent', false], ['#0000', false], ['#00000099', false], ['rgba(0, 0, 0, 0.6)', false], ['linear-gradient(#fff, #000)', false], ['', false],
  ])('%s hides what lies beneath: %s', (colour, opaque) => {
    // Exactly three or six hex digits pass. "#0000" and "#00000099" fail because their four and
    // eight digits include alpha, and anything that is not a hex colour fails as well.
    expect(isOpaqueColour(colour)).toBe(opaque)
  })
})

describe('frames', () => {
  const frame = async (name: string, pageParam = {}, extra = {}) => {
    t.ctx('root').openFrame({ name, url: 'widget://html/goods/category.html', pageParam, rect: { x: 0, y: 20, w: 375, h: 700 }, ...extra })
    await t.settle()
  }

  it('brings an open frame to the front keeping its page, state and first parameters', async () => {
    await frame('goods_category', { goods_category_id: 12 })
    await frame('my_index_frame')
    const category = t.ctx('goods_category')
    // Opening an open frame without `reload` keeps its page, so the id 99 is dropped and 12 stays.
    // The frame still moves to the end of the list, and the last frame has the highest z-index.
    await frame('goods_category', { goods_category_id: 99 })
    expect(t.ctx('goods_category')).toBe(category)
    expect(category.pageParam).toEqual({ goods_category_id: 12 })
    expect(t.container.windows.frameNames('root')).toEqual(['my_index_frame', 'goods_category'])
    expect(category.frameRect).toEqual({ x: 0, y: 20, w: 375, h: 700 })
    expect(category.kind).toBe('frame')
    // For a frame, winName is the window that holds it, not the frame's own name.
    expect(category.winName).toBe('root')
  })

  it('reloads a frame when asked, and closes it with its window', async () => {
    await open('root', 'order_detail')
    t.ctx('order_detail').openFrame({ name: 'order_list', url: '../order/list.html' })
    await t.settle()
    const list = t.ctx('order_list')
    expect(list.url).toBe('widget://html/order/list.html')
    t.ctx('order_detail').openFrame({ name: 'order_list', url: 'list.html', pageParam: { checkinfo: 0 }, reload: true })
    await t.settle()
    expect(list.disposed).toBe(true)
    const reloaded = t.ctx('order_list')
    expect(reloaded.pageParam).toEqual({ checkinfo: 0 })
    // No call closes the frame itself: dropping a window disposes the pages of its frames too.
    t.ctx('order_detail').closeWin()
    await t.settle()
    expect(reloaded.disposed).toBe(true)
  })

  it('anchors an auto-sized frame to the window edges and reports its size as the window resizes', async () => {
    const viewport = (window as unknown as HappyWindow).happyDOM // the DOM's typings do not know happy-dom's controls
    viewport.setViewport({ width: 375, height: 812 })
    await frame('index_index_frame', {}, { rect: { w: 'auto', h: 'auto', marginTop: 44, marginBottom: 83 } })
    const { left, top, right, bottom, width, height } = t.el.querySelector<HTMLElement>('[data-frame="index_index_frame"]')!.style
    expect({ left, top, right, bottom, width, height }).toEqual({ left: '0px', top: '44px', right: '0px', bottom: '83px', width: 'auto', height: 'auto' })
    const home = t.ctx('index_index_frame')
    // The margins are taken off the window's height: 812 - 44 - 83 = 685, starting at y = 44.
    expect(home.frameRect).toEqual({ x: 0, y: 44, w: 375, h: 812 - 44 - 83 })
    // The frame is not opened or placed again. Its rectangle is measured on every read, so the
    // same context now reports 700 - 44 - 83 = 573.
    viewport.setViewport({ width: 375, height: 700 })
    expect([home.winHeight, home.frameHeight]).toEqual([700, 700 - 44 - 83])
  })

  it('shows an outside address in a sandboxed frame that reports when it cannot step back', async () => {
    t.ctx('root').openFrame({ name: 'frame_webview', url: 'https://example.com/page' })
    await t.settle()
    // The code that draws an outside page is imported on demand, so the iframe may come later than
    // the settled queue; this polls until it is there.
    const iframe = await vi.waitUntil(() => t.el.querySelector<HTMLIFrameElement>('[data-frame="frame_webview"] iframe'))
    // Without this token the browser gives the framed page an opaque origin, which keeps it apart
    // from the container's document and storage.
    expect(iframe.getAttribute('sandbox')).not.toMatch(/allow-same-origin/)
    expect(await t.ctx('root').frameHistoryBack('frame_webview')).toBe(false)
    // A frame that is not open also answers false instead of rejecting, so a caller can treat both
    // cases as "nothing to step back to".
    expect(await t.ctx('root').frameHistoryBack('no_such_frame')).toBe(false)
  })
})
