// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '../platform/http-client'
import { createFileRegistry } from '../platform/plugins/file-registry'
import { HTTP_ERROR } from '../platform/types'
import { sendStartRequests } from './start-requests'

const SETUP = { host: '', systemType: '', appVersion: '0.0.1' }
/**
 * The order of the keys matters: one test compares headers as JSON text, so they must stand in the
 * order in which `sendStartRequests` builds them.
 */
const HEADERS = { token: '', platform: 'android', version: '0.0.1', timeout: '60' }

type Answer = { status: number; body: string } | 'offline'

/** The page's fetch: the answers by address and activity kind, and each request it was asked. */
function pageFetch(answers: Record<string, Answer> = {}) {
  // Filled at the moment of each call, before any answer settles, so a test can read it straight
  // after `sendStartRequests` without waiting.
  const asked: { url: string; body: string; headers: Record<string, string> }[] = []
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    const body = String(init.body)
    asked.push({ url, body, headers: init.headers as Record<string, string> })
    // An address without a prepared answer succeeds and reports its own place in the sequence of
    // calls, counted from 1. Tests use that number to tell which request an answer belongs to.
    const answer = answers[new URL(url).pathname] ?? { status: 200, body: JSON.stringify({ code: 1, data: { asked: asked.length } }) }
    // Thrown inside an async function, this becomes a rejected promise, which is how the real
    // fetch reports a lost connection.
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    return new Response(answer.body, { status: answer.status })
  })
  vi.stubGlobal('fetch', fetchFn)
  return { asked, fetchFn }
}

/**
 * Lets the chain from answer to body text to preload link run before a test looks at the document
 * head.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the home requests the page sends before its code', () => {
  // Storage, address and head belong to one document shared by the tests. A preload link left
  // behind would be counted by the next test, and a leftover address would select the goods page's
  // requests instead of the home's.
  beforeEach(() => {
    localStorage.clear()
    location.hash = ''
    document.head.innerHTML = ''
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Most tests here create no client to take the waiting requests, so the list has to be removed
    // by hand.
    delete window.__shopStartRequests
  })

  it('asks as the home does, with the stored place and login, and preloads the first banner', async () => {
    localStorage.setItem('token', JSON.stringify('tk-1'))
    localStorage.setItem('cityname', JSON.stringify('北京市'))
    localStorage.setItem('areaname', JSON.stringify('朝阳区'))
    // Stored values are read as JSON, so this one arrives as the number 39.9 and is sent as text
    // again. Nothing is stored under `lon`, which makes `lng` empty in the expected body.
    localStorage.setItem('lat', '39.9')
    const banner = { code: 1, data: { advert1Data: [{ image_text: 'http://shop.test/uploads/advert/1-0123456789abcdef.png' }] } }
    const { asked } = pageFetch({ '/api/index/index': { status: 200, body: JSON.stringify(banner) } })
    sendStartRequests(SETUP)
    expect(asked.map((request) => [new URL(request.url).pathname, Object.fromEntries(new URLSearchParams(request.body))])).toEqual([
      ['/api/common/init', { version: '0.0.1', lat: '39.9', lng: '' }],
      ['/api/index/index', {}],
      ['/api/index/getIndexCouponAdvet', {}],
      ['/api/goods/recommend_goods', { city: '北京市', area: '朝阳区', is_activity: '2' }],
      ['/api/goods/recommend_goods', { city: '北京市', area: '朝阳区', is_activity: '1' }],
    ])
    expect(asked[0]!.url).toBe(`${location.origin}/api/common/init`)
    expect(asked.every((request) => JSON.stringify(request.headers) === JSON.stringify({ ...HEADERS, token: 'tk-1' }))).toBe(true)
    await flush()
    const preload = document.head.querySelector('link[rel="preload"][as="image"]')
    expect(preload?.getAttribute('href')).toBe('http://shop.test/uploads/advert/1-0123456789abcdef.png')
  })

  // Both rows end at the same place by different ways: a missing key, and a stored city that
  // parses but is empty. The cut-short token fails to parse, which must cost only that value and
  // not stop the requests.
  it.each([
    ['a guest with nothing stored', {}, { city: '上海市', area: '' }, ''],
    ['a stored empty city and a cut-short token', { cityname: '""', token: '{"cut' }, { city: '上海市', area: '' }, ''],
  ])('for %s asks for the default place', (_why, stored: Record<string, string>, place, token) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    const { asked } = pageFetch()
    sendStartRequests(SETUP)
    // Index 3 is the first of the two goods lists, after the configuration, the banners and the
    // notices.
    expect(Object.fromEntries(new URLSearchParams(asked[3]!.body))).toEqual({ ...place, is_activity: '2' })
    expect(asked[3]!.headers.token).toBe(token)
  })

  // Every address here names a page, so none may trigger the home's five requests. Only the goods
  // page with an id sends one, and it passes on the id alone, without `from`. The id in the order
  // page's address is ignored.
  it.each([
    ['#/goods/detail?id=7', [['/api/goods/goods_detail', { id: '7' }]]],
    ['#/goods/detail?id=7&from=share', [['/api/goods/goods_detail', { id: '7' }]]],
    ['#/goods/detail', []],
    ['#/order/detail?id=7', []],
    ['#/index/city', []],
  ])('for the address %s sends only that page\'s own requests', async (hash, expected) => {
    location.hash = hash
    const goods = { code: 1, data: { goodsinfo: { images_arr: ['http://shop.test/uploads/goods/7/main-0123456789abcdef.png'] } } }
    const { asked } = pageFetch({ '/api/goods/goods_detail': { status: 200, body: JSON.stringify(goods) } })
    sendStartRequests(SETUP)
    expect(asked.map((request) => [new URL(request.url).pathname, Object.fromEntries(new URLSearchParams(request.body))])).toEqual(expected)
    await flush()
    const preloaded = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href'))
    // Comparing the whole list also proves that the picture is preloaded just once.
    expect(preloaded).toEqual(expected.length ? ['http://shop.test/uploads/goods/7/main-0123456789abcdef.png'] : [])
  })

  // Storage is empty, so the five start requests carry the default place and count as calls 1 to
  // 5, including the one that fails and the one that is lost. A number above 5 in an answer
  // therefore means that the client sent a request of its own.
  it('hands each answer to the first equal request of the app, once; any other goes out on its own', async () => {
    const { fetchFn } = pageFetch({ '/api/index/getIndexCouponAdvet': { status: 500, body: '{"code":0,"msg":"忙"}' }, '/api/common/init': 'offline' })
    sendStartRequests(SETUP)
    const http = createHttpClient(createFileRegistry(), fetchFn as unknown as typeof fetch) // the same stub stands in for fetch
    // The client takes the list over when it is created, so `sendStartRequests` has to run before
    // `createHttpClient`.
    expect(window.__shopStartRequests).toBeUndefined()
    const home = (path: string, values = {}) => http.post({ url: `${location.origin}${path}`, values, headers: HEADERS })
    // Call 2 was the banner request sent ahead, so this answer was handed over and not fetched
    // again.
    expect(await home('/api/index/index')).toMatchObject({ ok: true, data: { data: { asked: 2 } } })
    // A failed or lost answer is handed over as the failure it is, as the app's own would be.
    expect(await home('/api/index/getIndexCouponAdvet')).toMatchObject({ ok: false, failure: { statusCode: 500, code: HTTP_ERROR.status, body: { msg: '忙' } } })
    expect(await home('/api/common/init', { version: '0.0.1', lat: '', lng: '' })).toMatchObject({ ok: false, failure: { code: HTTP_ERROR.network } })
    // The place changed since the page started: the app's request is its own.
    expect(await home('/api/goods/recommend_goods', { city: '北京市', area: '', is_activity: 2 })).toMatchObject({ data: { data: { asked: 6 } } })
    // The app gives the kind as the number 1 where the start request held the text '1'. They still
    // count as equal, so call 5 answers, although call 6 has been made in between.
    expect(await home('/api/goods/recommend_goods', { city: '上海市', area: '', is_activity: 1 })).toMatchObject({ data: { data: { asked: 5 } } })
    // Taken once: the same request again is sent again.
    expect(await home('/api/index/index')).toMatchObject({ data: { data: { asked: 7 } } })
  })
})
