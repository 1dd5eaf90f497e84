// Loading the server configuration, cached for all pages.
import type { PageContext } from '../platform'
import type { GlobalConfigData } from './config'
import { ajax, type AjaxAnswer } from './request-client'
import { sendAppEvent } from './app-events'
import { readGlobalConfig } from './page-config'
import { GLOBAL_DATA_KEYS, STORAGE_KEYS } from './storage-keys'

const INIT_URL = '/api/common/init'

export type InitConfigCallback = (ret: AjaxAnswer<GlobalConfigData>) => void

/**
 * Loads the server configuration for a position (the stored place when `lat` is missing or 0).
 * With `cb` the answer only goes to `cb`; without, it is stored and cached for every page.
 */
export function initConfig(ctx: PageContext, lat?: number | string, lng?: number | string, cb?: InitConfigCallback): void {
  if (!lat || Number(lat) === 0) {
    lng = ctx.storage.get<number | string>(STORAGE_KEYS.lon)
    lat = ctx.storage.get<number | string>(STORAGE_KEYS.lat)
  }
  ajax<GlobalConfigData>(
    ctx,
    { url: INIT_URL, data: { values: { version: ctx.device.appVersion, lat: lat ?? '', lng: lng ?? '' } } },
    (ret) => {
      if (cb) {
        cb(ret)
        return
      }
      const data = ret.data
      if (!data || typeof data !== 'object') return
      if (data.uploaddata?.cdnurl !== undefined) ctx.storage.set(STORAGE_KEYS.cdnurl, data.uploaddata.cdnurl)
      if (data.citydata) {
        ctx.storage.set(STORAGE_KEYS.cityname, data.citydata.name)
        ctx.storage.set(STORAGE_KEYS.provname, data.provdata?.name)
      }
      ctx.globalData.set(GLOBAL_DATA_KEYS.globalconfigdata, data)
      readGlobalConfig(ctx)
      sendAppEvent(ctx, 'globalConfigChange', {})
    },
  )
}
