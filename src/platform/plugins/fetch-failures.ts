// What each lazily fetched plug-in answers when its code cannot be fetched (no network, a stale
// build): the plug-in's own failure outcome, so every caller goes on as after any other failure.
import { WECHAT_CODE, type Alipay, type AppUpdater, type FileHasher, type ImageCache, type ImageSaver, type LocationService, type WeChat } from '../types'
import type { PluginFailures } from './lazy-plugin'

const PLUGIN_FETCH_FAILED = '功能加载失败，请检查网络后重试'

const failed = { ok: false as const, msg: PLUGIN_FETCH_FAILED }
const wxFailed = { ok: false as const, code: WECHAT_CODE.failed }

export const HASHER_FAILURES: PluginFailures<FileHasher> = { md5: () => failed }
// The cache answers the address itself, as it does for every picture it cannot keep.
export const IMAGE_CACHE_FAILURES: PluginFailures<ImageCache> = { get: (url) => url }
export const IMAGE_SAVER_FAILURES: PluginFailures<ImageSaver> = { saveBase64: () => failed }
export const APP_UPDATE_FAILURES: PluginFailures<AppUpdater> = {
  checkLatest: () => failed,
  download: () => failed,
  install: () => false,
  installFromUrl: () => false,
}
export const LOCATION_FAILURES: PluginFailures<LocationService> = {
  initSdk: () => false,
  getLocation: () => ({ ok: false, code: -1, msg: PLUGIN_FETCH_FAILED }),
}
export const WECHAT_FAILURES: PluginFailures<WeChat> = {
  auth: () => ({ ok: false, code: WECHAT_CODE.unknown }),
  getToken: () => ({ ok: false, code: WECHAT_CODE.unknown }),
  getUserInfo: () => ({ ok: false, code: WECHAT_CODE.unknown }),
  shareWebpage: () => wxFailed,
  shareImage: () => wxFailed,
  pay: () => wxFailed,
}
/** Alipay's own code for a payment that could not reach its service (the stand-in's table stays out of this chunk). */
export const ALIPAY_FAILURES: PluginFailures<Alipay> = { pay: () => ({ code: '6002' }) }
