// The `config` record every page carries, and the server configuration it starts with.
import type { Settings } from '../platform'
import { defaultChatState, type ChatState } from './chat-state'
import { PAGES } from './page-registry'

/** The backend's user record; screens read the fields they need. */
export interface UserInfo {
  /**
   * May be absent, a number or a text, so two ids need converting to one type before a strict
   * comparison.
   */
  id?: number | string
  [field: string]: unknown
}

interface CityRecord {
  id?: number
  pid?: number
  name: string
  [field: string]: unknown
}

interface UploadSettings {
  uploadurl: string
  cdnurl: string
  /**
   * A template: the default passes the parts in braces on as literal text, and nothing here fills
   * them in.
   */
  savekey: string
  /**
   * Text with a unit, '50M' by default, unlike the numeric `chunksize`, so it can't be compared as
   * a number.
   */
  maxsize: string
  /**
   * File extensions joined by commas in the default, not MIME types.
   */
  mimetype: string
  multiple: boolean
  chunking: boolean
  chunksize: number
  bucket: string
  multipart: Record<string, unknown>
  storage: string
  uploadmode: string
}

/** The server configuration of "/api/common/init"; the backend may send more fields. */
export interface GlobalConfigData {
  /**
   * Null and absent are both allowed. The defaults set a city but no `provdata`, so readers must
   * cope without it.
   */
  citydata?: CityRecord | null
  provdata?: CityRecord | null
  versiondata?: unknown
  uploaddata: UploadSettings
  name: string
  description: string
  share_url: string
  logo: string
  bg_image: string
  share_logo: string
  share_qrcode: string
  service_article: string
  greenhand_article: string
  user_rule1: string
  user_rule2: string
  joinus_article: string
  /**
   * The default is true but a number is allowed too, so test it for truthiness rather than with
   * `=== true`.
   */
  is_show_join_us: boolean | number
  platform_contact_tel: string
  [field: string]: unknown
}

export interface RootTabFrame {
  name: string
  /**
   * The tab's position in `ROOT_TAB_PAGES`, not its position in the list that holds this entry.
   */
  index: number
}

export interface ConfigRecord {
  host: string
  host2: string
  /**
   * Starts empty and is separate from `globalconfigdata.uploaddata.uploadurl`, which starts from
   * the settings.
   */
  upload_url: string
  is_open_alert_frame: boolean
  rooturl_arr: string[]
  rootname_arr: RootTabFrame[]
  need_top_page_name_arr: string[]
  globalconfigdata: GlobalConfigData
  socketConfig: ChatState
}

/** The five tab pages, by tab index. */
export const ROOT_TAB_PAGES = [PAGES.index_index_frame, PAGES.goods_category, PAGES.index_joinus, PAGES.message_index_frame, PAGES.my_index_frame] as const

/**
 * Keeps the order of `ROOT_TAB_PAGES`, so an address sits at its tab index.
 */
const ROOT_TAB_URLS = ROOT_TAB_PAGES.map((entry) => entry.url)

/**
 * Lists three of the five tabs, so the third entry has index 4. The indexes are written by hand
 * and must be changed along with the order of `ROOT_TAB_PAGES`.
 */
const ROOT_TAB_FRAMES: readonly RootTabFrame[] = [
  { name: PAGES.index_index_frame.name, index: 0 },
  { name: PAGES.goods_category.name, index: 1 },
  { name: PAGES.my_index_frame.name, index: 4 },
]

const TOP_HIDDEN_WINDOWS = [PAGES.goods_detail.name, PAGES.login_login.name] as const

/**
 * Builds new nested objects on each call, so a page that changes its `uploaddata` or `citydata`
 * leaves other pages' records alone.
 */
function defaultGlobalConfig(settings: Readonly<Settings>): GlobalConfigData {
  return {
    citydata: {
      id: 2,
      pid: 1,
      shortname: '北京',
      name: '北京市',
      mergename: '中国,北京,北京市',
      level: 2,
      pinyin: 'beijing',
      code: '010',
      zip: '100000',
      first: 'B',
      lng: '116.405285',
      lat: '39.904989',
      status: 'normal',
      level_text: 'Level 2',
      status_text: 'Status normal',
    },
    versiondata: null,
    uploaddata: {
      uploadurl: settings.uploadUrl,
      cdnurl: settings.ossCdnUrl,
      savekey: '/uploads/{year}{mon}{day}/{filemd5}{.suffix}',
      maxsize: '50M',
      mimetype: 'jpg,png,bmp,jpeg,gif,zip,rar,xls,xlsx',
      multiple: false,
      chunking: true,
      chunksize: 4194304,
      bucket: settings.ossBucket,
      // The backend hands out the real upload token; none is built into the app.
      multipart: { token: '' },
      storage: 'alioss',
      uploadmode: 'server',
    },
    name: settings.appName,
    description: settings.appName,
    share_url: '',
    logo: '',
    bg_image: '',
    share_logo: '',
    share_qrcode: '',
    service_article: '服务介绍',
    greenhand_article: '新手攻略',
    user_rule1: '用户协议',
    user_rule2: '隐私政策',
    joinus_article: '加入我们',
    is_show_join_us: true,
    platform_contact_tel: '112233',
  }
}

/** A fresh `config` record; every page gets its own. */
export function createConfig(settings: Readonly<Settings>): ConfigRecord {
  // The module's lists are copied, since a page may change its own. Addresses and names are
  // strings, so spreading the array is enough; the tab frames are objects and are copied one by
  // one, or all pages would share them.
  return {
    host: settings.host,
    host2: settings.host2,
    upload_url: '',
    is_open_alert_frame: false,
    rooturl_arr: [...ROOT_TAB_URLS],
    rootname_arr: ROOT_TAB_FRAMES.map((tab) => ({ ...tab })),
    need_top_page_name_arr: [...TOP_HIDDEN_WINDOWS],
    globalconfigdata: defaultGlobalConfig(settings),
    socketConfig: defaultChatState(settings.chatHost),
  }
}
