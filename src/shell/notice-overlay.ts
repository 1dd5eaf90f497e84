// Opening the notice overlay, and the start-up permissions behind the consent it asks for.
import type { PageContext, PermissionName } from '../platform'
import { ADVERT_OVERLAY_FRAME, PREF_KEYS, PREF_SET, sendAppEvent, SHELL_PAGES, type AdvertRecord } from '../core'
import { tabFrameRect } from './tab-bar'

// Adverts and coupons open in core's ADVERT_OVERLAY_FRAME, which an advert's tab jump closes.
/** The consent, which may lie above the adverts. */
export const CONSENT_FRAME = SHELL_PAGES.alert_frame.name
/** Both overlay frames show the same page. */
export const ALERT_FRAME_URL = SHELL_PAGES.alert_frame.url
const OVERLAY_BACKGROUND = 'rgba(0, 0, 0, 0.6)'

export const STARTUP_PERMISSIONS: readonly PermissionName[] = ['storage', 'notification', 'location']
export const PERMISSION_ALERT = { title: '提示', msg: '不打开权限，无法正常使用该应用' } as const

export interface CouponRecord {
  id: number | string
  name: string
  /** Text with a decimal point and two decimals, e.g. "5.50". */
  money: string
  start_time_text: string
  end_time_text: string
  [field: string]: unknown
}

export interface AdvertNotice extends AdvertRecord {
  image_text?: string
}

/** Page parameters of the overlay. */
export interface AlertFrameParams {
  /** Default "alert_frame2". */
  frame_name?: string
  /** Show the consent dialog. Default false. */
  is_need_permission?: boolean
  /** Adverts shown one after another. Default none. */
  advertList?: AdvertNotice[]
  /** Coupons offered together. Default none. */
  couponList?: CouponRecord[]
}

/**
 * Opens the overlay over the caller's window, leaving the tab bar free: it covers what a tab frame
 * covers, and follows the window's size the same way. An overlay of that name already open is kept
 * as it is.
 */
export function openAlertFrame(ctx: PageContext, param: AlertFrameParams): void {
  ctx.openFrame({
    name: param.frame_name || ADVERT_OVERLAY_FRAME,
    url: ALERT_FRAME_URL,
    pageParam: { ...param },
    reload: false,
    bgColor: OVERLAY_BACKGROUND,
    scrollBarEnabled: false,
    rect: tabFrameRect(ctx.safeArea),
  })
}

async function startupPermissions(ctx: PageContext) {
  const statuses = await ctx.permissions.query([...STARTUP_PERMISSIONS])
  return {
    missing: statuses.filter((status) => !status.granted).map((status) => status.name),
    /** Neither granted nor refused: the ones a request can still ask for. */
    unasked: statuses.filter((status) => !status.granted && !status.refused).map((status) => status.name),
  }
}

/**
 * On Android, asks for the consent while a start-up permission is missing; once it is given, only
 * while one has not been asked for yet. A permission the shopper refused is not asked again, so a
 * shopper who keeps their place to themselves is not sent round the consent for ever. iOS never asks.
 */
export async function checkPermission(ctx: PageContext): Promise<void> {
  if (ctx.device.systemType === 'ios') return
  const consented = ctx.prefs.get(PREF_KEYS.IsRequestPermission) === PREF_SET
  const { missing, unasked } = await startupPermissions(ctx)
  if (ctx.disposed || (consented ? unasked : missing).length === 0) return
  openAlertFrame(ctx, { frame_name: CONSENT_FRAME, is_need_permission: true })
}

/**
 * The consent was given: remember it, let the push service and location start, and on Android
 * ask for what is missing, then restart so that the new permissions take effect.
 */
export async function requestPermission(ctx: PageContext): Promise<void> {
  ctx.prefs.set(PREF_KEYS.IsRequestPermission, PREF_SET)
  sendAppEvent(ctx, 'can_open_sdk', {})
  if (ctx.device.systemType === 'ios') return
  // Only what was never asked: a refusal is final, and asking for it again would restart the app
  // at every consent without anything changing.
  const missing = (await startupPermissions(ctx)).unasked
  if (missing.length === 0) return
  const answers = await ctx.permissions.request(missing)
  for (const answer of answers) {
    if (!answer.granted) await ctx.dialogs.alert({ title: PERMISSION_ALERT.title, msg: PERMISSION_ALERT.msg })
  }
  ctx.rebootApp()
}
