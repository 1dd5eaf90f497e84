// The home's first requests, sent by the page itself as it arrives (the build writes
// `sendStartRequests` into index.html as an inline script), so that their answers are on the way
// while the app's code downloads. The app's request client takes each answer when the screen asks
// the same request (`createHttpClient`); one it asks differently (another place, a login since)
// goes out on its own. The first banner's picture is asked for as soon as its answer is in. A
// shared link to a goods page starts that page's request and picture instead.
import type { StartRequest } from '../platform/http-client'

/** What the build knows of the client: its backend host ('' = the page's origin), system setting and version. */
export interface StartSetup {
  host: string
  systemType: string
  appVersion: string
}

/**
 * Runs in the page before any of its code, so it may name nothing outside itself. It mirrors the
 * home's own requests (the root's configuration, the banners, the notices and both goods lists,
 * with the stored place and login), the client headers and the stored values' rules; where it
 * guesses wrong, the app's own request goes out as before.
 */
export function sendStartRequests(setup: StartSetup): void {
  try {
    const stored = (key: string): unknown => {
      try {
        const text = localStorage.getItem(key)
        return text === null ? undefined : (JSON.parse(text) as unknown)
      } catch {
        return undefined
      }
    }
    const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
    const token = stored('token')
    const cityname = stored('cityname')
    const areaname = stored('areaname')
    const city = typeof cityname === 'string' && cityname !== '' ? cityname : '上海市'
    const area = typeof areaname === 'string' ? areaname : ''
    const lat = stored('lat')
    const lon = stored('lon')
    const system = setup.systemType === 'ios' || setup.systemType === 'android' ? setup.systemType : /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android'
    const headers = { token: typeof token === 'string' ? token : '', platform: system, version: setup.appVersion, timeout: '60' }
    const host = (setup.host || location.origin).replace(/\/+$/, '')

    const preloadPicture = (address: unknown): void => {
      if (typeof address !== 'string' || !/^(https?:)?\/\//.test(address) && !address.startsWith('/')) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = address
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    }
    /** The first of the pictures at `path` in an answer's text ("data.advert1Data", then each row's `image_text`). */
    const firstPicture = (body: string, path: string[], field?: string): unknown => {
      try {
        let at: unknown = JSON.parse(body)
        for (const step of path) at = at && typeof at === 'object' ? (at as Record<string, unknown>)[step] : undefined
        const first: unknown = Array.isArray(at) ? at[0] : undefined
        return field ? (first && typeof first === 'object' ? (first as Record<string, unknown>)[field] : undefined) : first
      } catch {
        return undefined
      }
    }

    const send = (path: string, values: Record<string, string>, then?: (body: string) => void): StartRequest => {
      const url = host + path
      const answer = fetch(url, { method: 'POST', headers, body: new URLSearchParams(values) }).then((response) =>
        response.text().then((body) => ({ status: response.status, text: body })),
      )
      if (then) answer.then((result) => then(result.text)).catch(() => undefined)
      return { url, values, headers, answer }
    }
    // An address that names a page opens that page first, and only its own requests go ahead: the
    // goods page's goods (as the root asks for them when it opens the window) and its first picture.
    if (/^#\/\w/.test(location.hash)) {
      // Read as the container reads a window's address: parameters as texts.
      const page = /^#\/([\w-]+\/[\w-]+)(?:\?(.*))?$/.exec(location.hash)
      const id = page?.[1] === 'goods/detail' ? new URLSearchParams(page[2] ?? '').get('id') : null
      if (id) window.__shopStartRequests = [send('/api/goods/goods_detail', { id }, (body) => preloadPicture(firstPicture(body, ['data', 'goodsinfo', 'images_arr'])))]
      return
    }
    const place = { city, area }
    window.__shopStartRequests = [
      send('/api/common/init', { version: setup.appVersion, lat: text(lat), lng: text(lon) }),
      send('/api/index/index', {}, (body) => preloadPicture(firstPicture(body, ['data', 'advert1Data'], 'image_text'))),
      send('/api/index/getIndexCouponAdvet', {}),
      // The goods are drawn after the banners; only their answers come early.
      send('/api/goods/recommend_goods', { ...place, is_activity: '2' }),
      send('/api/goods/recommend_goods', { ...place, is_activity: '1' }),
    ]
  } catch {
    // Nothing sent ahead: the app asks for everything itself.
  }
}
