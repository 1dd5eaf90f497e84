// What screens use of the shell: the notice overlay, the start-up permission check, the double
// back press and the update check.
export { ALERT_FRAME_URL, CONSENT_FRAME, checkPermission, openAlertFrame, requestPermission } from './notice-overlay'
export type { AdvertNotice, AlertFrameParams, CouponRecord } from './notice-overlay'
export { EXIT_HINT, keyBackListener } from './back-press'
export { checkUpdate } from './update-check'
export { FOOTER_HEIGHT, ROOT_TABS, tabFrameRect } from './tab-bar'
export type { RootTab } from './tab-bar'
