// The customer-service chat client lives in the root window, so that its connection and
// conversation outlast every other window. The root starts it once and hands it the four
// requests the screens send. Its code is fetched once the home screen is up, or with the first
// request, whichever comes first.
import { definePageLocal, type PageContext } from '../platform'
import { onAppEvent } from '../core'
import type { ChatClient } from '../chat'
import { afterStart } from './after-start'

const CHAT_CLIENT = definePageLocal('chat.client', () => ({ client: null as Promise<ChatClient> | null, started: false }))

function clientOf(ctx: PageContext): Promise<ChatClient> {
  const slot = ctx.locals.get(CHAT_CLIENT)
  slot.client ??= import('../chat').then(({ createChatClient }) => createChatClient(ctx))
  return slot.client
}

/** Calls `use` with the client; requests keep their order, as each waits for the same load. */
function withClient(ctx: PageContext, use: (client: ChatClient) => void): void {
  clientOf(ctx).then(use, (error: unknown) => console.error('chat client:', error))
}

/** Start-up step of the chat client; it stays silent for a guest. */
export function startChatClient(ctx: PageContext): void {
  afterStart(() => {
    ctx.locals.get(CHAT_CLIENT).started = true
    withClient(ctx, (client) => client.initSocket())
  })
}

export function listenForChatEvents(ctx: PageContext): void {
  // A sign-in after the start gets its chat now, and a logout leaves no socket of the old member.
  // The configuration reload that follows every sign-in change catches a token set by any page.
  // Before the start step has run, it reads the token itself.
  const follow = () => ctx.locals.get(CHAT_CLIENT).started && withClient(ctx, (client) => client.followSession())
  onAppEvent(ctx, 'userChange', follow)
  onAppEvent(ctx, 'globalConfigChange', follow)
  onAppEvent(ctx, 'sendMessage', ({ data }) => withClient(ctx, (client) => client.send_message(data?.message, Number(data?.message_type), data?.ref)))
  onAppEvent(ctx, 'getNewMessage', () => withClient(ctx, (client) => client.changeChatList()))
  onAppEvent(ctx, 'getChatRecord', () => withClient(ctx, (client) => client.wrapper_scrolltoupper()))
  onAppEvent(ctx, 'readMessage', ({ data }) => withClient(ctx, (client) => client.readMessage(data)))
}
