// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContainer, type TestContainer } from './test-support/test-container'

let t: TestContainer | undefined
afterEach(() => t?.destroy())

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('launch splash', () => {
  it('stays over the bare root and starts to go as soon as the first tab frame has drawn', async () => {
    t = createTestContainer({ animate: true })
    t.container.openRoot()
    await t.settle()
    await nextFrame()
    expect(t.container.overlay.launch).toEqual({ shown: true, fading: false })

    // A window above the root is not the home tab.
    t.ctx('root').openWin({ name: 'goods_detail', url: 'widget://html/goods/detail.html', animate: false })
    await t.settle()
    await nextFrame()
    expect(t.container.overlay.launch.fading).toBe(false)

    t.ctx('root').openFrame({ name: 'index_index_frame', url: 'widget://html/index/index_frame.html' })
    await t.settle()
    await nextFrame()
    expect(t.container.overlay.launch.fading).toBe(true)
  })
})
