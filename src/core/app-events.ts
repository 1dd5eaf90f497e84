// The app events with the payloads core knows field by field. The container carries them by the
// same names; these helpers only sharpen the payload types.
import type { AlertFrameChangePayload, AppEventName as ContainerEventName, EmptyPayload, PageContext, Unsubscribe } from '../platform'
import type { ChatMessage, ChatState } from './chat-state'
import type { UserInfo } from './config'

export interface AppEventMap {
  userChange: { userinfo: UserInfo | '' }
  orderChange: EmptyPayload
  updateMesBadge: EmptyPayload
  cityChange: EmptyPayload
  cartChange: EmptyPayload
  cartNumChange: EmptyPayload
  can_open_sdk: EmptyPayload
  alert_frame_change: AlertFrameChangePayload
  getNewMessage: EmptyPayload
  changeChatList: { data: ChatState }
  changeChatList2: { data: ChatState }
  sendMessage: { data: { message: string; message_type: number } }
  getChatRecord: EmptyPayload
  readMessage: { data: ChatMessage }
}

export type AppEventName = keyof AppEventMap & ContainerEventName

type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void
type LooseListener = (payload: unknown) => void
interface LooseEvents {
  addEventListener(name: string, fn: LooseListener): Unsubscribe
  sendEvent(name: string, payload: unknown): void
}

export function onAppEvent<K extends AppEventName>(ctx: PageContext, name: K, fn: Listener<K>): Unsubscribe {
  return (ctx as unknown as LooseEvents).addEventListener(name, fn as LooseListener) // same event, sharper payload type
}

export function sendAppEvent<K extends AppEventName>(ctx: PageContext, name: K, payload: AppEventMap[K]): void {
  ;(ctx as unknown as LooseEvents).sendEvent(name, payload) // same event, sharper payload type
}
