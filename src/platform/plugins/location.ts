import type { LocationService } from '../types'

/** One position fix from the browser's geolocation; the map SDK start is a native-only step. */
export function createLocationService(): LocationService {
  return {
    initSdk: async () => true,
    getLocation() {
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
