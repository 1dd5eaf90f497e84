// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createLocalStorage, createPreferences, createGlobalData } from './storage'
import { createDialogs } from './dialogs'
import { createOverlayState } from './ui/overlay-state'
import { AHEAD_KEPT_MS, createHttpClient } from './http-client'
import { createFileRegistry } from './plugins/file-registry'
import { HTTP_ERROR } from './types'
import { pageKeyOf, resolvePageAddress } from './page-address'
import { readSettings } from './settings'
import { systemTypeOf } from './device'

// Local storage and preferences wrap the same browser store and are told apart only by the "pref:"
// key prefix, while global data lives in memory.
describe('storage', () => {
  it('reads a corrupt or missing value as absent and keeps JSON values and preference texts apart', () => {
    // The browser store is shared by whatever runs in this environment, so leftovers must go
    // before absence can be tested.
    localStorage.clear()
    const storage = createLocalStorage(localStorage)
    const prefs = createPreferences(localStorage)
    storage.set('userinfo', { id: 1, nickname: '张三' })
    // Stored as the JSON text `""`, so an empty string comes back as a value and is not mistaken
    // for a missing key.
    storage.set('token', '')
    // Written past the wrapper, because `set` produces only parseable text. `JSON.parse` throws on
    // this value and `get` turns that into undefined.
    localStorage.setItem('cityname', '{"cut short')
    prefs.set('IsOpenBanner', '1')
    expect(storage.get('userinfo')).toEqual({ id: 1, nickname: '张三' })
    expect(storage.get('token')).toBe('')
    expect(storage.get('cityname')).toBeUndefined()
    expect(storage.get('never_written')).toBeUndefined()
    expect(prefs.get('IsOpenBanner')).toBe('1')
    // The preference sits under "pref:IsOpenBanner". Without the prefix this lookup would parse
    // its text "1" and return the number 1.
    expect(storage.get('IsOpenBanner')).toBeUndefined()
  })

  it('hands every reader of global data its own copy', () => {
    const global = createGlobalData()
    const config = { name: '手机商城', list: [1] }
    global.set('globalconfigdata', config)
    // The two pushes check the two copies separately: without the copy in `set` the list would
    // gain 2, and without the copy in `get` it would gain 3.
    config.list.push(2)
    global.get<{ list: number[] }>('globalconfigdata')?.list.push(3)
    expect(global.get('globalconfigdata')).toEqual({ name: '手机商城', list: [1] })
  })
})

describe('dialogs', () => {
  it('keep one progress dialog: showing again replaces it and one hide removes it', () => {
    const state = createOverlayState()
    const dialogs = createDialogs(state)
    dialogs.showProgress({ title: '努力加载中...', modal: true })
    dialogs.showProgress({ title: '努力提交中...', text: '', modal: false })
    expect(state.progress).toEqual({ title: '努力提交中...', text: '', modal: false })
    dialogs.hideProgress()
    expect(state.progress).toBeNull()
    // Hiding with nothing shown must stay harmless, since two shows followed by two hides leave
    // one hide over.
    dialogs.hideProgress()
    expect(state.progress).toBeNull()
  })

  it('answer with the tapped button, or 0 for a tap outside the styled dialog', async () => {
    const state = createOverlayState()
    const dialogs = createDialogs(state)
    // Neither promise is awaited yet: each settles only when its entry in `state.dialogs` is
    // resolved, so awaiting here would hang the test.
    const confirm = dialogs.confirm({ title: '提示', msg: '确定删除？', buttons: ['取消', '确定'] })
    const styled = dialogs.styledDialog({ title: '提示', text: '您是游客状态，是否登录？', buttons: ['取消', '登录'] })
    expect(state.dialogs.map((d) => d.title)).toEqual(['提示', '提示'])
    // Button numbers count from 1, so 2 is '确定'. Answering takes the entry off the list, which is
    // why the next line finds the styled dialog at index 0 again.
    state.dialogs[0]?.resolve(2)
    state.dialogs[0]?.resolve(0)
    expect([await confirm, await styled]).toEqual([2, 0])
    expect(state.dialogs).toHaveLength(0)
  })
})

describe('http client', () => {
  // Builds a new Response on each call, because a response body can be read only once.
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }))
  const post = (fetchFn: typeof fetch) =>
    createHttpClient(createFileRegistry(), fetchFn).post({ url: '/api/x', values: { a: 1, skipped: undefined } })

  // Failures are resolved values, not rejections. `body` holds the parsed JSON where it parses and
  // the raw text otherwise, and a request that got no response reports status 0.
  it.each([
    { why: 'a JSON answer', fetchFn: answer(200, '{"code":1,"data":[]}'), result: { ok: true, statusCode: 200, data: { code: 1, data: [] } } },
    {
      why: 'a non-2xx status with a JSON body',
      fetchFn: answer(401, '{"code":401,"msg":"请先登录"}'),
      result: { ok: false, failure: { statusCode: 401, code: HTTP_ERROR.status, msg: '服务器错误 401', body: { code: 401, msg: '请先登录' } } },
    },
    {
      why: 'an unreadable body',
      fetchFn: answer(200, '<html>'),
      result: { ok: false, failure: { statusCode: 200, code: HTTP_ERROR.unreadable, msg: '数据格式错误', body: '<html>' } },
    },
    {
      why: 'no connection',
      fetchFn: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      result: { ok: false, failure: { statusCode: 0, code: HTTP_ERROR.network, msg: '网络连接失败', body: '' } },
    },
  ])('turns $why into its result', async ({ fetchFn, result }) => {
    expect(await post(fetchFn as unknown as typeof fetch)).toEqual(result) // a mock stands in for fetch
  })

  it('posts form values encoded, and files as multipart from the file registry', async () => {
    // The client must get this same registry, since the path returned by `add` is looked up there
    // when the upload is built.
    const files = createFileRegistry()
    const path = files.add(new Blob(['png']), 'a.png')
    const seen: BodyInit[] = []
    const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
      seen.push(init.body as BodyInit) // the client always sends a body
      return new Response('{}')
    })
    const http = createHttpClient(files, fetchFn as unknown as typeof fetch) // a mock stands in for fetch
    await http.post({ url: '/a', values: { q: '手机 & 壳', n: 2 } })
    await http.post({ url: '/b', values: { key: 'k' }, files: { file: path } })
    // The "&" inside the value has to be escaped, or the backend would read it as the start of
    // another field. The number 2 travels as the text "2".
    expect(String(seen[0])).toBe(new URLSearchParams({ q: '手机 & 壳', n: '2' }).toString())
    expect(seen[1]).toBeInstanceOf(FormData)
    expect((seen[1] as FormData).get('key')).toBe('k')
    // A path the registry does not know gives a failed result instead of throwing at the caller.
    const missing = await http.post({ url: '/c', files: { file: 'file://local/none' } })
    expect(missing.ok).toBe(false)
  })
})

describe('requests sent ahead', () => {
  // Each test gets its own client, call count and clock. The clock starts at 0 and moves only
  // through `later`, so expiry is tested without waiting.
  function client() {
    let clock = 0
    // `sent` is the number of fetches made so far, this one included, so an answer shows which
    // fetch produced it.
    const fetchFn = vi.fn(async (_url: string, init: RequestInit) => new Response(JSON.stringify({ sent: fetchFn.mock.calls.length, body: String(init.body) })))
    const http = createHttpClient(createFileRegistry(), fetchFn as unknown as typeof fetch, () => clock) // a mock stands in for fetch
    return { http, fetchFn, later: (ms: number) => (clock += ms) }
  }
  const goods = { url: '/api/goods', values: { city: '上海市', kind: 2 }, headers: { token: 't1' } }

  it('answers the next equal request once, with the answer already under way', async () => {
    const { http, fetchFn } = client()
    http.postAhead(goods)
    http.postAhead({ ...goods, values: { kind: 2, city: '上海市' } }) // the same request: not sent twice
    // Checked without an await in between, so `postAhead` has to start its fetch synchronously.
    expect(fetchFn).toHaveBeenCalledTimes(1)
    // Key order does not matter, and "2" matches 2 because both give the same form text. `sent: 1`
    // shows the early answer was used.
    expect(await http.post({ ...goods, values: { kind: '2', city: '上海市' } })).toMatchObject({ ok: true, data: { sent: 1 } })
    // The early answer is used up by the first taker, so the same request now goes out as fetch 2.
    expect(await http.post(goods)).toMatchObject({ data: { sent: 2 } })
  })

  // Each row differs from the early request in one respect: token, values or age. The last asks
  // one millisecond past the keeping time.
  it.each([
    { why: 'another login', asked: { ...goods, headers: { token: 't2' } }, after: 0 },
    { why: 'another place', asked: { ...goods, values: { city: '北京市', kind: 2 } }, after: 0 },
    { why: 'a request come too late', asked: goods, after: AHEAD_KEPT_MS + 1 },
  ])('sends $why on its own', async ({ asked, after }) => {
    const { http, fetchFn, later } = client()
    http.postAhead(goods)
    later(after)
    // Fetch 1 was the early request, so `sent: 2` proves its answer was not handed out here.
    expect(await http.post(asked)).toMatchObject({ data: { sent: 2 } })
    expect(String(fetchFn.mock.calls[1]?.[1]?.body)).toBe(new URLSearchParams(Object.entries(asked.values).map(([k, v]) => [k, String(v)])).toString())
  })

  it('never sends an upload ahead', () => {
    const { http, fetchFn } = client()
    http.postAhead({ url: '/upload', files: { file: 'file://local/a.png' } })
    expect(fetchFn).not.toHaveBeenCalled()
  })
})

describe('page addresses', () => {
  // Columns are address, calling page and expected key. Query and hash are dropped, and ".." stops
  // at the package root: in "html/../../secret.html" the first ".." removes "html" and the second
  // has nothing left to remove. Other schemes give null.
  it.each([
    ['widget://html/goods/detail.html', 'widget://html/index/index_frame.html', 'widget://html/goods/detail.html'],
    ['../order/detail.html?id=3', 'widget://html/goods/detail.html', 'widget://html/order/detail.html'],
    ['list.html', 'widget://html/order/detail.html', 'widget://html/order/list.html'],
    ['widget://index.html', 'widget://html/goods/detail.html', 'widget://index.html'],
    ['html/my/index_frame.html#top', 'widget://index.html', 'widget://html/my/index_frame.html'],
    ['widget://html/../../secret.html', 'widget://index.html', 'widget://secret.html'],
    ['javascript:alert(1)', 'widget://index.html', null],
    ['https://example.com/a.html', 'widget://index.html', null],
  ])('%s from %s names the page %s', (address, base, key) => {
    expect(pageKeyOf(resolvePageAddress(address, base))).toBe(key)
  })
})

describe('settings and device', () => {
  it('default to the serving origin and take VITE_* overrides', () => {
    expect(readSettings({}, 'http://127.0.0.1:9000')).toMatchObject({
      host: 'http://127.0.0.1:9000',
      host2: 'http://127.0.0.1:9000/',
      chatHost: '127.0.0.1',
      appName: '手机商城',
      appVersion: '0.0.1',
      wxAppId: '',
    })
    // The origin 'x' is no valid URL and would throw when the chat host default is derived, so
    // this passes only if the host override replaces it first. The override's trailing "/" is
    // stripped for `host` and put back for `host2`.
    expect(readSettings({ VITE_BACKEND_HOST: 'https://shop.example.com/', VITE_CHAT_HOST: 'chat.example.com' }, 'x')).toMatchObject({
      host: 'https://shop.example.com',
      host2: 'https://shop.example.com/',
      chatHost: 'chat.example.com',
    })
  })

  // A forced setting beats the agent, as the last row shows. An agent naming neither system, such
  // as desktop Linux, counts as android.
  it.each([
    ['', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', 'ios'],
    ['', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['', 'Mozilla/5.0 (X11; Linux x86_64)', 'android'],
    ['ios', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'ios'],
  ])('system type with setting "%s" and agent %s is %s', (setting, agent, expected) => {
    expect(systemTypeOf(setting, agent)).toBe(expected)
  })
})
