// The app's events and their payloads, declared once into the container's event map, so that
// sending `cartChange` with the wrong payload does not compile anywhere.
import type { AppEventName, AppEvents, PageContext, Unsubscribe } from '../platform'
import type { ChatCounts, ChatMessage, ChatSnapshot } from './chat-state'
import type { UserInfo } from './config'

// Payload types named here without an import (EmptyPayload, AlertFrameChangePayload) are the
// container's own, in scope inside its module.
declare module '../platform/types' {
  interface AppEvents {
    userChange: { userinfo: UserInfo | '' }
    orderChange: EmptyPayload
    updateMesBadge: EmptyPayload
    cityChange: EmptyPayload
    cartChange: EmptyPayload
    cartNumChange: EmptyPayload
    can_open_sdk: EmptyPayload
    alert_frame_change: AlertFrameChangePayload
    /** The server configuration in global data was reloaded; every page copies it again. */
    globalConfigChange: EmptyPayload
    getNewMessage: EmptyPayload
    changeChatList: { data: ChatSnapshot }
    /** Sent with each `changeChatList`, for the pages that show only counts. */
    chatCounts: { data: ChatCounts }
    changeChatList2: { data: ChatSnapshot }
    sendMessage: { data: { message: string; message_type: number; /** Echoed in the state's `sendAnswer`. */ ref?: number } }
    getChatRecord: EmptyPayload
    readMessage: { data: ChatMessage }
  }
}

export type { AppEventName }

export function onAppEvent<K extends AppEventName>(ctx: PageContext, name: K, fn: (payload: AppEvents[K]) => void): Unsubscribe {
  return ctx.addEventListener(name, fn)
}

export function sendAppEvent<K extends AppEventName>(ctx: PageContext, name: K, payload: AppEvents[K]): void {
  ctx.sendEvent(name, payload)
}
