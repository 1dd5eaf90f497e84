// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResult, OpenWinOptions, Plugins } from '../../platform'
import { loadRichText, openNavWin, PAGES } from '../../core'
import { answer, createFakeContainer, okAnswer, settle } from '../../core/testing/fake-context'
import { mountPage } from '../../core/testing/mount-page'
import Detail from './detail.vue'

/**
 * Fixture with two stock units, of which 2_10 has none left, so 白色 and 512G are greyed from the
 * start while 黑色 with 256G can be ordered. The stock limit is `housenum` 9 until a choice is
 * complete, then the unit's own 4. `over` is spread last and shallowly: a passed field replaces
 * the whole default, nested lists included.
 */
const goodsinfo = (over: Record<string, unknown> = {}) => ({
  id: 8,
  is_activity: 1,
  goods_type: 1,
  name: 'iPhone 16',
  images_arr: ['/p1.png', '/p2.png'],
  image_text: '/p1.png',
  salesprice: '5999.00',
  group_price: '4999.00',
  unit: '台',
  basicnum: 10,
  salesnum: 2,
  housenum: 9,
  spec_type: 1,
  spec_data: [
    { name: '颜色', items: [{ id: 1, item: '黑色' }, { id: 2, item: '白色' }] },
    { name: '存储', items: [{ id: 9, item: '256G' }, { id: 10, item: '512G' }] },
  ],
  specgoodsprice: [
    { key: '1_9', key_name: '黑色 256G', store_count: 4, image_text: '/black.png', salesprice: '5999.00' },
    { key: '2_10', key_name: '白色 512G', store_count: 0, image_text: '/white.png', salesprice: '6999.00' },
  ],
  is_collect: 0,
  content: '<p>详情</p>',
  share_title: '',
  share_discribe: '',
  ...over,
})

/**
 * The fake backend reads these fields at each request, so a test may change the object after
 * mounting and the next request sees it.
 */
interface Backend {
  goods?: Record<string, unknown>
  /** The whole payload of the goods answer, in place of a well-formed one. */
  detail?: { data: unknown }
  /**
   * Left out, sharing succeeds; just an explicit false makes it fail.
   */
  shareOk?: boolean
}

/**
 * Mounts the page over a fake container. The token and `respond` are set before mounting, because
 * the page asks for its goods while it starts and "确定" would otherwise stop at the login step.
 */
async function start(backend: Backend = {}) {
  const container = createFakeContainer()
  container.storage.set('token', 'member-token')
  const paths: string[] = []
  container.respond = (request: HttpRequest) => {
    const path = new URL(request.url).pathname
    paths.push(path)
    // Tests the wrapper object, not its payload, so `{ data: null }` still counts as an override.
    if (path === '/api/goods/goods_detail' && backend.detail) return okAnswer(backend.detail.data)
    if (path === '/api/goods/goods_detail') return okAnswer({ goodsinfo: goodsinfo(backend.goods), comment_count: 0, comment_data: [], cart_num: 3 })
    if (path === '/api/Cart/add_cart') return okAnswer(null)
    return answer({ code: 0, msg: `unexpected ${path}`, data: null })
  }
  // Counts calls to the photo viewer plugin; `closed` rises through the handle that `open`
  // returns.
  const viewer = { opened: 0, closed: 0 }
  const plugins = {
    imageCache: { get: async (url: string) => url },
    photoViewer: { open: () => (viewer.opened++, { close: () => void viewer.closed++ }) },
    wechat: { shareWebpage: async () => (backend.shareOk === false ? { ok: false as const, code: -2 } : { ok: true as const }) },
  }
  // Kept before the replacement below, which calls it; going through `container.page` there would
  // recurse.
  const makePage = container.page
  container.page = (options) => {
    // The fixed name and parameters follow the spread, so they win over what the caller passes.
    const page = makePage({ ...options, name: 'goods_detail', pageParam: { id: 8 } })
    Object.assign(page.plugins, plugins as unknown as Partial<Plugins>) // the page uses only these three
    return page
  }
  const mounted = mountPage(Detail, { container })
  // The first settling lets the goods answer draw the page, which starts the dynamic imports
  // awaited next; the second, after them, lets the fetched parts render.
  await settle()
  // The buy popup and the share sheet are fetched once the page is drawn.
  await vi.dynamicImportSettled()
  await settle()
  // Matches visible text or `aria-label`, since icon buttons have no text. The first match wins,
  // and a missing one throws with its name instead of failing later on an empty wrapper.
  const button = (name: string) => {
    const found = mounted.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
    if (!found) throw new Error(`no button ${name}`)
    return found
  }
  // Looks the button up anew on each tap, so it works on what is rendered now.
  const tap = async (name: string) => {
    await button(name).trigger('click')
    await settle()
  }
  const orderOpens = () => container.callsOf('openWin').map((call) => call.args[0] as OpenWinOptions).filter((o) => o.name === 'order_gotopay')
  const toasts = () => container.callsOf('toast').map((call) => call.args[0])
  return { ...mounted, container, paths, viewer, button, tap, orderOpens, toasts }
}

describe('the goods page', () => {
  // Its details draw through the rich text, whose code is fetched on first use: loaded up front, it
  // cannot still be arriving when a test has ended.
  beforeAll(() => loadRichText())

  it('asks for its goods exactly as a screen opening it sends them ahead, so the one under way answers', async () => {
    // The mounted page's own request is the reference; the deep comparison below fails on a
    // difference in any field of the request.
    const page = await start()
    const opener = page.container.page({ name: 'index_frame' })
    openNavWin(opener, PAGES.goods_detail.name, PAGES.goods_detail.url, { id: 8 })
    const asked = page.container.requests.filter((request) => request.url.endsWith('/api/goods/goods_detail'))
    expect(page.container.requestsAhead).toEqual(asked)
  })

  // Ordinary goods send no `is_activity_pay`; activity goods send the code of the button used, 1
  // or 2.
  it.each([
    { case: 'ordinary goods, buy now', goods: {}, button: '立即购买', pay: undefined, popupOpen: false },
    { case: 'activity goods, direct purchase', goods: { is_activity: 2 }, button: '直接购买（￥5999.00）', pay: 1, popupOpen: true },
    { case: 'activity goods, joining the group buy', goods: { is_activity: 2 }, button: '参与众筹', pay: 2, popupOpen: true },
  ])('opens order confirmation for $case', async ({ goods, button, pay, popupOpen }) => {
    const page = await start({ goods })
    await page.tap(button)
    await page.tap('黑色')
    await page.tap('256G')
    await page.tap('确定')
    // Items 1 and 9 are joined as "1_9", the key of the stocked unit.
    const params = { from_type: 'detail', goods_num: 1, goods_id: 8, goods_key: '1_9', ...(pay ? { is_activity_pay: pay } : {}) }
    expect(page.orderOpens()).toEqual([expect.objectContaining({ url: 'widget://html/order/gotopay.html', pageParam: params })])
    expect(page.vm.is_show_buynum_pop).toBe(popupOpen)
    // Joining a group buy shares code 2 with adding to the cart, so this fails if `submitStep`
    // tested the cart before the activity.
    expect(page.paths).not.toContain('/api/Cart/add_cart')
  })

  it.each([
    { goods_type: 1, buttons: ['加入购物车', '立即购买'] },
    { goods_type: 2, buttons: ['立即购买'] },
  ])('offers $buttons for goods_type $goods_type', async ({ goods_type, buttons }) => {
    const page = await start({ goods: { goods_type } })
    // The footer holds other buttons too, so they are filtered out; the order of the remaining two
    // still counts.
    const footer = page.wrapper.find('footer').findAll('button').map((b) => b.text())
    expect(footer.filter((text) => text === '加入购物车' || text === '立即购买')).toEqual(buttons)
  })

  // Each row counts its own effect: cart requests for one button, opened order windows for the
  // other.
  it.each([
    { button: '加入购物车', sent: (page: Awaited<ReturnType<typeof start>>) => page.paths.filter((p) => p === '/api/Cart/add_cart').length },
    { button: '立即购买', sent: (page: Awaited<ReturnType<typeof start>>) => page.orderOpens().length },
  ])('acts once on a burst of taps on "确定" after $button, while the popup slides away', async ({ button, sent }) => {
    const page = await start()
    await page.tap(button)
    await page.tap('黑色')
    await page.tap('256G')
    // Held as one wrapper, because the later taps must hit the same element even while the popup
    // is leaving.
    const confirm = page.button('确定')
    for (let i = 0; i < 5; i += 1) await confirm.trigger('click')
    await settle()
    // The second burst comes after the first has settled, so a guard lasting just until the answer
    // arrives would not pass.
    for (let i = 0; i < 5; i += 1) await confirm.trigger('click')
    await settle()
    expect(sent(page)).toBe(1)
  })

  it('sets the quantity back to 1 on an accepted chip tap only', async () => {
    const page = await start()
    await page.tap('加入购物车')
    await page.tap('增加')
    await page.tap('增加')
    // Nothing is chosen yet, so the limit is `housenum` 9 and two taps take 1 to 3.
    expect(page.vm.buynum).toBe(3)
    await page.tap('白色') // greyed: its only unit is out of stock
    expect(page.vm.buynum).toBe(3)
    expect(page.button('白色').attributes('aria-disabled')).toBe('true')
    // One chip of two groups is enough to reset the quantity, though the choice is still
    // incomplete.
    await page.tap('黑色')
    expect(page.vm.buynum).toBe(1)
    expect(page.button('黑色').attributes('aria-pressed')).toBe('true')
  })

  it('reloads on cartNumChange: the popup closes and the choice is gone, the quantity stays', async () => {
    const page = await start()
    await page.tap('立即购买')
    await page.tap('黑色')
    await page.tap('256G')
    await page.tap('增加')
    page.ctx.sendEvent('cartNumChange', {})
    await settle()
    // One request from mounting and one from the event.
    expect(page.paths.filter((p) => p === '/api/goods/goods_detail')).toHaveLength(2)
    expect(page.vm.is_show_buynum_pop).toBe(false)
    // The choice lives on the goods record, which `prepareGoods` rebuilds with an empty key; the
    // quantity is kept on the page itself and so survives.
    expect(page.vm.goodsinfo.spec_choose).toBe('')
    expect(page.vm.buynum).toBe(2)
  })

  it('keeps the latest reload when an earlier one answers last', async () => {
    const page = await start()
    // Holds the resolvers in request order, so the test decides which answer arrives first.
    const pending: ((result: HttpResult) => void)[] = []
    const respond = page.container.respond
    page.container.respond = (request) =>
      new URL(request.url).pathname === '/api/goods/goods_detail' ? new Promise((resolve) => pending.push(resolve)) : respond(request)
    page.ctx.sendEvent('cartNumChange', {})
    // Settling between the events makes each send its own request, giving `pending` two entries.
    await settle()
    page.ctx.sendEvent('cartNumChange', {})
    await settle()
    const detail = (cart_num: number, name: string) => okAnswer({ goodsinfo: goodsinfo({ name }), comment_count: 0, comment_data: [], cart_num })
    // The second request is answered first with 7; the late 5 from the first must then change
    // neither the cart count nor the name.
    pending[1]?.(detail(7, '新'))
    await settle()
    pending[0]?.(detail(5, '旧'))
    await settle()
    expect([page.vm.cart_num, page.vm.goodsinfo.name]).toEqual([7, '新'])
  })

  // Every row is a successful answer without a usable goods record, which the page must treat like
  // a failed load.
  it.each([{ data: null }, { data: [] }, { data: {} }, { data: { goodsinfo: null } }, { data: { goodsinfo: 'x' } }])(
    'shows the failed view for a success carrying $data, and its retry loads the goods',
    async (detail) => {
      const backend: Backend = { detail }
      const page = await start(backend)
      expect([page.vm.pageShowStatus, page.vm.pageShowStatusMsg]).toEqual([2, '网络异常，点我刷新哦'])
      // Without the override the same `respond` serves the well-formed goods, so the retry can
      // succeed.
      delete backend.detail
      await page.wrapper.find('.page-loading-msg__retry').trigger('click')
      await settle()
      expect([page.vm.pageShowStatus, page.vm.goodsinfo.name]).toEqual([3, 'iPhone 16'])
    },
  )

  it('closes only the photo viewer on the first back key', async () => {
    const page = await start()
    await page.tap('查看大图2')
    expect(page.viewer.opened).toBe(1)
    // The first call takes the viewer branch and clears `is_show_big_img`; that is why the second
    // reaches `closeWin`.
    page.vm.keyback()
    expect(page.viewer.closed).toBe(1)
    expect(page.container.callsOf('closeWin')).toHaveLength(0)
    page.vm.keyback()
    expect(page.container.callsOf('closeWin')).toHaveLength(1)
  })

  it.each([
    { shareOk: true, text: '分享成功' },
    { shareOk: false, text: '分享失败：-2' },
  ])('toasts $text after sharing', async ({ shareOk, text }) => {
    const page = await start({ shareOk })
    await page.tap('分享')
    await page.tap('微信好友')
    expect(page.toasts()).toContain(text)
    // The sheet closes before the share result is known, so this holds for both outcomes.
    expect(page.vm.is_show_share_pop).toBe(false)
  })
})
