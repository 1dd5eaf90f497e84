// Every key the app keeps on the device. Local-storage values are JSON, preferences are texts.

export const STORAGE_KEYS = {
  token: 'token',
  userinfo: 'userinfo',
  cdnurl: 'cdnurl',
  cityname: 'cityname',
  provname: 'provname',
  areaname: 'areaname',
  lat: 'lat',
  lon: 'lon',
  localsearch: 'localsearch',
  kefu_tourists_token: 'kefu_tourists_token',
  /** Order and refund forms that have sent theirs, so that their address does not reopen them. */
  sent_forms: 'sent_forms',
} as const

export const PREF_KEYS = {
  IsOpenBanner: 'IsOpenBanner',
  IsRequestPermission: 'IsRequestPermission',
} as const

/** Preference value meaning "set". */
export const PREF_SET = '1'

export const GLOBAL_DATA_KEYS = {
  globalconfigdata: 'globalconfigdata',
} as const
