// The message screens' records, addresses and windows, and the rules they draw by.
import { PAGES, type ChatCounts, type ChatMessage, type ChatMessageGroup } from '../../core'

export const MESSAGE_URLS = {
  badge: '/api/Message/getmsgbadge',
  list: '/api/message/my_message',
  detail: '/api/message/message_detail',
} as const

/** 1 system notices, 2 order-status reminders. */
export type NoticeType = 1 | 2
export const NOTICE_TYPE = { system: 1, order: 2 } as const satisfies Record<string, NoticeType>

export const MESSAGE_WINDOWS = {
  list: PAGES.message_list,
  detail: PAGES.message_detail,
  chat: PAGES.message_chat,
} as const

export const NO_MESSAGE = '暂无消息~'
export const EMPTY_CONTENT_TOAST = '请输入内容'
export const CHAT_TITLE = '我的客服'
export interface NoticeRecord {
  id: number
  title: string
  createtime_text?: string
  content?: string
  is_read: number
  [field: string]: unknown
}

export interface BadgeAnswer {
  msg1_data?: NoticeRecord
  msg2_data?: NoticeRecord
  msg1_count?: number | string
  msg2_count?: number | string
}

export const emptyNotice = (): NoticeRecord => ({ id: 0, title: NO_MESSAGE, is_read: 1 })

/** A notice kind's page parameter: 2 for order-status reminders, 1 for anything else. */
export function noticeTypeOf(param: unknown): NoticeType {
  return Number(param) === NOTICE_TYPE.order ? NOTICE_TYPE.order : NOTICE_TYPE.system
}

/** The chat entry of the message centre: unread messages of the representative and the last text. */
export function chatEntry(counts: ChatCounts): { chat_noreadnum: number; chat_lastmessage: string } {
  return { chat_noreadnum: Number(counts.unread) || 0, chat_lastmessage: typeof counts.last === 'string' ? counts.last : NO_MESSAGE }
}

/**
 * The representative's messages still unread, in list order, for the chat screen's read receipts.
 * The shopper's own delivered messages are unread by the representative, not by the shopper, so
 * they get no receipt from this side.
 */
export function unreadMessages(messageList: ChatMessageGroup[]): ChatMessage[] {
  return messageList.flatMap((group) => group.data.filter((message) => message.status === 0 && message.sender !== 'me'))
}

/** Every picture of the conversation in list order, and where the tapped one is among them. */
export function picturesOf(messageList: ChatMessageGroup[], groupIndex: number, messageIndex: number): { images: string[]; index: number } {
  const images: string[] = []
  let index = 0
  messageList.forEach((group, g) =>
    group.data.forEach((message, m) => {
      if (Number(message.message_type) !== 1) return
      if (g === groupIndex && m === messageIndex) index = images.length
      images.push(String(message.message))
    }),
  )
  return { images, index }
}
