// The framework screens are built on.
export { ajax, beginSubmit, holdTaps, toast } from './request-client'
export type { AjaxAnswer, AjaxError, AjaxSuccess } from './request-client'
export { ajaxAhead } from './wire-request'
export type { AjaxRequest } from './wire-request'
export { goodsDetailRequest } from './page-ahead'
export { initConfig } from './server-config'
export { pageConfig } from './page-config'
export { currentPlace, getToken, getUserInfo, setToken } from './session'
export { checkLogin, LOGIN_WINDOW } from './login-gate'
export { updateCity, updateMesBadge, updateOrderInfo, updateUserInfo } from './session-updates'
export { bMapfn } from './locate-city'
export { ROOT_TAB_PAGES } from './config'
export { PAGES, REMOTE_FN, SHELL_PAGES, TEST_PAGES } from './page-registry'
export type { PageEntry } from './page-registry'
export type { GlobalConfigData, UserInfo } from './config'
export { GLOBAL_DATA_KEYS, PREF_KEYS, PREF_SET, STORAGE_KEYS } from './storage-keys'
export { onAppEvent, sendAppEvent } from './app-events'
export { chatExpressions, conversationDefaults, defaultChatState } from './chat-state'
export type { ChatCounts, ChatListChange, ChatSnapshot, ChatExpression, ChatMessage, ChatMessageGroup, ChatMessageStatus, ChatState } from './chat-state'
export { askForChatAgain, noteChatAsk } from './badge'
export { createPage } from './page-controller'
export type { PageThis } from './page-types'
export { pageMethods } from './page-methods'
export { changePageShowStatus, PAGE_STATUS } from './page-state'
export type { PageShowStatus } from './page-state'
export { LIST_MODE } from './widgets/paged-list/paged-list'
export type { ListMode } from './widgets/paged-list/paged-list'
export {
  ADVERT_OVERLAY_FRAME,
  closeWin,
  openFrame,
  openNavTabWin,
  openNavWin,
  openToWin,
  rootTabOf,
} from './navigation'
export type { AdvertRecord } from './navigation'
export { exposeRemote } from './remote-calls'
export { paramDecode, paramEncode } from './param-codec'
export { isRecord } from './is-record'
export { default as LazyImage } from './widgets/lazy-image/lazy-image.vue'
export { default as BannerSlider } from './widgets/banner-slider/banner-slider.vue'
export { loadRichText, RichText } from './widgets/rich-text/rich-text-async'

// Steps of the page framework that no screen of the shop takes yet.
/** @public */
export { ready } from './page-ready'
/** @public */
export { getforceUserInfo } from './session-updates'
/** @public */
export { webviewBack } from './navigation'
