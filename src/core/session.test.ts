/*
 * Exercises sign-in state, the server configuration, the stored place and locating against a fake
 * container that records calls and requests. A case sets up storage, answers or device behaviour
 * first, runs the function, lets pending promises settle and then reads what the container
 * recorded or what the callbacks collected. The container and its page are rebuilt before each
 * case, so nothing carries over between them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bMapfn } from './locate-city'
import { followGlobalConfig, pageConfig } from './page-config'
import { initConfig } from './server-config'
import { checkLogin } from './login-gate'
import { currentPlace, getUserInfo } from './session'
import { updateUserInfo } from './session-updates'
import { createFakeContainer, deferred, okAnswer, settle, type FakeContainer, type FakePage } from './testing/fake-context'

let container: FakeContainer
let page: FakePage
beforeEach(() => {
  container = createFakeContainer()
  page = container.page()
})

/**
 * A successful configuration answer. Fields in the argument replace the defaults, and passing
 * undefined for one, such as citydata, makes the answer read as if it lacked that field.
 */
const initAnswer = (over: Record<string, unknown> = {}) =>
  okAnswer({
    uploaddata: { cdnurl: 'https://cdn.example' },
    citydata: { name: '杭州市' },
    provdata: { name: '浙江省' },
    platform_contact_tel: '400-1',
    ...over,
  })

describe('session', () => {
  it('yields no user record without a token, even if one is still stored', () => {
    container.storage.set('userinfo', { id: 5 })
    expect(getUserInfo(page)).toBe('')
    container.storage.set('token', 'tok')
    expect(getUserInfo(page)).toEqual({ id: 5 })
  })

  // The force flag makes a member count as a guest: the answer is false and the dialog opens
  // although a token is stored. That is the path a 401 answer takes.
  it.each([
    ['a guest', '', undefined, false],
    ['a member', 'tok', undefined, true],
    ['a member with the force flag', 'tok', true, false],
  ])('checkLogin for %s answers %s', async (_label, token, force, expected) => {
    container.storage.set('token', token)
    expect(checkLogin(page, force)).toBe(expected)
    await settle()
    expect(container.callsOf('styledDialog')).toHaveLength(expected ? 0 : 1)
  })

  it('opens the login window from the dialog only on 登录', async () => {
    // The dialog answers with the button's position counted from one, so 2 is 登录 and 1 is 取消.
    container.styledAnswer = 2
    checkLogin(page)
    await settle()
    expect(container.callsOf('styledDialog')[0].args[0]).toMatchObject({
      width: '260px',
      title: ' 确认',
      text: '您是游客状态，是否登录？',
      buttons: ['取消', '登录'],
      closeOnTapOutside: true,
    })
    expect(container.callsOf('openWin')[0].args[0]).toMatchObject({ name: 'login_login', url: 'widget://html/login/login.html', pageParam: {}, hideNavBar: true })
    // Empties the record of calls; otherwise the window opened in the first half would still be
    // counted below.
    container.calls.length = 0
    container.styledAnswer = 1
    checkLogin(page)
    await settle()
    expect(container.callsOf('openWin')).toHaveLength(0)
  })

  it('announces a login and reloads the server configuration', async () => {
    const other = container.page({ name: 'other' })
    const seen: unknown[] = []
    other.addEventListener('userChange', (payload) => seen.push(payload))
    updateUserInfo(page, { id: 9 })
    await settle()
    expect(seen).toEqual([{ userinfo: { id: 9 } }])
    // The signing-in page asks the root window to reload instead of sending the request itself.
    expect(container.callsOf('execScript').map((call) => call.args[0])).toEqual([{ name: 'root', fnName: 'reloadConfig' }])
  })

  it('lets a slow reload of the configuration reach every open page after the sign-in page closed', async () => {
    const root = container.page({ name: 'root' })
    const other = container.page({ name: 'other' })
    followGlobalConfig(other)
    const slow = deferred<ReturnType<typeof initAnswer>>()
    container.respond = () => slow.promise
    updateUserInfo(page, { id: 9 })
    // An answer for a disposed page is dropped by ajax, so a request owned by this page would
    // never deliver. The root page owns it here and outlives the sign-in page.
    page.dispose()
    initConfig(root) // what the root runs for the remote call
    await settle()
    // The answer is released only now, after the sign-in page is gone, which is the order a slow
    // network produces.
    slow.resolve(initAnswer({ platform_contact_tel: '400-2' }))
    await settle()
    expect(pageConfig(other).globalconfigdata.platform_contact_tel).toBe('400-2')
  })
})

describe('initConfig', () => {
  it('stores the place, the picture host and the cached configuration without a cb', async () => {
    container.respond = () => initAnswer()
    container.storage.set('lat', 31.2)
    container.storage.set('lon', 121.4)
    // With no coordinates given, the place comes from storage, where the longitude is kept under
    // lon but sent as lng.
    initConfig(page)
    await settle()
    expect(container.requests[0].values).toEqual({ version: '0.0.1', lat: 31.2, lng: 121.4 })
    expect(Object.fromEntries(container.storage)).toMatchObject({ cdnurl: 'https://cdn.example', cityname: '杭州市', provname: '浙江省' })
    expect(container.globalData.get('globalconfigdata')).toMatchObject({ platform_contact_tel: '400-1' })
    expect(pageConfig(page).globalconfigdata.platform_contact_tel).toBe('400-1')
  })

  it('hands the answer to cb and touches neither storage nor global data', async () => {
    container.respond = () => initAnswer()
    const seen: unknown[] = []
    // A latitude other than 0 is sent as given, and the callback takes the answer before anything
    // is stored, hence the two empty maps below.
    initConfig(page, 30, 120, (ret) => seen.push(ret.data.citydata?.name))
    await settle()
    expect(container.requests[0].values).toMatchObject({ lat: 30, lng: 120 })
    expect(seen).toEqual(['杭州市'])
    expect(container.storage.size).toBe(0)
    expect(container.globalData.size).toBe(0)
  })

  it('leaves the stored city and province when the answer has no city', async () => {
    container.storage.set('cityname', '上海市')
    container.storage.set('provname', '上海')
    // City and province are written in the same branch, which needs citydata; without it neither
    // key is touched, so the earlier pair stays consistent.
    container.respond = () => initAnswer({ citydata: undefined, provdata: undefined })
    initConfig(page)
    await settle()
    expect([container.storage.get('cityname'), container.storage.get('provname')]).toEqual(['上海市', '上海'])
  })

  it('starts every page with the built-in server configuration', () => {
    const config = pageConfig(page)
    expect(config.globalconfigdata).toMatchObject({ platform_contact_tel: '112233', service_article: '服务介绍', is_show_join_us: true })
    expect(config.globalconfigdata.citydata).toMatchObject({ id: 2, name: '北京市', code: '010' })
    expect(config.rootname_arr).toEqual([
      { name: 'index_index_frame', index: 0 },
      { name: 'goods_category', index: 1 },
      { name: 'my_index_frame', index: 4 },
    ])
    // Two pages must not share one list, or a change made by one page would show up in the other.
    expect(pageConfig(container.page()).rooturl_arr).not.toBe(config.rooturl_arr)
  })
})

describe('current place', () => {
  // The area wins as the place when there is one, otherwise the city does. An empty text counts as
  // missing, so the last row falls back to 上海市 just like the first.
  it.each([
    [{}, { city: '上海市', area: '', place: '上海市' }],
    [{ cityname: '杭州市' }, { city: '杭州市', area: '', place: '杭州市' }],
    [{ cityname: '杭州市', areaname: '西湖区' }, { city: '杭州市', area: '西湖区', place: '西湖区' }],
    [{ cityname: '', areaname: '' }, { city: '上海市', area: '', place: '上海市' }],
  ])('%j gives %j', (stored, expected) => {
    for (const [key, value] of Object.entries(stored)) container.storage.set(key, value)
    expect(currentPlace(page)).toEqual(expected)
  })
})

describe('bMapfn', () => {
  it('never calls back before the agreement was accepted', async () => {
    const seen: unknown[] = []
    bMapfn(page, (...args) => seen.push(args))
    await settle()
    expect(seen).toEqual([])
    expect(container.callsOf('getLocation')).toHaveLength(0)
  })

  // Replaces the page's permission query with one whose answer is marked bySystem. The last row of
  // the table below omits that mark, and there the grant is not enough to locate without consent.
  const grantedByBrowser = (granted: boolean) => Object.assign(page.permissions, { query: async () => [{ name: 'location', granted, refused: false, bySystem: true }] })

  it.each([
    ['an iPhone, which is never asked for the consent', () => (container.systemType = 'ios'), true],
    ['Android with location already granted by the browser', () => grantedByBrowser(true), true],
    ['Android with location not yet granted, before the consent', () => grantedByBrowser(false), false],
    ['Android with a grant only remembered by the app, before the consent', () => Object.assign(page.permissions, { query: async () => [{ name: 'location', granted: true, refused: false }] }), false],
  ])('locates without the consent flag on %s: %s', async (_label, arrange, locates) => {
    container.respond = () => initAnswer()
    arrange()
    const seen: unknown[] = []
    bMapfn(page, (...args) => seen.push(args))
    await settle(20)
    // The callback receives the city, then longitude, then latitude, the reverse of the usual
    // order of coordinates.
    expect(seen).toEqual(locates ? [['杭州市', 121.47, 31.23]] : [])
  })

  // Code 1 gets the permission text, while another failure code, a failed SDK start and an answer
  // without a city share the general one. In the last row the fix itself succeeds and the
  // backend's answer is what falls short.
  it.each([
    ['a refused permission', (c: FakeContainer) => (c.location = { ok: false, code: 1, msg: 'denied' }), '定位权限未开启，请在设置中允许获取位置后重试'],
    ['a failed fix', (c: FakeContainer) => (c.location = { ok: false, code: 3, msg: 'timeout' }), '定位失败，请稍后重试'],
    ['a failed iOS SDK start', (c: FakeContainer) => ((c.systemType = 'ios'), (c.locationSdkOk = false)), '定位失败，请稍后重试'],
    ['a position the backend names no city for', (c: FakeContainer) => (c.respond = () => initAnswer({ citydata: undefined })), '定位失败，请稍后重试'],
  ])('tells the shopper who asked about %s, even before the consent', async (_label, arrange, text) => {
    container.respond = () => initAnswer()
    arrange(container)
    const seen: unknown[] = []
    // The asked option marks a request the shopper made: it goes ahead without the stored consent
    // and reports failures as a toast.
    bMapfn(page, () => seen.push(1), { asked: true })
    await settle(20)
    expect(seen).toEqual([])
    expect(container.callsOf('toast').map((call) => call.args[0])).toEqual([text])
  })

  it('asks the backend for the city of the fix; a later call replaces the waiting callback', async () => {
    // Stores the consent, so these calls locate without the asked option.
    container.prefs.set('IsRequestPermission', '1')
    container.respond = () => initAnswer()
    const seen: unknown[] = []
    bMapfn(page, () => seen.push('first'))
    bMapfn(page, (...args) => seen.push(args))
    await settle(20)
    expect(container.callsOf('getLocation')[0].args[0]).toEqual({ accuracy: '100m', autoStop: true, filter: 1 })
    expect(container.requests[0].values).toMatchObject({ lat: 31.23, lng: 121.47 })
    // Both calls deliver a result, but the second callback has taken the first one's place by
    // then, so it runs twice and 'first' never appears.
    expect(seen).toEqual([
      ['杭州市', 121.47, 31.23],
      ['杭州市', 121.47, 31.23],
    ])
  })

  it.each([
    ['a failed iOS SDK start', (c: FakeContainer) => ((c.systemType = 'ios'), (c.locationSdkOk = false))],
    ['a failed fix', (c: FakeContainer) => (c.location = { ok: false, code: 1, msg: 'denied' })],
  ])('ends silently after %s', async (_label, arrange) => {
    container.prefs.set('IsRequestPermission', '1')
    arrange(container)
    const seen: unknown[] = []
    bMapfn(page, () => seen.push(1))
    await settle(20)
    expect(seen).toEqual([])
    // The run stops before the backend is asked for a city, since there is no position to send.
    expect(container.requests).toHaveLength(0)
  })
})
