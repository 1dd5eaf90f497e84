// The framework screens are built on.
export { ajax, beginSubmit, holdTaps, SESSION_CODE, toast } from './request-client'
export type { AjaxAbnormal, AjaxAnswer, AjaxError, AjaxSuccess } from './request-client'
export { ajaxAhead, clientHeaders, completeUrl } from './wire-request'
export type { AjaxRequest } from './wire-request'
export { goodsDetailRequest } from './page-ahead'
export { initConfig } from './server-config'
export { followGlobalConfig, pageConfig, readGlobalConfig, RELOAD_CONFIG_FN } from './page-config'
export type { InitConfigCallback } from './server-config'
export { ready } from './page-ready'
export { currentPlace, DEFAULT_CITY, getToken, getUserInfo, setToken } from './session'
export { checkLogin, LOGIN_PROMPT, LOGIN_WINDOW } from './login-gate'
export type { CurrentPlace } from './session'
export { getforceUserInfo, updateCity, updateMesBadge, updateOrderInfo, updateUserInfo } from './session-updates'
export { bMapfn } from './location'
export type { LocationCallback } from './location'
export { createConfig, defaultGlobalConfig, ROOT_TAB_FRAMES, ROOT_TAB_PAGES, ROOT_TAB_URLS, TOP_HIDDEN_WINDOWS } from './config'
export { PAGES, REMOTE_FN, SHELL_PAGES, TEST_PAGES } from './page-registry'
export type { PageEntry, PageName, RemoteFnName } from './page-registry'
export type { CityRecord, ConfigRecord, GlobalConfigData, RootTabFrame, UploadSettings, UserInfo } from './config'
export { GLOBAL_DATA_KEYS, PREF_KEYS, PREF_SET, STORAGE_KEYS } from './storage-keys'
export type { GlobalDataKey, PrefKey, StorageKey } from './storage-keys'
export { onAppEvent, sendAppEvent } from './app-events'
export type { AppEventMap, AppEventName } from './app-events'
export { CHAT_MESSAGE_STATUS, chatExpressions, conversationDefaults, defaultChatState } from './chat-state'
export type { ChatConnection, ChatExpression, ChatMessage, ChatMessageGroup, ChatMessageStatus, ChatSender, ChatState } from './chat-state'
export { askForChatAgain, CHAT_ASK_INTERVAL_MS, countUnreadChat, noteChatAsk, shouldAskForChat } from './badge'
export type { ChatAskState } from './badge'
export { createPage, defaultPageData, REMOTE_CALLABLE } from './page-controller'
export type { PageComponent, PageInstance, PageOptions } from './page-controller'
export type { PageThis, PageViewData, SharedPageMethods } from './page-types'
export { pageMethods } from './page-methods'
export { listMethods } from './list-methods'
export { changePageShowStatus, CONNECTION_ERROR_MSG, LOADING_MSG, NETWORK_ERROR_MSG, PAGE_STATUS, pageStateOf } from './page-state'
export type { PageShowStatus, PageStateHolder } from './page-state'
export { BACK_TOP_OFFSET, createListWidget, LIST_MODE, LIST_TEXTS, PAGE_SIZE } from './widgets/paged-list/paged-list'
export type { ListMode, ListWidgetState } from './widgets/paged-list/paged-list'
export {
  ADVERT_OVERLAY_FRAME,
  ARTICLE_WINDOW,
  closeToRoot,
  closeToWin,
  closeWin,
  isWebAddress,
  JUMP_TYPE,
  jumpadvert,
  needOpenWin,
  OPEN_WIN_CLASS,
  openFrame,
  openNavTabWin,
  openNavWin,
  openToWin,
  openWebview,
  openWin,
  readyOpenWin,
  rootTabOf,
  WEBVIEW_FRAME,
  webviewBack,
  windowNameOf,
} from './navigation'
export type { AdvertRecord } from './navigation'
export { CHECK_UPDATE_FN, requestUpdateCheck } from './update-check'
export { paramDecode, paramEncode } from './param-codec'
export { ACTIVITY_STATUS, formatDate, forTimeDate, limitFormatTime } from './dates'
export type { ActivityStatus, Countdown } from './dates'
export { sanitizeHtml } from './widgets/rich-text/sanitize-html'
export { default as PageLoadingMsg } from './page-loading-msg.vue'
export { default as PagedList } from './widgets/paged-list/paged-list.vue'
export { default as LazyImage } from './widgets/lazy-image/lazy-image.vue'
export { default as BannerSlider } from './widgets/banner-slider/banner-slider.vue'
export { loadRichText, RichText } from './widgets/rich-text/rich-text-async'
