// Every setting of the build, each with its default. A build overrides one with the matching
// VITE_* variable (e.g. `VITE_BACKEND_HOST=https://shop.example.com npx vite build`).
// Keys and ids are empty by default: the simulated web plug-ins need none, and a real key
// belongs in the build environment, never in the code.

export interface Settings {
  /** Backend host, scheme and host without a trailing "/". VITE_BACKEND_HOST; default: the origin that served the app. */
  host: string
  /** The same site address with a trailing "/". VITE_SITE_URL; default: `host` + "/". */
  host2: string
  /** Chat server's host name, no scheme or port. VITE_CHAT_HOST; default: the backend's host name. */
  chatHost: string
  /** The object store's bucket address that files are posted to. VITE_OSS_UPLOAD_URL; default: `host` + "/oss/upload" (the reference server's store). */
  ossUploadUrl: string
  /** The bucket's picture address put before stored paths. VITE_OSS_CDN_URL; default: `host` + "/uploads". */
  ossCdnUrl: string
  /** The bucket name. VITE_OSS_BUCKET; default "shop". */
  ossBucket: string
  /** The backend's upload address. VITE_UPLOAD_URL; default: `host` + "/oss/upload". */
  uploadUrl: string
  /** The app's display name. VITE_APP_NAME; default "手机商城". */
  appName: string
  /** The package version the app reports. VITE_APP_VERSION; default "0.0.1". */
  appVersion: string
  /** Forced system type ("ios" | "android"); empty: from the user agent. VITE_SYSTEM_TYPE; default "". */
  systemType: string
  /** WeChat app id (also its URL scheme). VITE_WX_APP_ID; default "". */
  wxAppId: string
  /** WeChat universal link of the site. VITE_WX_UNIVERSAL_LINK; default: `host2`. */
  wxUniversalLink: string
  /** Alipay URL scheme. VITE_ALIPAY_SCHEME; default "". */
  alipayScheme: string
  /** JPush app key. VITE_JPUSH_APP_KEY; default "". */
  jpushAppKey: string
  /** JPush channel. VITE_JPUSH_CHANNEL; default "developer-default". */
  jpushChannel: string
  /** Baidu Map key for Android. VITE_BMAP_ANDROID_KEY; default "". */
  bmapAndroidKey: string
  /** Baidu Map key for iOS. VITE_BMAP_IOS_KEY; default "". */
  bmapIosKey: string
}

type Env = Record<string, string | boolean | undefined>

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

function servedOrigin(): string {
  // Unit tests run without a served document; the reference server's default address stands in.
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080'
}

/** Builds the settings from an environment; exported for tests of the defaults. */
export function readSettings(env: Env, origin: string = servedOrigin()): Settings {
  const host = pick(env, 'VITE_BACKEND_HOST', origin).replace(/\/+$/, '')
  const host2 = pick(env, 'VITE_SITE_URL', `${host}/`)
  return {
    host,
    host2,
    chatHost: pick(env, 'VITE_CHAT_HOST', new URL(host).hostname),
    ossUploadUrl: pick(env, 'VITE_OSS_UPLOAD_URL', `${host}/oss/upload`),
    ossCdnUrl: pick(env, 'VITE_OSS_CDN_URL', `${host}/uploads`),
    ossBucket: pick(env, 'VITE_OSS_BUCKET', 'shop'),
    uploadUrl: pick(env, 'VITE_UPLOAD_URL', `${host}/oss/upload`),
    appName: pick(env, 'VITE_APP_NAME', '手机商城'),
    appVersion: pick(env, 'VITE_APP_VERSION', '0.0.1'),
    systemType: pick(env, 'VITE_SYSTEM_TYPE', ''),
    wxAppId: pick(env, 'VITE_WX_APP_ID', ''),
    wxUniversalLink: pick(env, 'VITE_WX_UNIVERSAL_LINK', host2),
    alipayScheme: pick(env, 'VITE_ALIPAY_SCHEME', ''),
    jpushAppKey: pick(env, 'VITE_JPUSH_APP_KEY', ''),
    jpushChannel: pick(env, 'VITE_JPUSH_CHANNEL', 'developer-default'),
    bmapAndroidKey: pick(env, 'VITE_BMAP_ANDROID_KEY', ''),
    bmapIosKey: pick(env, 'VITE_BMAP_IOS_KEY', ''),
  }
}

/** The settings of this build. */
export const settings: Readonly<Settings> = Object.freeze(readSettings(import.meta.env))
