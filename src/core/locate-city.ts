// One location fix; the backend names the city of the position.
import type { PageContext } from '../platform'
import { pageBookkeeping } from './page-bookkeeping'
import { toast } from './request-client'
import { initConfig } from './server-config'
import { PREF_KEYS, PREF_SET } from './storage-keys'

export type LocationCallback = (city: string, lon: number, lat: number) => void

/** What a shopper who asked for their place is told when none comes. */
const LOCATION_TOASTS = {
  refused: '定位权限未开启，请在设置中允许获取位置后重试',
  failed: '定位失败，请稍后重试',
} as const

export interface LocateOptions {
  /**
   * The shopper asked for their place (a tap, not a start-up fix): a refusal or a failure is told
   * by a toast instead of ending silently, and an empty city is such a failure. Default false.
   */
  asked?: boolean
}

/** The fix's code for a refused location permission (the browser's PERMISSION_DENIED). */
const REFUSED_CODE = 1

/**
 * Locates once and hands the city, longitude and latitude to `callback`. Nothing happens before
 * the shopper accepted the agreement where that consent is asked; a failed SDK start or fix ends
 * silently unless the shopper asked. A later call's callback replaces an earlier one still waiting.
 */
export function bMapfn(ctx: PageContext, callback: LocationCallback, options: LocateOptions = {}): void {
  const asked = options.asked === true
  pageBookkeeping(ctx).locationCallback = callback
  if (asked || ctx.prefs.get(PREF_KEYS.IsRequestPermission) === PREF_SET || ctx.device.systemType === 'ios') {
    void getLocation(ctx, asked)
    return
  }
  void locationGranted(ctx).then((granted) => {
    if (granted && !ctx.disposed) void getLocation(ctx, asked)
  })
}

/**
 * The consent is asked only on Android while the location permission is missing, so its flag
 * alone would keep an iPhone, and a browser that had already granted location, on the default
 * city for ever. A grant only remembered here does not count: using it might ask the browser,
 * which is the consent's to lead to. A shopper's own tap is answered by the browser's question itself.
 */
async function locationGranted(ctx: PageContext): Promise<boolean> {
  const [status] = await ctx.permissions.query(['location'])
  return status?.granted === true && status.bySystem === true
}

async function getLocation(ctx: PageContext, asked: boolean): Promise<void> {
  const location = ctx.plugins.location
  const fail = (message: string) => {
    if (asked && !ctx.disposed) toast(ctx, message)
  }
  if (ctx.device.systemType === 'ios' && !(await location.initSdk())) return fail(LOCATION_TOASTS.failed)
  const fix = await location.getLocation({ accuracy: '100m', autoStop: true, filter: 1 })
  if (ctx.disposed) return
  if (!fix.ok) return fail(fix.code === REFUSED_CODE ? LOCATION_TOASTS.refused : LOCATION_TOASTS.failed)
  getLocationCityInfo(ctx, fix.lat, fix.lon, asked ? () => fail(LOCATION_TOASTS.failed) : null)
}

function getLocationCityInfo(ctx: PageContext, lat: number, lon: number, onNoCity: (() => void) | null): void {
  initConfig(ctx, lat, lon, (ret) => {
    const city = ret.data?.citydata?.name ?? ''
    if (city === '' && onNoCity) return onNoCity()
    pageBookkeeping(ctx).locationCallback?.(city, lon, lat)
  })
}
