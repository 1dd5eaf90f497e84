// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContainer } from '../core/testing/fake-context'
import { cutprefixBase64, htmltoImage, SNAPSHOT_BACKGROUND, type RenderRequest, type SnapshotFailure, type SnapshotSuccess } from './snapshot'

describe('the page snapshot', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function poster(width: number, height: number): HTMLElement {
    // happy-dom does no layout, so the element gets a fixed rectangle. `htmltoImage` passes on
    // just its width and height; the top of 40 must not show up in the render request.
    const el = document.createElement('div')
    el.getBoundingClientRect = () => ({ width, height, top: 40, left: 0, right: width, bottom: 40 + height, x: 0, y: 40, toJSON: () => ({}) })
    return el
  }

  // Runs one whole snapshot and returns what the callback heard, plus the progress dialog calls in
  // order. The async wrapper turns a throw in `render` into a rejected promise.
  async function snapshot(render: (request: RenderRequest) => HTMLCanvasElement, pixelRatio = 3, hear = () => {}) {
    const container = createFakeContainer()
    const ctx = container.page()
    const heard: [SnapshotSuccess | null, SnapshotFailure | null][] = []
    const callback = (ok: SnapshotSuccess | null, err: SnapshotFailure | null) => {
      // Recorded before `hear` runs, so a call whose callback throws still counts.
      heard.push([ok, err])
      hear()
    }
    htmltoImage(ctx, { el: poster(300, 480) }, callback, { render: async (_el, request) => render(request), pixelRatio })
    expect(heard).toEqual([])
    // One millisecond short of the wait nothing may be reported; running the remaining timers
    // afterwards lets the awaited rendering finish.
    await vi.advanceTimersByTimeAsync(999)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    return { heard, ops: container.calls.map((call) => call.op).filter((op) => op.endsWith('Progress')) }
  }

  it('waits 1000 ms, then draws 300 points at pixel ratio 3 as 900 pixels on the poster background', async () => {
    let asked: RenderRequest | undefined
    const { heard, ops } = await snapshot((request) => {
      asked = request
      return { width: request.width * request.scale, toDataURL: () => 'data:image/png;base64,AAAA' } as HTMLCanvasElement
    })
    expect(asked).toEqual({ width: 300, height: 480, scale: 3, backgroundColor: SNAPSHOT_BACKGROUND })
    expect(asked!.width * asked!.scale).toBe(900)
    expect(heard).toEqual([[{ ret: 1, msg: '成功', base64str: 'data:image/png;base64,AAAA', imageObject: null }, null]])
    expect(ops).toEqual(['showProgress', 'hideProgress'])
  })

  it('reports a failed rendering once and takes the dialog down', async () => {
    const { heard, ops } = await snapshot(() => {
      // The error text goes nowhere: a failure carries the fixed message, and the dialog still
      // comes down because `hideProgress` follows the catch.
      throw new Error('tainted')
    })
    expect(heard).toEqual([[null, { ret: 0, msg: '失败' }]])
    expect(ops).toEqual(['showProgress', 'hideProgress'])
  })

  // The callback runs in a try of its own once the outcome is settled, so its throw ends in
  // `console.error` and not in a second entry of `heard`.
  it('reports a success once when the callback itself throws', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const canvas = { toDataURL: () => 'data:image/png;base64,AAAA' } as HTMLCanvasElement
    const { heard, ops } = await snapshot(() => canvas, 3, () => {
      throw new Error('caller fault')
    })
    expect(heard.map(([ok, err]) => [ok?.msg, err?.msg])).toEqual([['成功', undefined]])
    expect(ops).toEqual(['showProgress', 'hideProgress'])
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  // The last case has no prefix and must come back unchanged; in the JPEG case the slash that
  // opens the Base64 text has to survive the cut.
  it.each([
    { text: 'data:image/png;base64,iVBORw0K', bare: 'iVBORw0K' },
    { text: 'data:image/jpeg;base64,/9j/4A', bare: '/9j/4A' },
    { text: 'iVBORw0K', bare: 'iVBORw0K' },
  ])('cuts the prefix of $text', ({ text, bare }) => {
    expect(cutprefixBase64(text)).toBe(bare)
  })
})
