// One location fix; the backend names the city of the position.
import type { PageContext } from '../platform'
import { pageBookkeeping } from './page-bookkeeping'
import { initConfig } from './server-config'
import { PREF_KEYS, PREF_SET } from './storage-keys'

export type LocationCallback = (city: string, lon: number, lat: number) => void

/**
 * Locates once and hands the city, longitude and latitude to `callback`. Nothing happens before
 * the shopper accepted the agreement; a failed SDK start or fix ends silently. A later call's
 * callback replaces an earlier one still waiting.
 */
export function bMapfn(ctx: PageContext, callback: LocationCallback): void {
  if (ctx.prefs.get(PREF_KEYS.IsRequestPermission) !== PREF_SET) return
  const runtime = pageBookkeeping(ctx)
  runtime.locationCallback = callback
  void getLocation(ctx)
}

async function getLocation(ctx: PageContext): Promise<void> {
  const location = ctx.plugins.location
  if (ctx.device.systemType === 'ios' && !(await location.initSdk())) return
  const fix = await location.getLocation({ accuracy: '100m', autoStop: true, filter: 1 })
  if (!fix.ok || ctx.disposed) return
  getLocationCityInfo(ctx, fix.lat, fix.lon)
}

function getLocationCityInfo(ctx: PageContext, lat: number, lon: number): void {
  initConfig(ctx, lat, lon, (ret) => {
    const callback = pageBookkeeping(ctx).locationCallback
    callback?.(ret.data?.citydata?.name ?? '', lon, lat)
  })
}
