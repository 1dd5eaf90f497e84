// The container's public face: types, the page context and the build settings.
export * from './types'
export { PAGE_CONTEXT_KEY, usePageContext } from './page-context-key'
export { definePageLocal } from './page-locals'
export { settings } from './settings'
export type { Settings } from './settings'
export { ROOT_WINDOW } from './window-manager'
export type { AddressTarget } from './address-bar'
export { loadOnce } from './plugins/lazy-plugin'
