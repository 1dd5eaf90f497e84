// The customer-service chat client lives in the root window, so that its connection and
// conversation outlast every other window. The root starts it once and hands it the four
// requests the screens send.
import { definePageLocal, type PageContext } from '../platform'
import { onAppEvent } from '../core'
import { createChatClient, type ChatClient } from '../chat'

export const CHAT_CLIENT_EVENTS = ['sendMessage', 'getNewMessage', 'getChatRecord', 'readMessage'] as const

const CHAT_CLIENT = definePageLocal('chat.client', () => ({ client: null as ChatClient | null }))

function clientOf(ctx: PageContext): ChatClient {
  const slot = ctx.locals.get(CHAT_CLIENT)
  slot.client ??= createChatClient(ctx)
  return slot.client
}

/** Start-up step of the chat client; it stays silent for a guest. */
export function startChatClient(ctx: PageContext): void {
  clientOf(ctx).initSocket()
}

export function listenForChatEvents(ctx: PageContext): void {
  const client = clientOf(ctx)
  onAppEvent(ctx, 'sendMessage', ({ data }) => client.send_message(data?.message, Number(data?.message_type)))
  onAppEvent(ctx, 'getNewMessage', () => client.changeChatList())
  onAppEvent(ctx, 'getChatRecord', () => client.wrapper_scrolltoupper())
  onAppEvent(ctx, 'readMessage', ({ data }) => client.readMessage(data))
}
