// The customer-service chat client and the rules screens share with it.
export { createChatClient } from './chat-client'
export type { ChatClient } from './chat-client'
export { applyListChange } from './chat-list'
