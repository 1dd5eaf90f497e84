// The customer-service chat client lives in the root window, so that its connection and
// conversation outlast every other window. It arrives with the chat module; until then its start
// and the four events it answers do nothing.
import type { PageContext } from '../platform'
import { onAppEvent } from '../core'

export const CHAT_CLIENT_EVENTS = ['sendMessage', 'getNewMessage', 'getChatRecord', 'readMessage'] as const

/** Start-up step of the chat client; it stays silent for a guest. */
export function startChatClient(_ctx: PageContext): void {}

export function listenForChatEvents(ctx: PageContext): void {
  for (const name of CHAT_CLIENT_EVENTS) onAppEvent(ctx, name, () => {})
}
