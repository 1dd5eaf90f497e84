// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePageLocal } from './page-locals'
import { createTestContainer, type TestContainer } from './test-support/test-container'

/**
 * Drives the pages of a test container through their contexts and checks what a page can still do,
 * hear or answer while it is open and once it has closed. The container in `t` is rebuilt for each
 * test, which starts with the root window, the `goods_detail` window and the `index_index_frame`
 * frame. Events and script calls arrive later than they are sent, so a test acts, awaits
 * `settle()` or `drain()`, and then reads what its arrays collected.
 */
let t: TestContainer
// The root is opened and settled first because its context opens the other two pages.
beforeEach(async () => {
  t = createTestContainer()
  t.container.openRoot()
  await t.settle()
  t.ctx('root').openWin({ name: 'goods_detail', url: 'widget://html/goods/detail.html' })
  t.ctx('root').openFrame({ name: 'index_index_frame', url: 'widget://html/index/index_frame.html' })
  await t.settle()
})
// Restoring the timers here covers a test that fails halfway, and comes first so that `destroy()`
// does not run on a fake clock.
afterEach(() => {
  vi.useRealTimers()
  t.destroy()
})

describe('disposal', () => {
  it('stops every timer, listener, exposed function and back-key handler of a closed page', async () => {
    // Faked before the page sets its timers; timers set on the real clock would ignore
    // `advanceTimersByTime`, and the test would pass without proving anything.
    vi.useFakeTimers()
    const page = t.ctx('goods_detail')
    const fired: string[] = []
    page.setTimeout(() => fired.push('timeout'), 100)
    page.setInterval(() => fired.push('interval'), 50)
    page.addEventListener('cartChange', () => fired.push('event'))
    page.expose('getdetail', () => fired.push('script'))
    page.onBackKey(() => fired.push('back'))
    page.onDispose(() => fired.push('disposed'))
    page.closeWin()
    await t.container.drain()
    expect(page.disposed).toBe(true)

    // One trigger for each registration above. On a live page the 1000 ms alone would run the
    // timeout once and the interval twenty times; here only the dispose callback may have left an
    // entry.
    t.ctx('root').sendEvent('cartChange', {})
    t.ctx('root').execScript({ name: 'goods_detail', fnName: 'getdetail' })
    t.container.pressBackKey()
    await t.container.drain()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['disposed'])
    // A closed page cannot start anything new either.
    page.setTimeout(() => fired.push('late'), 1)
    page.addEventListener('cartChange', () => fired.push('late'))
    page.openWin({ name: 'login_login', url: 'widget://html/login/login.html' })
    page.execScript({ name: 'root', fnName: 'openNavTabWin', args: [0] })
    await t.container.drain()
    vi.advanceTimersByTime(10)
    expect(fired).toEqual(['disposed'])
    // The login window that the closed page asked for did not open either.
    expect(t.container.windows.windowNames()).toEqual(['root'])
  })

  it('disposes the old page of a reloaded window but keeps the other pages running', async () => {
    // Taken before the reload, so that the listener sits on the page about to be replaced.
    const old = t.ctx('goods_detail')
    const heard: string[] = []
    old.addEventListener('orderChange', () => heard.push('old'))
    t.ctx('index_index_frame').addEventListener('orderChange', () => heard.push('frame'))
    // Opening a window under a name that is already open replaces its page.
    t.ctx('root').openWin({ name: 'goods_detail', url: 'widget://html/goods/detail.html', pageParam: { id: 3 } })
    await t.settle()
    t.ctx('root').sendEvent('orderChange', {})
    await t.settle()
    expect(heard).toEqual(['frame'])
  })
})

describe('page locals', () => {
  it('gives every page its own value of a slot and forgets it when the page goes', async () => {
    const counter = definePageLocal('test.counter', () => ({ n: 0 }))
    const detail = t.ctx('goods_detail')
    const home = t.ctx('index_index_frame')
    detail.locals.get(counter).n = 2
    expect([detail.locals.get(counter).n, home.locals.get(counter).n]).toEqual([2, 0])

    // Starts at -1 so that a disposer that never ran cannot pass for one that read 2 or a fresh 0.
    let seenByDisposer = -1
    detail.onDispose(() => (seenByDisposer = detail.locals.get(counter).n))
    detail.closeWin()
    await t.container.drain()
    // Disposers run while the page's values still exist; had the locals been cleared first, this
    // would read a fresh 0.
    expect(seenByDisposer).toBe(2)
    // A late callback of the closed page writes into a throwaway value, never into a live page's.
    detail.locals.get(counter).n = 5
    // After disposal every `get` calls `create` again and stores nothing, so the 5 is lost and the
    // next read gives 0.
    expect([detail.locals.get(counter).n, home.locals.get(counter).n]).toEqual([0, 0])
  })
})

describe('app events', () => {
  it('arrive asynchronously and in order, each receiver with its own copy', async () => {
    const got: Array<[string, unknown]> = []
    t.ctx('goods_detail').addEventListener('userChange', (p) => {
      // Cloned because the next line alters `p`, and the array would otherwise hold the altered
      // object.
      got.push(['detail', structuredClone(p)])
      // If the receivers shared one object, the frame, which hears the event second, would see
      // this nickname.
      if (typeof p.userinfo === 'object') p.userinfo.nickname = 'tampered'
    })
    t.ctx('index_index_frame').addEventListener('userChange', (p) => got.push(['home', p]))
    const payload = { userinfo: { id: 1, nickname: 'a' } }
    t.ctx('root').sendEvent('userChange', payload)
    // Changed after sending but before delivery; both receivers still get 'a', so the copy is made
    // at sending time.
    payload.userinfo.nickname = 'changed after sending'
    t.ctx('root').sendEvent('userChange', { userinfo: '' })
    expect(got).toEqual([])
    await t.settle()
    expect(got).toEqual([
      ['detail', { userinfo: { id: 1, nickname: 'a' } }],
      ['home', { userinfo: { id: 1, nickname: 'a' } }],
      ['detail', { userinfo: '' }],
      ['home', { userinfo: '' }],
    ])
  })

  it('hand a lone receiver a copy, never the object sent', async () => {
    const got: unknown[] = []
    t.ctx('goods_detail').addEventListener('cartChange', (p) => got.push(p))
    const payload = {}
    t.ctx('root').sendEvent('cartChange', payload)
    await t.settle()
    expect(got).toEqual([{}])
    // `toEqual` would also accept the sent object itself; only the identity check proves a copy.
    expect(got[0]).not.toBe(payload)
  })
})

describe('remote script calls', () => {
  it('run exposed functions in the order sent, with copied arguments', async () => {
    const calls: unknown[] = []
    t.ctx('goods_detail').expose('list_reset', (...args: unknown[]) => calls.push(['window', ...args]))
    t.ctx('index_index_frame').expose('setCategoryParam', (param: unknown) => calls.push(['frame', param]))
    const param = { goods_category_id: 12 }
    t.ctx('goods_detail').execScript({ name: 'goods_detail', fnName: 'list_reset', args: [1] })
    t.ctx('goods_detail').execScript({ frameName: 'index_index_frame', fnName: 'setCategoryParam', args: [param] })
    // Naming the root window as well reaches the same frame as `frameName` alone, so the frame is
    // called twice.
    t.ctx('goods_detail').execScript({ name: 'root', frameName: 'index_index_frame', fnName: 'setCategoryParam', args: [param] })
    // Both frame calls still receive 12, because arguments are copied when the call is made.
    param.goods_category_id = 0
    expect(calls).toEqual([])
    await t.settle()
    expect(calls).toEqual([['window', 1], ['frame', { goods_category_id: 12 }], ['frame', { goods_category_id: 12 }]])
  })

  it.each([
    { target: { name: 'order_list' }, why: 'a window that is not open' },
    { target: { name: 'root', frameName: 'order_list' }, why: 'a frame that is not open' },
    { target: { name: 'goods_detail' }, fnName: 'unknown_fn', why: 'a name the page does not expose' },
  ])('to $why does nothing and reports nothing', async ({ target, fnName }) => {
    const called = vi.fn()
    // In the first two cases the spy would catch a call that fell through to another open page; in
    // the third the page is right and only the function name is unknown.
    t.ctx('goods_detail').expose('list_reset', called)
    expect(() => t.ctx('root').execScript({ ...target, fnName: fnName ?? 'list_reset' })).not.toThrow()
    await t.settle()
    expect(called).not.toHaveBeenCalled()
  })
})

describe('back key', () => {
  it('goes to the top window only, and closes a window that has no handler', async () => {
    const pressed: string[] = []
    // The root has a handler too, so a press that went past the top window would add a second
    // entry.
    t.ctx('root').onBackKey(() => pressed.push('root'))
    t.ctx('goods_detail').onBackKey(() => pressed.push('detail'))
    t.container.pressBackKey()
    await t.settle()
    expect(pressed).toEqual(['detail'])

    // Nothing registers a handler on `order_list` here, so the press closes it, and `goods_detail`
    // below stays open.
    t.ctx('goods_detail').openWin({ name: 'order_list', url: 'widget://html/order/list.html' })
    await t.settle()
    t.container.pressBackKey()
    await t.settle()
    expect(t.container.windows.windowNames()).toEqual(['root', 'goods_detail'])
  })

  it('delivers notification taps to the root only', async () => {
    const heard: string[] = []
    t.ctx('root').onSystemEvent('openedByNotification', (n) => heard.push(`root:${n.title}`))
    t.ctx('goods_detail').onSystemEvent('openedByNotification', (n) => heard.push(`detail:${n.title}`))
    // Both pages listen and `goods_detail` is on top, so unlike the back key this event does not
    // follow the window order.
    t.container.sendSystemEvent('openedByNotification', { title: '新消息', content: '', extras: {} })
    await t.settle()
    expect(heard).toEqual(['root:新消息'])
  })
})
