import type { LocationService, Permissions } from '../types'

/**
 * One position fix from the browser's geolocation; the map SDK start is a native-only step. A
 * refused location permission fails the fix at once: the shop keeps the stored or default city,
 * and the browser is not asked again at every start.
 */
export function createLocationService(permissions: Permissions): LocationService {
  return {
    initSdk: async () => true,
    async getLocation() {
      const [status] = await permissions.query(['location'])
      if (status?.refused) return { ok: false, code: 1, msg: '定位权限已关闭' }
      return new Promise((resolve) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          resolve({ ok: false, code: -1, msg: '无法定位' })
          return
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ ok: true, lon: p.coords.longitude, lat: p.coords.latitude }),
          (e) => resolve({ ok: false, code: e.code, msg: e.message || '定位失败' }),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}
