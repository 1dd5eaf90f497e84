/*
 * Runs loadRecommended against a fake screen whose requests are queued instead of answered, so a
 * test decides which answer lands first. Both tests read the outcome from the list fields and
 * answered flags that the callback writes on that screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageThis } from '../../../core'
import { GOODS_KIND } from '../../components/goods-row'
import { LatestOnly, loadRecommended, type RecommendedLists } from './catalogue-methods'

type Answer = (ret: { data: unknown }) => void

/** A screen whose requests wait until the test answers them, in any order. */
function fakeScreen() {
  const pending: { values: unknown; answer: Answer }[] = []
  const page = {
    latest: new LatestOnly(),
    activityData: [],
    goodsData: [],
    activityAnswered: false,
    goodsAnswered: false,
    // Entries keep call order, so pending[0] is the first request made and pending[1] the second.
    ajax: (request: { data?: { values?: unknown } }, success: Answer) => pending.push({ values: request.data?.values, answer: success }),
  }
  return { page: page as unknown as PageThis & RecommendedLists, pending }
}

describe('loadRecommended', () => {
  it('keeps the answer of the newest request of a kind when an older one arrives later', () => {
    const { page, pending } = fakeScreen()
    loadRecommended(page, { city: '上海市', is_activity: GOODS_KIND.ordinary })
    loadRecommended(page, { city: '北京市', is_activity: GOODS_KIND.ordinary })
    pending[1]!.answer({ data: [{ id: 2 }] })
    // This answer carries sequence 1 while the name already stands at 2, so isLatest fails and the
    // row with id 1 never replaces id 2.
    pending[0]!.answer({ data: [{ id: 1 }] })
    expect(page.goodsData).toEqual([{ id: 2 }])
    expect(page.goodsAnswered).toBe(true)
    expect(page.activityAnswered).toBe(false)
  })

  it('guards each kind on its own and runs the drawn hook only for ordinary goods', () => {
    const { page, pending } = fakeScreen()
    const drawn = vi.fn()
    loadRecommended(page, { city: '上海市', is_activity: GOODS_KIND.activity }, drawn)
    loadRecommended(page, { city: '上海市', is_activity: GOODS_KIND.ordinary }, drawn)
    pending[0]!.answer({ data: [{ id: 7 }] })
    expect(page.activityData).toEqual([{ id: 7 }])
    expect(drawn).not.toHaveBeenCalled()
    // A null payload still counts as an answer: the list becomes empty, the flag turns true and
    // the hook runs.
    pending[1]!.answer({ data: null })
    expect(page.goodsData).toEqual([])
    expect(page.goodsAnswered).toBe(true)
    expect(drawn).toHaveBeenCalledOnce()
  })
})
