// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResult, PermissionName } from '../../platform'
import { answer, createFakeContainer, deferred, failure, okAnswer, settle, type FakeContainer } from '../../core/testing/fake-context'
import { mountPage } from '../../core/testing/mount-page'
import IndexFrame from './index_frame.vue'

/**
 * Builds one goods row. The counts matter to the card test: basicnum 10 and salesnum 5 are shown
 * together as 15 payers. The overrides are spread last, so a test can replace any default field,
 * the name included.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `手机${id}`,
  image_text: `/g${id}.png`,
  salesprice: '1999.00',
  unit: '台',
  basicnum: 10,
  salesnum: 5,
  is_collect: false,
  ...over,
})
/**
 * The price, the group count of 3 and the 30 percent are plain values here; the card test looks
 * for the last two in the card's text. The id reappears as the page parameter when the card is
 * clicked, 7 in the default backend.
 */
const activity = (id: number) => ({ id, name: `拼单${id}`, buy_image_text: `/a${id}.png`, group_price: '999.00', unit: '', now_group_num: 3, activity_percent: 30, endtime_text: '2026-12-31' })

interface HomeBackend {
  /** The city the backend names for a location fix. */
  locatedCity?: string
  /**
   * The banner and notice overrides are whole results, so a test can put a refusal or a failed
   * connection in their place. The two lists below are only the data, which the backend wraps in a
   * successful answer.
   */
  banner?: HttpResult
  notices?: HttpResult
  activity?: unknown[]
  goods?: unknown[]
}

/** A backend for the home screen that logs every path it is asked, in order. */
function homeBackend(container: FakeContainer, backend: HomeBackend = {}): string[] {
  // The caller gets this same array while the responder goes on pushing to it. Tests therefore
  // clear it with `log.length = 0`; a fresh array would receive nothing.
  const log: string[] = []
  container.respond = (request: HttpRequest) => {
    // Only the path is compared and logged, so host and query play no part. What was asked for is
    // checked through the container's recorded requests.
    const path = new URL(request.url).pathname
    log.push(path)
    switch (path) {
      case '/api/index/index':
        return backend.banner ?? okAnswer({ advert1Data: [{ id: 1, image_text: '/b1.png', jump_type: 1, content: '' }], recommendCategoryData: [{ id: 12, name: '手机', image_text: '/c.png' }] })
      case '/api/index/getIndexCouponAdvet':
        return backend.notices ?? okAnswer({ advertData: [], couponData: [] })
      case '/api/goods/recommend_goods':
        // Both lists share one path, and is_activity tells them apart: 2 gets the activities,
        // anything else the goods. `??` replaces only a list that was not given, so an empty array
        // reaches the screen as an empty list.
        return okAnswer(Number(request.values?.is_activity) === 2 ? (backend.activity ?? [activity(7)]) : (backend.goods ?? [goods(1), goods(2)]))
      case '/api/common/init':
        // `??` lets an empty city name through unchanged. The test for a fix without a named city
        // depends on that; with `||` it would receive 上海市.
        return okAnswer({ citydata: { name: backend.locatedCity ?? '上海市' } })
      case '/api/Message/getmesbadge':
        return okAnswer(2)
      case '/api/Goods/changeCollect':
        return okAnswer(null, '收藏成功')
      default:
        // An unplanned path is answered as a refusal and does not throw. It is already in the log
        // by then, so the tests comparing the exact order still notice it.
        return answer({ code: 0, msg: `unexpected ${path}`, data: null })
    }
  }
  return log
}

interface StartOptions extends HomeBackend {
  storage?: Record<string, unknown>
  consent?: boolean
  /** Start-up permissions the device lacks. */
  missing?: PermissionName[]
  /** Button the confirm dialog answers with (1 "确定", 2 "取消"). */
  confirmAnswer?: number
}

async function startHome(options: StartOptions = {}) {
  const container = createFakeContainer()
  for (const [key, value] of Object.entries(options.storage ?? {})) container.storage.set(key, value)
  // Consent is the default: only an explicit `false` leaves the mark out, and leaving the option
  // undefined still grants it.
  if (options.consent !== false) container.prefs.set('IsRequestPermission', '1')
  const log = homeBackend(container, options)
  const mounted = mountPage(IndexFrame, { container })
  const { ctx } = mounted
  // The fix is asked for at once; the backend's naming of its city answers later.
  const locate = ctx.plugins.location.getLocation
  // The comma expression logs the call and then hands back the original function's result, so the
  // fix itself is unchanged. This puts 'locate' in the same sequence as the request paths.
  ctx.plugins.location.getLocation = (request) => (log.push('locate'), locate(request))
  const missing = options.missing ?? []
  ctx.permissions.query = async (names) => names.map((name) => ({ name, granted: !missing.includes(name) }))
  // This replacement writes its own entry to the container's calls, since the tests count
  // questions through `callsOf('confirm')`. Without an answer given it returns 1, so a test that
  // wants the city kept must pass 2.
  ctx.dialogs.confirm = async (opts) => {
    container.calls.push({ page: ctx.name, op: 'confirm', args: [opts] })
    return options.confirmAnswer ?? 1
  }
  await settle(30)
  return { ...mounted, log }
}

/**
 * The city lookup follows the fix and runs alongside the goods requests, so its position is left
 * out wherever the order of the whole start is compared.
 */
const withoutCityLookup = (log: string[]) => log.filter((path) => path !== '/api/common/init')

/**
 * Returns the sent values in request order, activities and goods together. One load adds two
 * entries, so entries 0 and 1 belong to the start and 2 and 3 to the next load.
 */
const goodsRequests = (container: FakeContainer) =>
  container.requests.filter((r) => r.url.endsWith('/api/goods/recommend_goods')).map((r) => r.values)

describe('the home screen start', () => {
  // The header shows the district when one is stored and the city otherwise. Only the row with a
  // token expects the badge request, which then comes before everything else.
  it.each([
    { label: 'a guest without a stored place', storage: {}, header: '上海市', city: '上海市', area: '', badge: [] },
    { label: 'a member with a stored district', storage: { token: 't1', cityname: '杭州市', areaname: '西湖区' }, header: '西湖区', city: '杭州市', area: '西湖区', badge: ['/api/Message/getmesbadge'] },
  ])('for $label: badge, banners, notices, then the location check, then both goods lists', async ({ storage, header, city, area, badge }) => {
    // The located city equals the chosen one in both rows. A different city would raise the switch
    // question, whose default answer reloads the goods and would lengthen the expected log.
    const { log, wrapper, container } = await startHome({ storage, locatedCity: city })
    expect(withoutCityLookup(log)).toEqual([
      ...badge,
      '/api/index/index',
      '/api/index/getIndexCouponAdvet',
      'locate',
      '/api/goods/recommend_goods',
      '/api/goods/recommend_goods',
    ])
    expect(goodsRequests(container)).toEqual([
      { city, area, is_activity: 2 },
      { city, area, is_activity: 1 },
    ])
    // Both are sent ahead at the start exactly as they are asked after the banners, so the
    // container answers them from the requests already under way.
    expect(container.requestsAhead).toEqual(container.requests.filter((r) => r.url.endsWith('/api/goods/recommend_goods')))
    expect(wrapper.get('.home-header__place').text()).toBe(header)
    expect(wrapper.findAll('.goods-card')).toHaveLength(2)
    expect(wrapper.findAll('.activity-card')).toHaveLength(1)
  })

  it('does not locate before the shopper consented', async () => {
    const { log } = await startHome({ consent: false })
    expect(log).not.toContain('locate')
    // Without consent the goods are still loaded: the two requests do not wait for a location
    // check that will not come.
    expect(log.filter((path) => path === '/api/goods/recommend_goods')).toHaveLength(2)
  })

  it('reloads banners and notices on refresh, and the goods after the banners', async () => {
    const { vm, log } = await startHome()
    // Drops the start's entries from the shared array, so the comparison below sees only what the
    // refresh asked for.
    log.length = 0
    vm.initScroll?.()
    await settle(30)
    expect(withoutCityLookup(log)).toEqual(['/api/index/index', '/api/index/getIndexCouponAdvet', 'locate', '/api/goods/recommend_goods', '/api/goods/recommend_goods'])
  })
})

describe('the located-city question', () => {
  it('keeps only the coordinates when the located city is the chosen one', async () => {
    const { container } = await startHome({ locatedCity: '上海市' })
    expect(container.callsOf('confirm')).toHaveLength(0)
    // The fix's coordinates are stored, but the city name is not: the screen was showing its
    // default 上海市, and a matching fix does not turn that default into a stored choice.
    expect([container.storage.get('lon'), container.storage.get('lat'), container.storage.has('cityname')]).toEqual([121.47, 31.23, false])
  })

  it('switches to the located city on "确定" and tells the other screens', async () => {
    const { container, wrapper } = await startHome({ locatedCity: '北京市', storage: { cityname: '上海市', areaname: '浦东新区' } })
    expect(container.callsOf('confirm')[0].args[0]).toEqual({ title: '提示', msg: '当前定位到北京市，是否切换？', buttons: ['确定', '取消'] })
    // The old district belongs to the old city, so it is emptied along with the switch. If 浦东新区
    // stayed, the header would go on showing it in place of 北京市.
    expect([container.storage.get('cityname'), container.storage.get('areaname'), container.storage.get('lon')]).toEqual(['北京市', '', 121.47])
    expect(wrapper.get('.home-header__place').text()).toBe('北京市')
    // The first two entries were sent at the start for the old place. These next two are the
    // reload after the switch, activities first, with the new city and an empty district.
    expect(goodsRequests(container).slice(2, 4)).toEqual([
      { city: '北京市', area: '', is_activity: 2 },
      { city: '北京市', area: '', is_activity: 1 },
    ])
    expect(container.callsOf('sendEvent').map((call) => call.args[0])).toContain('cityChange')
  })

  it('changes nothing on "取消" and asks again after a refresh', async () => {
    const { container, vm, wrapper } = await startHome({ locatedCity: '北京市', confirmAnswer: 2 })
    // Declining stores not even the coordinates, unlike a fix in the chosen city, which keeps
    // them.
    expect([container.storage.has('cityname'), container.storage.has('lon')]).toEqual([false, false])
    expect(wrapper.get('.home-header__place').text()).toBe('上海市')
    expect(container.callsOf('sendEvent').map((call) => call.args[0])).not.toContain('cityChange')
    vm.initScroll?.()
    await settle(30)
    // One question comes from the start and one from the refresh, so a declined city is not
    // remembered as settled.
    expect(container.callsOf('confirm')).toHaveLength(2)
  })

  it('asks once while the question is open, however many fixes arrive, and again once it is answered', async () => {
    const { container, ctx, vm } = await startHome({ locatedCity: '北京市', confirmAnswer: 2 })
    // Holds the resolver of the open question and hides the imported `answer` helper inside this
    // test. The empty function only gives it a value until the dialog is opened.
    let answer: (button: number) => void = () => {}
    // Replaced after the start, whose question was already answered with 2. From here on the
    // promise stays pending until the test presses a button, which keeps the question open while
    // more fixes arrive.
    ctx.dialogs.confirm = (opts) => {
      container.calls.push({ page: ctx.name, op: 'confirm', args: [opts] })
      return new Promise((resolve) => (answer = resolve))
    }
    vm.initScroll?.()
    vm.initScroll?.()
    ctx.sendEvent('can_open_sdk', {})
    await settle(30)
    // Two refreshes and one event give three triggers but add a single question: one from the
    // start plus one now open makes 2.
    expect(container.callsOf('confirm')).toHaveLength(2)
    answer(2)
    // The answer has to work its way through the page before the next refresh; otherwise that
    // refresh could still find the question open and ask nothing.
    await settle()
    vm.initScroll?.()
    await settle(30)
    expect(container.callsOf('confirm')).toHaveLength(3)
  })

  it('ignores a fix for which the backend names no city', async () => {
    const { container } = await startHome({ locatedCity: '' })
    expect(container.callsOf('confirm')).toHaveLength(0)
    expect(container.storage.has('cityname')).toBe(false)
  })
})

describe('the notice overlay and the permission check', () => {
  // The overlay's code is fetched on its first use; here it is at hand, as after that first fetch.
  beforeAll(async () => {
    await import('../../shell/notice-overlay')
  })

  const overlayFrames = (container: FakeContainer) =>
    container.callsOf('openFrame').map((call) => call.args[0] as { name: string; pageParam: Record<string, unknown> })

  it('opens the adverts and coupons with every advert marked shown', async () => {
    // The advert arrives without `is_show`, so the `true` expected in the frame's parameters must
    // have been added by the screen. The coupon is passed on as it came.
    const notices = okAnswer({ advertData: [{ id: 3, image_text: '/n.png' }], couponData: [{ id: 9, name: '券', money: '5.50' }] })
    const { container } = await startHome({ notices })
    const [frame] = overlayFrames(container)
    expect(frame.name).toBe('alert_frame2')
    expect(frame.pageParam).toEqual({ couponList: [{ id: 9, name: '券', money: '5.50' }], advertList: [{ id: 3, image_text: '/n.png', is_show: true }] })
  })

  it.each([
    ['both lists are empty', okAnswer({ advertData: [], couponData: [] })],
    ['the backend refuses', answer({ code: 0, msg: '活动已结束', data: null })],
    ['the connection fails', failure({ statusCode: 0, code: 0, msg: '' })],
  ])('still runs the consent check when %s', async (_label, notices) => {
    // One missing permission makes the check visible: it opens `alert_frame`. With all of them
    // granted no frame opens, and a check that was skipped would look the same as one that ran.
    const { container } = await startHome({ notices, missing: ['notification'] })
    expect(overlayFrames(container).map((frame) => [frame.name, frame.pageParam.is_need_permission])).toEqual([['alert_frame', true]])
  })

  it('asks for no consent when every start-up permission is granted', async () => {
    const { container } = await startHome()
    expect(overlayFrames(container)).toEqual([])
  })
})

describe('the home screen listeners', () => {
  it('follows a new place with both goods lists, leaving the banners', async () => {
    const { ctx, container, log, wrapper } = await startHome()
    log.length = 0
    // The place is written to storage before the event, whose payload is empty, so the screen has
    // to read the new city and district from storage.
    container.storage.set('cityname', '广州市')
    container.storage.set('areaname', '天河区')
    ctx.sendEvent('cityChange', {})
    await settle(30)
    expect(log).toEqual(['/api/goods/recommend_goods', '/api/goods/recommend_goods'])
    expect(goodsRequests(container).slice(-2).map((values) => [values?.city, values?.area])).toEqual([
      ['广州市', '天河区'],
      ['广州市', '天河区'],
    ])
    expect(wrapper.get('.home-header__place').text()).toBe('天河区')
  })

  it('keeps the goods of the latest place when an earlier answer arrives last', async () => {
    const { ctx, container, wrapper } = await startHome()
    // Keeps the resolver of each held request under city and list, such as `广州市/2` for the
    // activities of 广州市, so the test can choose the order of the answers.
    const pending = new Map<string, (result: HttpResult) => void>()
    container.respond = (request) => {
      const key = `${request.values?.city}/${request.values?.is_activity}`
      return new Promise<HttpResult>((resolve) => pending.set(key, resolve))
    }
    for (const city of ['广州市', '深圳市']) {
      container.storage.set('cityname', city)
      ctx.sendEvent('cityChange', {})
      await settle(10)
    }
    // The later city is answered first and the earlier one last. A screen that simply kept the
    // last answer would end up showing 广州市 in both lists.
    for (const key of ['深圳市/1', '深圳市/2', '广州市/1', '广州市/2']) {
      const [city] = key.split('/')
      pending.get(key)?.(okAnswer(key.endsWith('/2') ? [{ ...activity(8), name: `${city}拼单` }] : [goods(3, { name: `${city}手机` })]))
      await settle(10)
    }
    expect(wrapper.findAll('.goods-card__name').map((n) => n.text())).toEqual(['深圳市手机'])
    expect(wrapper.findAll('.activity-card__name').map((n) => n.text())).toEqual(['深圳市拼单'])
  })

  // A guest's userChange carries an empty userinfo and a member's an object. For the member the
  // token is in storage from the start, and the log is emptied so that the start's own badge
  // request does not count.
  it.each(['userChange', 'updateMesBadge'] as const)('reloads the badge on %s only for a member', async (event) => {
    const guest = await startHome()
    guest.ctx.sendEvent(event, event === 'userChange' ? { userinfo: '' } : {})
    await settle(30)
    expect(guest.log).not.toContain('/api/Message/getmesbadge')

    const member = await startHome({ storage: { token: 't1' } })
    member.log.length = 0
    member.ctx.sendEvent(event, event === 'userChange' ? { userinfo: { id: 1 } } : {})
    await settle(30)
    expect(member.log).toEqual(['/api/Message/getmesbadge'])
    // The dot follows from the backend's badge answer of 2.
    expect(member.wrapper.find('.home-header__message .home-header__dot').exists()).toBe(true)
  })

  it('runs the location check once consent is given', async () => {
    const { ctx, container, log } = await startHome({ consent: false })
    container.prefs.set('IsRequestPermission', '1')
    ctx.sendEvent('can_open_sdk', {})
    await settle(30)
    // The default backend locates 上海市, which is also the default city. No question and no goods
    // reload follow, so the fix and its city lookup are the last two entries.
    expect(log.slice(-2)).toEqual(['locate', '/api/common/init'])
  })
})

describe('the strip, the grid and their cards', () => {
  it('shows "暂无数据~" for an empty strip and an empty grid', async () => {
    const { wrapper } = await startHome({ activity: [], goods: [] })
    expect(wrapper.findAll('.home-section__empty').map((p) => p.text())).toEqual(['暂无数据~', '暂无数据~'])
  })

  it('draws the first cards of each list with their answer and the others after them, also while the goods are slow; the category pictures wait as long', async () => {
    const many = (make: (id: number) => unknown) => Array.from({ length: 6 }, (_, i) => make(i + 1))
    // Without an idle callback (as here) the further cards follow at once.
    const quick = await startHome({ activity: many(activity), goods: many(goods) })
    expect([quick.wrapper.findAll('.activity-card').length, quick.wrapper.findAll('.goods-card').length]).toEqual([6, 6])

    // The fake clock must be in place before the page mounts, or the page's timers would run on
    // the real one. The `finally` block restores real timers even when an expectation fails, so
    // later tests are not left waiting.
    vi.useFakeTimers()
    try {
      const container = createFakeContainer()
      container.prefs.set('IsRequestPermission', '1')
      const backend = homeBackend(container, { activity: many(activity) })
      const respond = container.respond
      // Wraps the ordinary responder and leaves only the goods list unanswered for good. That
      // request bypasses the log as well, so the goods path found below comes from the activity
      // request.
      container.respond = (request) => (Number(request.values?.is_activity) === 1 ? deferred<HttpResult>().promise : respond(request))
      const { wrapper } = mountPage(IndexFrame, { container })
      await vi.advanceTimersByTimeAsync(10)
      expect(backend).toContain('/api/goods/recommend_goods')
      const categoryPicture = () => wrapper.find('.home-categories__picture img').exists()
      // After 10 ms the activities have been answered, but only the first 3 of 6 cards are drawn,
      // and the category picture is still held back.
      expect(wrapper.findAll('.activity-card')).toHaveLength(3)
      expect(categoryPicture()).toBe(false)
      // The goods never answer here, so the remaining cards and the picture must appear through
      // the passing of time alone. Waiting for both lists would leave them out forever.
      await vi.advanceTimersByTimeAsync(2000)
      expect(wrapper.findAll('.activity-card')).toHaveLength(6)
      expect(categoryPicture()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the goods card texts', async () => {
    // The first item has no unit and must show the bare price; the second keeps 台 and gets it
    // after a slash.
    const { wrapper } = await startHome({ goods: [goods(1, { unit: '' }), goods(2)], activity: [activity(7)] })
    const [plain, perUnit] = wrapper.findAll('.goods-card')
    expect(plain.get('.goods-card__price').text()).toBe('￥1999.00')
    expect(perUnit.get('.goods-card__price').text()).toBe('￥1999.00/台')
    expect(perUnit.get('.goods-card__paid').text()).toBe('已有15人付款')
    expect(wrapper.get('.activity-card').text()).toContain('目前参与人数：3')
    expect(wrapper.get('.activity-card').text()).toContain('进度：30%')
  })

  it.each([
    ['goods card', '.goods-card__open'],
    ['activity card', '.activity-card'],
  ])('a %s opens its goods page', async (_label, selector) => {
    const { wrapper, container } = await startHome()
    await wrapper.get(selector).trigger('click')
    const opened = container.callsOf('openWin').map((call) => call.args[0] as { name: string; pageParam: unknown })
    expect(opened).toEqual([expect.objectContaining({ name: 'goods_detail', url: 'widget://html/goods/detail.html', pageParam: { id: selector === '.activity-card' ? 7 : 1 } })])
  })

  it('flips the collect mark of a member in place, without opening the card', async () => {
    const { wrapper, container, log } = await startHome({ storage: { token: 't1' } })
    const mark = wrapper.get('.goods-card [aria-label="收藏"]')
    expect(mark.attributes('aria-pressed')).toBe('false')
    await mark.trigger('click')
    await settle(30)
    expect(container.requests.at(-1)?.values).toEqual({ goods_id: 1 })
    expect(mark.attributes('aria-pressed')).toBe('true')
    expect(container.callsOf('openWin')).toHaveLength(0)
    // The two goods requests are those of the start. The mark changes on the existing card,
    // without a third request to reload the list.
    expect(log.filter((path) => path === '/api/goods/recommend_goods')).toHaveLength(2)
  })

  it('asks a guest to log in and leaves the collect mark as it was', async () => {
    const { wrapper, container } = await startHome()
    const mark = wrapper.get('.goods-card [aria-label="收藏"]')
    await mark.trigger('click')
    await settle(30)
    expect(container.callsOf('styledDialog')).toHaveLength(1)
    // For a guest the login dialog comes before any request, so there is nothing to undo and the
    // mark stays unpressed.
    expect(container.requests.some((r) => r.url.endsWith('/api/Goods/changeCollect'))).toBe(false)
    expect(mark.attributes('aria-pressed')).toBe('false')
  })
})

describe('the header and entries', () => {
  it.each([
    { control: '.home-header__place', name: 'index_city', pageParam: {} },
    { control: '[aria-label="搜索"]', name: 'index_search', pageParam: { towin: '1' } },
    { control: '.home-tiles__tile--service', name: 'index_service_article', pageParam: {} },
    { control: '.home-tiles__tile--guide', name: 'index_greenhand_article', pageParam: {} },
  ])('$control opens $name', async ({ control, name, pageParam }) => {
    const { wrapper, container } = await startHome()
    await wrapper.get(control).trigger('click')
    // The list must hold exactly one window, so a control that opened two would fail.
    // `objectContaining` leaves its other fields, such as the address, unchecked.
    expect(container.callsOf('openWin').map((call) => call.args[0])).toEqual([expect.objectContaining({ name, pageParam })])
  })

  // The index is the order of the sections on the page: the activity strip comes first, then the
  // goods grid. Swapping the sections would swap the expected windows.
  it.each([
    [0, 'goods_activity_list'],
    [1, 'goods_list'],
  ])('"查看全部" number %i opens %s', async (index, name) => {
    const { wrapper, container } = await startHome()
    await wrapper.findAll('.home-section__more')[index].trigger('click')
    expect(container.callsOf('openWin').map((call) => (call.args[0] as { name: string }).name)).toEqual([name])
  })

  it('opens messages only after the login check', async () => {
    const guest = await startHome()
    await guest.wrapper.get('[aria-label="消息"]').trigger('click')
    expect([guest.container.callsOf('styledDialog').length, guest.container.callsOf('openWin').length]).toEqual([1, 0])

    const member = await startHome({ storage: { token: 't1' } })
    await member.wrapper.get('[aria-label="消息"]').trigger('click')
    expect(member.container.callsOf('openWin').map((call) => (call.args[0] as { name: string }).name)).toEqual(['message_index_frame'])
  })

  it('hands a category entry to the category tab in the root', async () => {
    const { wrapper, container } = await startHome()
    await wrapper.get('.home-categories__entry').trigger('click')
    const calls = container.callsOf('execScript').map((call) => call.args[0] as { fnName: string; args?: unknown[] })
    // The id 12 is that of the backend's recommended category. One tap is expected to send it
    // twice with the same argument, and to open tab 1.
    expect(calls.filter((c) => c.fnName === 'setCategoryParam').map((c) => c.args)).toEqual([[{ goods_category_id: 12 }], [{ goods_category_id: 12 }]])
    expect(calls.find((c) => c.fnName === 'openNavTabWin')?.args).toEqual([1])
  })
})
