// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createPage } from './page-controller'
import PageLoadingMsg from './page-loading-msg.vue'
import PagedList from './widgets/paged-list/paged-list.vue'
import { sendAppEvent } from './app-events'
import { CHAT_ASK_INTERVAL_MS } from './badge'
import type { ChatCounts } from './chat-state'
import emptyIcon from '../assets/icon-nothing-1.svg'
import type { HttpResult } from '../platform'
import { answer, createFakeContainer, deferred, failure, okAnswer } from './testing/fake-context'
import { mountPage, rowsServer, settle } from './testing/mount-page'

// Clears whatever a mounted page or its widgets left in the shared document, so that no test finds
// elements of an earlier one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('createPage', () => {
  it('merges the page data record by record into the defaults and lets page methods replace shared ones', () => {
    const { vm, ctx } = mountPage(
      createPage({
        // `list_down_page` names only `size`, and the default `num` of 1 must survive beside it. A
        // plain overwrite of the record would lose it and leave paging without a start. `goods`
        // has no default and is simply added.
        data: () => ({ list_params: { type: 2 }, list_down_page: { size: 20 }, goods: [1] }),
        methods: {
          closeWin() {
            return 'own'
          },
        },
      }),
    )
    expect(vm.list_params).toEqual({ type: 2 })
    expect(vm.list_down_page).toEqual({ num: 1, size: 20 })
    expect(vm.goods).toEqual([1])
    expect([vm.pageShowStatus, vm.pageShowStatusMsg, vm.pageShowFunctionNum, vm.nowSafeTop]).toEqual([1, '页面加载中', 1, 20])
    expect(vm.closeWin()).toBe('own')
    expect((ctx.controller as typeof vm).goods).toEqual([1])
  })

  it('copies the cached server configuration into the page at start', () => {
    const container = createFakeContainer()
    // Stored before the mount, because the page takes its copy as it starts. Dialling the number
    // then proves that the page's methods read that copy.
    container.globalData.set('globalconfigdata', { platform_contact_tel: '95000' })
    const { vm, ctx } = mountPage(createPage(), { container })
    vm.contractTel()
    expect(container.callsOf('dial')[0].args).toEqual(['95000'])
    expect(ctx.config.host).toBeTruthy()
  })

  it('puts a page that starts without a connection into the failed view, keeping its text', () => {
    const container = createFakeContainer()
    container.connectionType = 'none'
    const { vm } = mountPage(createPage(), { container })
    expect([vm.pageShowStatus, vm.pageShowStatusMsg]).toEqual([2, '页面加载中'])
    // A page's own `start` replaces the shared one, and the connection check goes with it: this
    // empty one leaves the page in the loading state, 1, although the container is still offline.
    const own = mountPage(createPage({ start() {} }), { container })
    expect(own.vm.pageShowStatus).toBe(1)
  })

  it('exposes the list reset and the page reloads to remote calls', () => {
    const { ctx, vm } = mountPage(createPage({ methods: { getdetail() {} } }))
    // The spy is installed after the mount, so it is hit only if the exposed name looks the method
    // up on the page at call time. A function captured during the mount would bypass it.
    const spy = vi.spyOn(vm, 'list_reset')
    ctx.callExposed('list_reset')
    expect(spy).toHaveBeenCalled()
    expect(ctx.callExposed('getdetail')).toBeUndefined()
    expect(ctx.callExposed('closeWin')).toBeUndefined()
  })
})

describe('the load-state element', () => {
  // Mounts a list page that draws the load-state element and no list. The page starts in the
  // loading state, and `retry` decides whether the failed view offers a button.
  function pageWithLoading(retry = true) {
    return mountPage(createPage({ data: () => ({ needs_list: true, list_mode: 2, list_url: '/api/rows' }) }), {
      render: () => h(PageLoadingMsg, { retry }),
    })
  }

  it('does nothing on a tap while loading, and retries from the failed view', async () => {
    const mounted = pageWithLoading()
    const { vm, container, wrapper } = mounted
    expect(wrapper.find('button').exists()).toBe(false)
    vm.changePageShowStatus(2, '')
    await settle()
    const button = wrapper.get('button')
    expect(button.text()).toBe('网络异常，点我刷新哦')
    // The answer is held back so that the state between tap and answer can be checked: the tap
    // must return the page to loading at once, before any rows arrive.
    const later = deferred<HttpResult>()
    container.respond = () => later.promise
    await button.trigger('click')
    expect([vm.pageShowStatus, vm.pageShowStatusMsg]).toEqual([1, '页面加载中'])
    // Releases the answer to page 1 of a three-row list, which moves the page from loading, 1, to
    // shown, 3.
    later.resolve(rowsServer(3)({ url: '', values: { page: 1 } }) as HttpResult)
    await settle()
    expect(vm.pageShowStatus).toBe(3)
    expect(vm.list_items).toHaveLength(3)
  })

  // Without the retry the failure text must still be visible, just not as something to tap.
  it('offers no retry where the page turns it off', async () => {
    const { vm, wrapper } = pageWithLoading(false)
    vm.changePageShowStatus(2, '连接异常')
    await settle()
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.text()).toContain('连接异常')
  })
})

describe('paged lists', () => {
  // Starts a page already in the shown state, 3, on a server of `total` rows that notes the page
  // numbers asked for in `pagesAsked`. Mode 2 adds later pages at the end, mode 3 puts them in
  // front. Unless `render` is set, no `PagedList` is passed in, and the tests ask for further
  // pages themselves.
  function listPage(mode: 2 | 3, total: number, pagesAsked: number[] = [], render = false) {
    const container = createFakeContainer()
    container.respond = rowsServer(total, pagesAsked)
    return mountPage(
      createPage({ data: () => ({ pageShowStatus: 3 as const, needs_list: true, list_mode: mode, list_url: '/api/rows', list_empty_tip: '暂无消息~' }) }),
      { container, ...(render ? { render: () => h(PagedList) } : {}) },
    )
  }

  // Plays the scrolling shopper: waits for the page under way, then asks for the next until the
  // list reports itself finished. A list that never sets `finished` would keep this loop running.
  async function loadAll(vm: ReturnType<typeof listPage>['vm']) {
    await settle()
    while (!vm.list_widget!.finished) {
      vm.list_load_page(vm.list_widget!.page + 1)
      await settle()
    }
  }

  // A page holds ten rows, so 23 rows take three requests: 10, 10 and 3. The end text appears for
  // that list but not for the three-row one, which finishes on its first page. An empty list still
  // costs one request and shows the empty layout instead.
  it.each([
    [23, [1, 2, 3], true, false],
    [3, [1], false, false],
    [0, [1], false, true],
  ])('a list of %i rows asks for pages %j (end text %s, empty layout %s)', async (total, pages, showEnd, showEmpty) => {
    const asked: number[] = []
    const { vm } = listPage(2, total, asked)
    await loadAll(vm)
    expect(asked).toEqual(pages)
    // Comparing the ids with 1 to `total` catches a page added twice, skipped or put in the wrong
    // place, which a check of the length alone could miss.
    expect(vm.list_items.map((row: { id: number }) => row.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(vm.list_page_total).toBe(total)
    expect([vm.list_widget!.showEnd, vm.list_widget!.showEmpty]).toEqual([showEnd, showEmpty])
  })

  it('draws the empty layout with the page picture and tip, and a "去逛逛" to the home tab', async () => {
    const { wrapper, container } = listPage(2, 0, [], true)
    await settle()
    // The rows are in the page's data by now; the extra tick lets Vue bring the drawn layout up to
    // date before it is searched.
    await wrapper.vm.$nextTick()
    const empty = wrapper.get('.paged-list__empty')
    expect(empty.get('.paged-list__empty-tip').text()).toBe('暂无消息~')
    expect(empty.get('img').attributes('src')).toBe(emptyIcon)
    await empty.get('button').trigger('click')
    const calls = container.calls.map(({ op, args }) => [op, ...args])
    // Only the last two calls matter, since loading the list may log others before them. The tab
    // is chosen first, then the windows above the root are closed.
    expect(calls.slice(-2)).toEqual([
      ['execScript', { name: 'root', fnName: 'openNavTabWin', args: [0] }],
      ['closeToWin', 'root'],
    ])
  })

  it('draws no button in the empty layout of a page that offers its own way on', async () => {
    // Built by hand because `listPage` has no way to pass `list_empty_action`, the setting under
    // test.
    const container = createFakeContainer()
    container.respond = rowsServer(0)
    const { wrapper } = mountPage(
      createPage({ data: () => ({ pageShowStatus: 3 as const, needs_list: true, list_mode: 2 as const, list_url: '/api/rows', list_empty_action: '' }) }),
      { container, render: () => h(PagedList) },
    )
    await settle()
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.paged-list__empty').find('button').exists()).toBe(false)
  })

  it('empties the list on a reset from page 3 and asks for page 1 again', async () => {
    const asked: number[] = []
    const { vm } = listPage(2, 23, asked)
    await loadAll(vm)
    vm.list_reset()
    // Checked before any wait: the reset empties the list and removes the end text at once, not
    // when the new first page arrives. Afterwards ten rows are there, not the 23 loaded before.
    expect(vm.list_items).toEqual([])
    expect(vm.list_widget!.showEnd).toBe(false)
    await settle()
    expect(asked).toEqual([1, 2, 3, 1])
    expect(vm.list_items).toHaveLength(10)
  })

  it('drops a page that arrives after the list was reset', async () => {
    const container = createFakeContainer()
    // Assigned when page 2 is requested, so `list_load_page(2)` has to come before the call to
    // `release`. Other pages are answered straight away.
    let release!: () => void
    const asked: number[] = []
    const serve = rowsServer(23, asked)
    container.respond = (request) =>
      request.values?.page === 2 ? new Promise((resolve) => (release = () => resolve(serve(request)))) : serve(request)
    const { vm } = mountPage(createPage({ data: () => ({ pageShowStatus: 3 as const, needs_list: true, list_mode: 2 as const, list_url: '/api/rows' }) }), { container })
    await settle()
    vm.list_load_page(2)
    // The reset overtakes page 2, whose answer is still held back. Page 1 is then loaded anew, and
    // the late rows 11 to 20 must not be added behind it, or the list would hold a page it no
    // longer counts.
    vm.list_reset()
    await settle()
    release()
    await settle()
    expect(vm.list_items.map((row: { id: number }) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('loads an older-first list of 25 rows page by page in front, then locks the pull-down', async () => {
    const asked: number[] = []
    const { vm, container } = listPage(3, 25, asked)
    await settle()
    // An older-first list shows each page reversed, with the newest row, 1, at the bottom. Page 2
    // then puts 20 to 11 in front, and the last five rows, 25 to 21, go before those.
    expect(vm.list_items.map((row: { id: number }) => row.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(vm.list_widget!.scrollToEnd).toBe(1)
    vm.list_load_older()
    await settle()
    expect(vm.list_items.slice(0, 3).map((row: { id: number }) => row.id)).toEqual([20, 19, 18])
    expect(vm.list_widget!.locked).toBe(false)
    vm.list_load_older()
    await settle()
    expect(asked).toEqual([1, 2, 3])
    expect(vm.list_items).toHaveLength(25)
    expect(vm.list_items[0].id).toBe(25)
    expect(vm.list_widget!.locked).toBe(true)
    // `scrollToEnd` is a counter that went up for the first page only. If older pages raised it as
    // well, the view would jump to the bottom while the shopper reads upwards.
    expect(vm.list_widget!.scrollToEnd).toBe(1)
    // One badge update goes out for each of the three pages loaded.
    expect(container.callsOf('sendEvent').filter((c) => c.args[0] === 'updateMesBadge')).toHaveLength(3)
  })

  it('scrolls an older-first list to its end when its first page is what shows the page', async () => {
    const container = createFakeContainer()
    container.respond = rowsServer(25)
    // The page keeps the default loading state and starts its list itself. The list is therefore
    // drawn only once the first page has arrived, and must still honour a request to scroll that
    // was made before it existed.
    const page = createPage({ data: () => ({ list_mode: 3 as const, list_url: '/api/rows' }), start() { this.list_init() } })
    const { wrapper } = mountPage(page, {
      container,
      render(this: { pageShowStatus: number }) {
        return this.pageShowStatus === 3 ? h(PagedList) : h('div')
      },
    })
    await settle()
    await wrapper.vm.$nextTick()
    const scroller = wrapper.get('.paged-list').element
    // The test DOM does no layout, so the height of the content is supplied by hand. The scroll
    // may come some ticks later, hence the polling below.
    Object.defineProperty(scroller, 'scrollHeight', { value: 650 })
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(650))
  })

  it('ends a failed page with an error so the next scroll asks again, alerting a transport failure', async () => {
    const container = createFakeContainer()
    container.respond = () => failure({ msg: 'HTTP 502' })
    const { vm } = mountPage(createPage({ data: () => ({ pageShowStatus: 3 as const, needs_list: true, list_mode: 2 as const, list_url: '/api/rows' }) }), { container })
    await settle()
    // `loading` and `refreshing` have to be cleared along with the error, because a list that
    // still counts as loading would not ask again on the next scroll.
    expect(vm.list_widget).toMatchObject({ error: true, loading: false, refreshing: false })
    expect(container.callsOf('alert')[0].args[0]).toEqual({ msg: 'HTTP 502' })
    // The raw transport message goes to the alert, while the failed view shows a general text. A
    // business failure puts the server's own message there, as the next test shows.
    expect([vm.pageShowStatus, vm.pageShowStatusMsg]).toEqual([2, '连接异常'])
  })

  it.each([
    ['a transport failure', failure({ msg: 'HTTP 502' }), '连接异常'],
    ['a business failure', answer({ code: 0, msg: '列表暂不可用', data: null }), '列表暂不可用'],
  ])('after %s of the first page, a retry from the failed view asks for page 1 once and shows its rows', async (_, failed, shownMsg) => {
    const container = createFakeContainer()
    const asked: number[] = []
    const serve = rowsServer(12, asked)
    // Makes just the first request fail. That request never reaches `serve`, so it notes its page
    // number itself; otherwise `asked` would miss it.
    let failNext = true
    container.respond = (request) => {
      if (!failNext) return serve(request)
      failNext = false
      asked.push(Number(request.values?.page))
      return failed
    }
    const { vm } = mountPage(createPage({ data: () => ({ pageShowStatus: 3 as const, needs_list: true, list_mode: 2 as const, list_url: '/api/rows' }) }), { container })
    await settle()
    expect([vm.pageShowStatus, vm.pageShowStatusMsg]).toEqual([2, shownMsg])
    vm.initPages()
    await settle()
    // One entry is the failed request, the other the retry. A third would mean that the retry
    // loaded the first page twice.
    expect(asked).toEqual([1, 1])
    expect(vm.pageShowStatus).toBe(3)
    expect(vm.list_items.map((row: { id: number }) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // Ten of the twelve rows are loaded, so the list must not count as finished: page 2 can still
    // be scrolled to.
    expect(vm.list_widget).toMatchObject({ page: 1, finished: false, loading: false })
  })

  it.each([
    ['a transport failure', failure({ msg: 'HTTP 502' })],
    ['a business failure', answer({ code: 0, msg: '忙', data: null })],
  ])('keeps the rows shown after %s of page 2, offering a retry at the end that asks for page 2 again', async (_, failed) => {
    const container = createFakeContainer()
    const asked: number[] = []
    const serve = rowsServer(20, asked)
    // Only the first request for page 2 fails, and it is noted by hand as in the test above. The
    // 20 rows fill exactly two pages.
    let failNext = true
    container.respond = (request) => {
      if (request.values?.page !== 2 || !failNext) return serve(request)
      failNext = false
      asked.push(2)
      return failed
    }
    const { vm, wrapper } = mountPage(
      createPage({ data: () => ({ pageShowStatus: 3 as const, pageShowFunctionNum: 0, needs_list: true, list_mode: 2 as const, list_url: '/api/rows' }) }),
      { container, render: () => h(PagedList, null, { default: ({ items }: { items: Array<{ id: number }> }) => items.map((row) => h('p', { class: 'row' }, String(row.id))) }) },
    )
    // Drawn without a layout, the list's end is always in view: it asks for page 2 by itself once
    // the load-more list's code is in.
    await vi.waitFor(() => expect(vm.list_widget).toMatchObject({ error: true, loading: false, page: 1 }))
    // With rows on screen a failed page must not switch to the failed view, which would hide them.
    // `page` stays at 1, so the next attempt asks for page 2 instead of skipping to 3.
    expect(vm.pageShowStatus).toBe(3)
    expect(wrapper.findAll('.row')).toHaveLength(10)
    // This is the error line of Vant's list; tapping it makes the list ask to load again.
    const retry = wrapper.get('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await settle()
    await wrapper.vm.$nextTick()
    expect(asked).toEqual([1, 2, 2])
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
    expect([vm.pageShowStatus, vm.pageContext.guards.is_form]).toEqual([3, false])
  })
})

describe('the message badge', () => {
  const chatCounts = (sessionId: number, unread: number): ChatCounts => ({ sessionId, unread, last: '' })

  // The mocked clock reads this variable on each call, so a test moves time on by adding to it,
  // without timers or real waiting.
  let now = 1_000_000
  beforeEach(() => {
    vi.spyOn(Date, 'now').mockImplementation(() => now)
  })
  // Gives the real `Date.now` back to the tests outside this group.
  afterEach(() => vi.restoreAllMocks())

  // A logged-in page whose every request is answered with 4, the number of notices. The second
  // page, `root`, takes the chat's part: it hears the requests for the chat state and sends the
  // counts.
  function memberPage() {
    const container = createFakeContainer()
    container.storage.set('token', 'tok')
    container.respond = () => okAnswer(4)
    const root = container.page({ name: 'root' })
    const mounted = mountPage(createPage({ data: () => ({ pageShowStatus: 3 as const }) }), { container })
    return { ...mounted, root }
  }

  it('does nothing for a guest', async () => {
    const { vm, container } = mountPage(createPage())
    vm.getMesBadge()
    await settle()
    expect(container.requests).toHaveLength(0)
  })

  it('adds unread chat messages from the other side to the notices, with one follower after three calls', async () => {
    const { vm, root } = memberPage()
    const asks: unknown[] = []
    // Registered before the first badge call, because the request for the chat state goes out as a
    // result of it and would otherwise be missed.
    root.addEventListener('getNewMessage', (p) => asks.push(p))
    vm.getMesBadge()
    vm.getMesBadge()
    vm.getMesBadge()
    await settle()
    expect([vm.msgbadgeNum, vm.badgeNum]).toEqual([4, 4])
    expect(asks).toHaveLength(1)
    sendAppEvent(root, 'chatCounts', { data: chatCounts(8, 2) })
    await settle()
    // Four notices and two unread chat messages make 6. The further `getMesBadge` below fetches
    // the 4 again and must arrive at 6 once more, not add the chat messages a second time.
    expect(vm.badgeNum).toBe(6)
    vm.getMesBadge()
    await settle()
    expect(vm.badgeNum).toBe(6)
  })

  it('asks for the chat state again without a session only when the session changed or after a pause', async () => {
    const { vm, root } = memberPage()
    const asks: number[] = []
    root.addEventListener('getNewMessage', () => asks.push(now))
    vm.getMesBadge()
    await settle()
    // Reports session 0, which stands for no session. Answering each such report with a new
    // request could set the two sides calling each other without end, so the page holds back.
    const noSession = () => sendAppEvent(root, 'chatCounts', { data: chatCounts(0, 0) })
    noSession()
    noSession()
    await settle()
    expect(asks).toHaveLength(1)
    // The clock stood still during the two reports above, so neither led to a request. Once the
    // whole interval has passed, the same report brings the second one.
    now += CHAT_ASK_INTERVAL_MS
    noSession()
    await settle()
    expect(asks).toHaveLength(2)
    sendAppEvent(root, 'chatCounts', { data: chatCounts(3, 0) })
    await settle()
    noSession()
    await settle()
    // The clock has not moved since the second request, so the third is due to the session alone:
    // it went from 3 back to none.
    expect(asks).toHaveLength(3)
  })
})

describe('collectOrCancelGoods', () => {
  it('asks a guest to log in and sends nothing', async () => {
    const { vm, container } = mountPage(createPage())
    vm.collectOrCancelGoods(5)
    await settle()
    expect(container.requests).toHaveLength(0)
    expect(container.callsOf('styledDialog')).toHaveLength(1)
  })

  it('drops a second tap while the first toggle runs, then toasts and flips the mark', async () => {
    const container = createFakeContainer()
    container.storage.set('token', 'tok')
    container.respond = () => answer({ code: 1, msg: '收藏成功', data: null })
    const { vm } = mountPage(createPage(), { container })
    let flipped = 0
    // Both taps come before any wait, so the second finds the first request unanswered. It is
    // dropped entirely: no request of its own and no call of its callback. A second toggle would
    // undo the first.
    vm.collectOrCancelGoods(5, () => flipped++)
    vm.collectOrCancelGoods(5, () => flipped++)
    await settle()
    expect(container.requests.map((r) => r.values)).toEqual([{ goods_id: 5 }])
    // The callback runs once, after the server accepted the change with code 1, and the toast
    // shows the server's own message.
    expect(flipped).toBe(1)
    expect(container.callsOf('toast')[0].args[0]).toBe('收藏成功')
  })
})
