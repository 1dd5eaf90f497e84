// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { PageContext } from './types'
import { createTestContainer, type TestContainer } from './test-support/test-container'

/**
 * Kept outside the test so that afterEach can destroy the container even when an assertion fails.
 */
let t: TestContainer | undefined
afterEach(() => t?.destroy())

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('launch splash', () => {
  it.each([
    { first: 'the home tab', open: (root: PageContext) => root.openFrame({ name: 'index_index_frame', url: 'widget://html/index/index_frame.html' }) },
    // A shared link's page: the home tab beneath it waits until the app is idle.
    { first: 'a window the start address opened', open: (root: PageContext) => root.openWin({ name: 'goods_detail', url: 'widget://html/goods/detail.html', animate: false }) },
  ])('stays over the bare root and starts to go as soon as $first has drawn', async ({ open }) => {
    t = createTestContainer({ animate: true })
    t.container.openRoot()
    await t.settle()
    await nextFrame()
    // With only the root open, a settled container and a drawn frame must not start the fade.
    // Checking this first ties the change below to the page that is opened next.
    expect(t.container.overlay.launch).toEqual({ shown: true, fading: false })

    open(t.ctx('root'))
    await t.settle()
    await nextFrame()
    // Only the start of the fade is checked, not the moment the splash is gone.
    expect(t.container.overlay.launch.fading).toBe(true)
  })
})
