// The conversation held in the chat state: groups of messages, oldest first, and the changes the
// server's answers make to it.
import type { ChatMessage, ChatMessageGroup } from '../core'

/** The label of the group that messages added while the app runs go to. */
const JUST_NOW = '刚刚'

/** Grouping rule: into the last group while it is the "刚刚" one, else into a new one. */
export function addByGrouping(list: ChatMessageGroup[], message: ChatMessage): void {
  const last = list[list.length - 1]
  if (last && last.datetime === JUST_NOW) last.data.push(message)
  else list.push({ datetime: JUST_NOW, data: [message] })
}

/**
 * A history page: page 1 replaces the list; a later page goes in front, group by group from the
 * last, each group's messages reversed (the server sends them newest first).
 */
export function mergeHistory(list: ChatMessageGroup[], groups: ChatMessageGroup[], page: number): ChatMessageGroup[] {
  if (page === 1) return groups
  const merged = [...list]
  for (let i = groups.length - 1; i >= 0; i--) {
    const group = groups[i] as ChatMessageGroup // within bounds
    merged.unshift({ ...group, data: [...group.data].reverse() })
  }
  return merged
}

/**
 * The local id of a message about to be sent: one above the last message's id. Without a
 * numeric last id it is one above the highest numeric id of the last group, or 1.
 */
export function nextLocalId(list: ChatMessageGroup[]): number {
  const lastGroup = list[list.length - 1]
  const lastMessage = lastGroup?.data[lastGroup.data.length - 1]
  const lastId = Number.parseInt(String(lastMessage?.id ?? ''), 10)
  if (Number.isSafeInteger(lastId) && lastId >= 0) return lastId + 1
  let highest = 0
  for (const message of lastGroup?.data ?? []) {
    const id = Number.parseInt(String(message.id), 10)
    if (Number.isSafeInteger(id) && id > highest) highest = id
  }
  return highest + 1
}

/**
 * The server's answer to a sent message: the message still being sent under that local id takes
 * the record id and its delivery state. Only messages in sending state match, so a pushed message
 * that happens to carry the same number as a local id is never touched.
 */
export function settleSent(list: ChatMessageGroup[], messageId: number, ok: boolean, recordId: unknown): void {
  const last = list[list.length - 1]
  for (const message of last?.data ?? []) {
    if (Number(message.id) !== messageId || message.status !== 2) continue
    message.status = ok ? 0 : 3
    if (recordId !== undefined && recordId !== null && recordId !== '') message.id = recordId as number | string // the server's record id
  }
}

/** A read receipt confirmed: "all" marks every message, any other id the messages with that id. */
export function markRead(list: ChatMessageGroup[], recordId: unknown): void {
  for (const group of list) {
    for (const message of group.data) {
      if (recordId === 'all' || String(message.id) === String(recordId)) message.status = 1
    }
  }
}

/** Unread messages from the other side, and the text of the last message, for the message centre. */
export function chatSummary(list: ChatMessageGroup[]): { unread: number; last: string } {
  let unread = 0
  let last = '暂无消息~'
  for (const group of list) {
    for (const message of group.data) {
      if (message.status === 0 && message.sender === 'you') unread++
      last = Number(message.message_type) === 0 ? String(message.message ?? '') : '[图片]'
    }
  }
  return { unread, last }
}
