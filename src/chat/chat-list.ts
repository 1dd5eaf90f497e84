// The conversation held in the chat state: groups of messages, oldest first, and the changes the
// server's answers make to it.
import type { ChatListChange, ChatMessage, ChatMessageGroup } from '../core'

/** The label of the group that messages added while the app runs go to. */
const JUST_NOW = '刚刚'

/** Grouping rule: into the last group while it is the "刚刚" one, else into a new one. */
export function addByGrouping(list: ChatMessageGroup[], message: ChatMessage): void {
  const last = list[list.length - 1]
  if (last && last.datetime === JUST_NOW) last.data.push(message)
  else list.push({ datetime: JUST_NOW, data: [message] })
}

/** Messages the root holds of one conversation at most: older ones are asked for again by pulling down. */
export const HELD_MESSAGES = 5000

/** A message that carries the server's record id (delivered or read), not a local one. */
const isRecord = (message: ChatMessage) => message.status === 0 || message.status === 1

/**
 * A history page: page 1 replaces the list; a later page goes in front, group by group from the
 * last, each group's messages reversed (the server sends them newest first). A record already
 * held is never put in a second time. Answers whether the list reached its bound, in which case
 * the page's oldest messages were left out.
 */
export function mergeHistory(list: ChatMessageGroup[], groups: ChatMessageGroup[], page: number): { list: ChatMessageGroup[]; full: boolean } {
  if (page === 1) return { list: groups, full: false }
  const held = new Set<string>()
  let count = 0
  for (const group of list) {
    for (const message of group.data) if (isRecord(message)) held.add(String(message.id))
    count += group.data.length
  }
  const merged = [...list]
  for (let i = groups.length - 1; i >= 0; i--) {
    const group = groups[i] as ChatMessageGroup // within bounds
    // A later page's groups hold their messages newest first: walked so, the bound leaves out the oldest.
    const data: ChatMessage[] = []
    for (const message of group.data) {
      if (count >= HELD_MESSAGES) break
      if (held.has(String(message.id))) continue
      data.push(message)
      count++
    }
    if (data.length > 0) merged.unshift({ ...group, data: data.reverse() })
    if (count >= HELD_MESSAGES) return { list: merged, full: true }
  }
  return { list: merged, full: false }
}

/** The record a message of the server is already held under, looked for from the newest. */
export function holdsRecord(list: ChatMessageGroup[], recordId: unknown): boolean {
  const id = Number(recordId)
  for (let g = list.length - 1; g >= 0; g--) {
    const data = (list[g] as ChatMessageGroup).data // within bounds
    for (let m = data.length - 1; m >= 0; m--) {
      const message = data[m] as ChatMessage // within bounds
      if (!isRecord(message)) continue
      if (String(message.id) === String(recordId)) return true
      // Records are numbered in order: past an older one, the id is not held.
      if (Number(message.id) < id) return false
    }
  }
  return false
}

/** The newest and the oldest record ids held, 0 when none: the points catch-up and history count from. */
export function recordBounds(list: ChatMessageGroup[]): { newest: number; oldest: number } {
  let newest = 0
  let oldest = 0
  for (const group of list) {
    for (const message of group.data) {
      const id = Number(message.id)
      if (!isRecord(message) || !Number.isSafeInteger(id) || id <= 0) continue
      if (oldest === 0 || id < oldest) oldest = id
      if (id > newest) newest = id
    }
  }
  return { newest, oldest }
}

/** Keeps the newest `HELD_MESSAGES` messages; answers whether older ones were let go. */
export function boundHeld(list: ChatMessageGroup[]): boolean {
  let count = list.reduce((n, group) => n + group.data.length, 0)
  if (count <= HELD_MESSAGES) return false
  while (count > HELD_MESSAGES && list.length > 0) {
    const first = list[0] as ChatMessageGroup // checked above
    const excess = count - HELD_MESSAGES
    if (first.data.length <= excess) {
      list.shift()
      count -= first.data.length
    } else {
      first.data.splice(0, excess)
      count -= excess
    }
  }
  return true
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

const isFailedCopy = (m: ChatMessage, typed: string, messageType: number) => m.status === 3 && m.sender === 'me' && m.typed === typed && Number(m.message_type) === messageType

/**
 * Takes out the shopper's newest failed message of this text and type, when there is one: it is
 * being sent again. Answers whether one was taken.
 */
export function takeBackFailed(list: ChatMessageGroup[], typed: string, messageType: number): boolean {
  for (let g = list.length - 1; g >= 0; g--) {
    const group = list[g] as ChatMessageGroup // within bounds
    let at = group.data.length - 1
    while (at >= 0 && !isFailedCopy(group.data[at] as ChatMessage, typed, messageType)) at-- // within bounds
    if (at < 0) continue
    group.data.splice(at, 1)
    if (group.data.length === 0) list.splice(g, 1)
    return true
  }
  return false
}

/** A read receipt confirmed: "all" marks every message, any other id the messages with that id. */
export function markRead(list: ChatMessageGroup[], recordId: unknown): void {
  for (const group of list) {
    for (const message of group.data) {
      // A message still on its way, or refused, carries a local id that a record may share: a
      // receipt is never for it, and a refused message must keep its resend.
      if (!isRecord(message)) continue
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

/** The list as last sent: each message as a shallow copy, for the next change to be found against. */
export type SentList = Array<{ datetime: string; data: ChatMessage[] }>

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  const keys = Object.keys(b)
  if (keys.length !== Object.keys(a).length) return false
  return keys.every((key) => a[key] === b[key])
}

/** Where `list` first differs from `sent`: the group, and the message within it. */
function firstChange(sent: SentList, list: ChatMessageGroup[]): { group: number; index: number } {
  for (let g = 0; g < list.length; g++) {
    const before = sent[g]
    const group = list[g] as ChatMessageGroup // within bounds
    if (!before || before.datetime !== group.datetime) return { group: g, index: 0 }
    for (let m = 0; m < group.data.length; m++) {
      const message = before.data[m]
      if (!message || !sameMessage(message, group.data[m] as ChatMessage)) return { group: g, index: m } // within bounds
    }
    if (before.data.length !== group.data.length) return { group: g, index: group.data.length }
  }
  return { group: list.length, index: 0 }
}

/** Messages let go at the front are looked for this far: the bound lets a few go per change. */
const DROP_SEARCH = 200

/** Where `list`'s first message sits in `sent`: what the bound let go since. */
function droppedFront(sent: SentList, list: ChatMessageGroup[]): { group: number; index: number } {
  const first = list[0]?.data[0]
  if (!first) return { group: 0, index: 0 }
  let passed = 0
  for (let g = 0; g < sent.length && passed < DROP_SEARCH; g++) {
    const group = sent[g] as SentList[number] // within bounds
    if (group.datetime === list[0]?.datetime) {
      const at = group.data.findIndex((message) => String(message.id) === String(first.id))
      if (at >= 0) return { group: g, index: at }
    }
    passed += group.data.length
  }
  return { group: 0, index: 0 }
}

/** The list without what was let go at the front; the groups and messages kept are the same objects. */
function withoutDropped<T extends { datetime: string; data: ChatMessage[] }>(list: T[], drop: { group: number; index: number }): T[] {
  const kept = list.slice(drop.group)
  const first = kept[0]
  if (first && drop.index > 0) kept[0] = { ...first, data: first.data.slice(drop.index) }
  return kept
}

const shallowGroups = (groups: ChatMessageGroup[]): SentList => groups.map((group) => ({ datetime: group.datetime, data: group.data.map((message) => ({ ...message })) }))

/**
 * The change from `sent` (null: the screen is to get the whole list) to `list`, and the sent list
 * after it. The change holds the root's own groups and messages: the container copies it on its way.
 */
export function listChange(
  sent: SentList | null,
  list: ChatMessageGroup[],
  at: { conversation: number; revision: number; base: number | null },
): { change: ChatListChange; sent: SentList } {
  const none = { group: 0, index: 0 }
  if (sent === null || at.base === null) return { change: { ...at, base: null, drop: none, group: 0, index: 0, groups: list }, sent: shallowGroups(list) }
  const drop = droppedFront(sent, list)
  sent = withoutDropped(sent, drop)
  const { group, index } = firstChange(sent, list)
  const changed = list[group]
  const groups = changed ? [{ ...changed, data: changed.data.slice(index) }, ...list.slice(group + 1)] : []
  const kept = sent.slice(0, group)
  if (changed) kept.push({ datetime: changed.datetime, data: (sent[group]?.data ?? []).slice(0, index) })
  const tail = shallowGroups(groups)
  if (changed) (kept[group] as SentList[number]).data.push(...(tail.shift()?.data ?? [])) // pushed just above
  return { change: { ...at, drop, group, index, groups }, sent: [...kept, ...tail] }
}

/** The screen's list after `change`; `change.base` must be the revision `list` is of (or null). */
export function applyListChange(list: ChatMessageGroup[], change: ChatListChange): ChatMessageGroup[] {
  if (change.base === null) return change.groups
  list = withoutDropped(list, change.drop)
  const next = list.slice(0, change.group)
  const [first, ...rest] = change.groups
  const held = list[change.group]
  if (first && held && change.index > 0) next.push({ ...first, data: [...held.data.slice(0, change.index), ...first.data] })
  else if (first) next.push(first)
  next.push(...rest)
  return next
}
