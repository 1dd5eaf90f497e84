// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { jumpadvert, openToWin, openWin, readyOpenWin, windowNameOf, type AdvertRecord } from './navigation'
import { paramEncode } from './param-codec'
import { createFakeContainer, settle, type FakeContainer, type FakePage } from './testing/fake-context'

/**
 * Both are rebuilt before each test, so the call log and the storage start empty and no token
 * carries over: a test is a guest's unless it sets one. The page plays the `index_index_frame`
 * frame inside the root window.
 */
let container: FakeContainer
let page: FakePage
beforeEach(() => {
  container = createFakeContainer()
  page = container.page({ name: 'index_index_frame', kind: 'frame', winName: 'root' })
})

/**
 * Flattens each recorded container call to its name followed by its arguments. Comparing the whole
 * array therefore checks the order too, and fails on a call nobody expected.
 */
const calls = () => container.calls.map(({ op, args }) => [op, ...args])

describe('openToWin', () => {
  it('brings a root tab frame to the front with its parameters, the root first', () => {
    openToWin(page, 'goods_category', 'widget://html/goods/category.html', { goods_category_id: 12 })
    // `goods_category` is the root tab at index 1. The parameters go out twice: to the root before
    // the switch, for a tab frame that the switch creates, and to the frame itself afterwards, for
    // one that already existed.
    expect(calls()).toEqual([
      ['execScript', { name: 'root', fnName: 'setCategoryParam', args: [{ goods_category_id: 12 }] }],
      ['execScript', { name: 'root', fnName: 'openNavTabWin', args: [1] }],
      ['closeToWin', 'root'],
      ['execScript', { frameName: 'goods_category', fnName: 'setCategoryParam', args: [{ goods_category_id: 12 }] }],
    ])
  })

  // `message_index_frame` is no root tab, so the call reaches the `needcheck` test, which a tab
  // would skip. Without a token `checkLogin` answers false and `openNavWin` is never reached.
  it('asks a guest to log in before a guarded window and opens nothing', async () => {
    openToWin(page, 'message_index_frame', 'widget://html/message/index_frame.html', {}, 1)
    // The dialog's answer is handled in a promise callback; waiting here lets a window opened from
    // it show up in the log before the check.
    await settle()
    expect(calls().map(([op]) => op)).toEqual(['styledDialog'])
  })

  it('opens other screens as windows, with the navigation bar hidden where asked', () => {
    // With a token the guarded first call passes the login check. The second leaves out its
    // parameters and arrives with an empty record.
    container.storage.set('token', 'tok')
    openToWin(page, 'goods_detail', 'widget://html/goods/detail.html', { id: 3 }, 1)
    openToWin(page, 'order_list', 'widget://html/order/list.html')
    expect(container.callsOf('openWin').map((c) => c.args[0])).toEqual([
      { name: 'goods_detail', url: 'widget://html/goods/detail.html', pageParam: { id: 3 }, reload: true, animate: true, hideNavBar: true },
      { name: 'order_list', url: 'widget://html/order/list.html', pageParam: {}, reload: true, animate: true, hideNavBar: false },
    ])
  })
})

describe('jumpadvert', () => {
  // The defaults describe an article without content, which `jumpadvert` ignores, so a row states
  // just the fields that make its link lead somewhere.
  const advert = (over: AdvertRecord): AdvertRecord => ({ jump_type: 1, url: '', systemindexes: null, system_indexes_param: '', name: '', content: '', ...over })

  // Each row gives the complete call log, so an empty array means that nothing at all was opened.
  // The margins 20 and 34 are the fake container's top and bottom insets. The article row passes a
  // content text but expects only name and id among the window's parameters.
  it.each<[string, AdvertRecord, unknown[][]]>([
    [
      'a root tab address selects the tab and closes the advert overlay',
      advert({ jump_type: 3, systemindexes: { app_url: 'widget://html/goods/category.html' } }),
      [
        ['execScript', { name: 'root', fnName: 'openNavTabWin', args: [1] }],
        ['closeFrame', 'alert_frame2', 'root'],
      ],
    ],
    [
      'an app page opens its derived window with the id',
      advert({ jump_type: 3, systemindexes: { app_url: 'widget://html/goods/detail.html' }, system_indexes_param: 7 }),
      [['openWin', { name: 'goods_detail', url: 'widget://html/goods/detail.html', pageParam: { id: 7 }, reload: true, animate: true, hideNavBar: true }]],
    ],
    [
      'an app page without a parameter opens with none',
      advert({ jump_type: 3, systemindexes: { app_url: 'widget://html/index/joinus.html' } }),
      [['execScript', { name: 'root', fnName: 'openNavTabWin', args: [2] }], ['closeFrame', 'alert_frame2', 'root']],
    ],
    [
      'an outside web page opens in the web-page frame between the insets',
      advert({ jump_type: 2, url: 'https://shop.example/promo' }),
      [['openFrame', { name: 'frame_webview', url: 'https://shop.example/promo', reload: true, bounces: false, rect: { w: 'auto', h: 'auto', marginTop: 20, marginBottom: 34 } }]],
    ],
    ['a javascript: address opens nothing', advert({ jump_type: 2, url: 'javascript:alert(1)' }), []],
    ['a data: address opens nothing', advert({ jump_type: 2, url: 'data:text/html,<script>1</script>' }), []],
    ['a custom scheme opens nothing', advert({ jump_type: 2, url: 'weixin://dl/business' }), []],
    [
      'an article opens the article window',
      advert({ id: 7, jump_type: 1, name: '新品', content: '<p>hi</p>' }),
      [['openWin', { name: 'index_article', url: 'widget://html/index/article.html', pageParam: { name: '新品', id: 7 }, reload: true, animate: true, hideNavBar: false }]],
    ],
    ['an article without content does nothing', advert({ jump_type: 1 }), []],
  ])('%s', (_label, record, expected) => {
    // No wait is needed, because `jumpadvert` makes its container calls before it returns.
    jumpadvert(page, record)
    expect(calls()).toEqual(expected)
  })

  // The directory stays in the name, which keeps the two `detail.html` pages apart:
  // `goods/detail.html` loses its ending, then its slash becomes an underscore, giving
  // `goods_detail`.
  it.each([
    ['widget://html/goods/detail.html', 'goods_detail'],
    ['widget://html/order/detail.html', 'order_detail'],
    ['widget://html/index/index_frame.html', 'index_index_frame'],
  ])('names the window of %s %s', (url, name) => {
    expect(windowNameOf(url)).toBe(name)
  })
})

describe('open-win elements', () => {
  it('opens the window an element describes, parameters and all', () => {
    const root = document.createElement('div')
    root.innerHTML = `<a class="open-win" data-win-name="goods_detail" data-win-url="widget://html/goods/detail.html"><span>tap</span></a>`
    // Set through the DOM instead of the markup above, so the quote in the value cannot clash with
    // the HTML's own quoting.
    root.querySelector('a')!.setAttribute('data-param', paramEncode({ title: "it's" }))
    readyOpenWin(page, root)
    // The tap lands on the inner span, so the handler has to climb to the `open-win` element. A
    // constructed event does not bubble by default, and without `bubbles` it would never reach the
    // listener on `root`.
    root.querySelector('span')!.dispatchEvent(new Event('click', { bubbles: true }))
    expect(container.callsOf('openWin')[0].args[0]).toEqual({
      name: 'goods_detail',
      url: 'widget://html/goods/detail.html',
      pageParam: { title: "it's" },
      reload: true,
      animate: true,
      hideNavBar: false,
    })
  })

  it('asks a guest to log in for a needcheck element and stops listening once the page is gone', async () => {
    const root = document.createElement('div')
    root.innerHTML = `<button class="open-win" needcheck="1" data-win-name="my_collect_list" data-win-url="widget://html/my/collect_list.html">收藏</button>`
    readyOpenWin(page, root)
    root.querySelector('button')!.click()
    await settle()
    expect(calls().map(([op]) => op)).toEqual(['styledDialog'])
    // Disposing the page runs the clean-up that `readyOpenWin` registered. The element still
    // exists and is tapped again, but the log stays at the one dialog from before.
    page.dispose()
    root.querySelector('button')!.click()
    await settle()
    expect(container.calls).toHaveLength(1)
  })
})

describe('openWin', () => {
  // `false` and `undefined` must stay distinct: the first selects the light grey default, the
  // second sends no colour, leaving the choice to the container.
  it.each([
    [false, { bgColor: '#f0f0f0' }],
    ['#123456', { bgColor: '#123456' }],
    [undefined, {}],
  ] as const)('with bgColor %s', (bgColor, expected) => {
    // The two `undefined` arguments trigger the defaults, an empty record and no reload. That
    // differs from `openNavWin`, which reloads a window already open.
    openWin(page, 'a_b', 'widget://html/a/b.html', undefined, undefined, bgColor)
    expect(container.callsOf('openWin')[0].args[0]).toEqual({ name: 'a_b', url: 'widget://html/a/b.html', pageParam: {}, reload: false, animate: true, ...expected })
  })
})
