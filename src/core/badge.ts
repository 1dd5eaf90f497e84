// The message badge: unread notices from the backend plus unread chat messages of the chat counts.
import type { PageContext } from '../platform'
import { sendAppEvent } from './app-events'

/**
 * While no chat session exists, every page would answer each chat state with another request and
 * the root each request with another state. A page asks again only when the session it last
 * asked under has changed, or once this many milliseconds have passed.
 */
export const CHAT_ASK_INTERVAL_MS = 5000

export interface ChatAskState {
  chatAskAt: number
  chatAskSession: number | null
}

function shouldAskForChat(asked: ChatAskState, sessionId: number, now: number): boolean {
  if (asked.chatAskSession !== sessionId) return true
  return now - asked.chatAskAt >= CHAT_ASK_INTERVAL_MS
}

export function noteChatAsk(asked: ChatAskState, sessionId: number, now: number): void {
  asked.chatAskAt = now
  asked.chatAskSession = sessionId
}

/**
 * Answers a chat state without a session by asking the root for the state again, within the
 * bound above. Every page that follows the chat state (badge, message centre, chat screen) keeps
 * its own `asked` record.
 */
export function askForChatAgain(ctx: PageContext, asked: ChatAskState, sessionId: number, now: number = Date.now()): boolean {
  if (!shouldAskForChat(asked, sessionId, now)) return false
  noteChatAsk(asked, sessionId, now)
  sendAppEvent(ctx, 'getNewMessage', {})
  return true
}
