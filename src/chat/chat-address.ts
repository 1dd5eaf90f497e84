// The addresses of the chat module: its WebSocket, its HTTP start and its resources.
import type { ChatState } from '../core'

export const CHAT_INIT_PATH = '/addons/kefu/index/initialize?modulename=index'

/** The chat server's configuration as the initialize answer gives it; it may carry more. */
export interface ChatConfig {
  wss_switch?: unknown
  https_switch?: unknown
  websocket_port?: unknown
  upload?: { cdnurl?: string; multipart?: unknown }
  __CDN__?: unknown
  [field: string]: unknown
}

type AddressState = Pick<ChatState, 'config' | 'config2' | 'tokenList'>

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** `build_url`: "ws" the socket, "initialize" the HTTP start, "res" a resource path of the module. */
export function buildChatUrl(kind: 'ws' | 'initialize' | 'res', state: AddressState, path = ''): string {
  const config = state.config as ChatConfig
  const host = state.config2.baseURL
  if (kind === 'initialize') return CHAT_INIT_PATH
  if (kind === 'res') {
    const cdn = text(config.__CDN__)
    if (cdn !== '') return `${cdn}/assets/addons/kefu${path}`
    return `${config.https_switch === true ? 'https' : 'http'}://${host}/assets/addons/kefu${path}`
  }
  const secure = Number.parseInt(text(config.wss_switch), 10) === 1
  let url = `${secure ? 'wss' : 'ws'}://${host}:${text(config.websocket_port)}/?modulename=index`
  const kefuToken = text(state.tokenList.kefu_token)
  const touristToken = text(state.tokenList.kefu_tourists_token)
  if (kefuToken !== '') url += `&token=${kefuToken}`
  if (touristToken !== '') url += `&kefu_tourists_token=${touristToken}`
  return url.replace(/\|/g, '~')
}
