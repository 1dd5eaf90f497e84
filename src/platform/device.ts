/*
 * Gathers what pages may ask about the device. The system type is settled once, at creation, from
 * the setting or else the user agent, while the connection is worked out afresh at each read.
 */
import type { ConnectionType, DeviceInfo, SystemType } from './types'

const CACHE_DIR = 'file://local/cache/'

export function systemTypeOf(setting: string, userAgent: string): SystemType {
  if (setting === 'ios' || setting === 'android') return setting
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function connectionType(): ConnectionType {
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection // not in every browser's typings
  const type = info?.type
  if (type === 'wifi' || type === 'ethernet' || type === 'none') return type
  if (type === 'cellular' || !type) {
    const effective = info?.effectiveType
    if (effective === '2g' || effective === 'slow-2g') return '2g'
    if (effective === '3g') return '3g'
    // Without a `type`, '4g' is only a speed class that a fast fixed line reports too, so it
    // counts as 'wifi'; with `type` 'cellular' it stays '4g'.
    if (effective === '4g') return type ? '4g' : 'wifi'
  }
  // Also the answer where the browser offers no connection details.
  return 'unknown'
}

export function createDevice(systemSetting: string, appVersion: string): DeviceInfo {
  const systemType = systemTypeOf(systemSetting, typeof navigator === 'undefined' ? '' : navigator.userAgent)
  return {
    systemType,
    appVersion,
    get connectionType() {
      return connectionType()
    },
    cacheDir: CACHE_DIR,
  }
}
