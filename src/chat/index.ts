// The customer-service chat client and the rules screens share with it.
export { CHAT_TIPS, CHAT_TOASTS, createChatClient, HEARTBEAT_MS, RETRY_MS, SLOW_RETRY_MS } from './chat-client'
export type { ChatClient } from './chat-client'
export { buildChatUrl, CHAT_INIT_PATH } from './chat-address'
export { addByGrouping, chatSummary, JUST_NOW, markRead, mergeHistory, nextLocalId, settleSent } from './chat-list'
export { escapeHtml, find_emoji, format_message, parseStructured, parseUrl, rewriteEmoji, typedTextMarkup } from './chat-markup'
