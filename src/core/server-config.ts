// The page's `config` record and the server configuration cached for all pages.
import { settings, type PageContext } from '../platform'
import { createConfig, type ConfigRecord, type GlobalConfigData } from './config'
import { ajax, type AjaxAnswer } from './request-client'
import { onAppEvent, sendAppEvent } from './app-events'
import { GLOBAL_DATA_KEYS, STORAGE_KEYS } from './storage-keys'

const INIT_URL = '/api/common/init'

/** This page's own `config` record, created from the build settings on first use. */
export function pageConfig(ctx: PageContext): ConfigRecord {
  if (!('host' in ctx.config)) Object.assign(ctx.config, createConfig(settings))
  return ctx.config as unknown as ConfigRecord // filled with a whole ConfigRecord just above
}

/** Copies the cached server configuration into this page's `config`, when one is cached. */
export function readGlobalConfig(ctx: PageContext): void {
  const cached = ctx.globalData.get<GlobalConfigData>(GLOBAL_DATA_KEYS.globalconfigdata)
  if (cached && typeof cached === 'object') pageConfig(ctx).globalconfigdata = cached
}

/** Copies the cached configuration now and again whenever it is reloaded, for as long as the page is open. */
export function followGlobalConfig(ctx: PageContext): void {
  readGlobalConfig(ctx)
  onAppEvent(ctx, 'globalConfigChange', () => readGlobalConfig(ctx))
}

/** The root window's reload of the server configuration, which other pages ask for by remote call. */
export const RELOAD_CONFIG_FN = 'reloadConfig'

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
