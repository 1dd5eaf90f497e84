/*
 * Exercises the functions that keep one conversation's message groups and carry their changes to a
 * screen. Cases build a small list with the three helpers below, call a function that edits the
 * list in place or returns a new one, and compare the ids or statuses left. The last block runs
 * the whole path: a root list is edited, `listChange` compares it with the copy last sent, and
 * `applyListChange` rebuilds the screen's list from the result. Its steps share one root, so each
 * depends on the groups and ids the earlier ones left behind.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, ChatMessageGroup } from '../core'
import { addByGrouping, applyListChange, boundHeld, chatSummary, HELD_MESSAGES, holdsRecord, listChange, markRead, mergeHistory, nextLocalId, recordBounds, settleSent, takeBackFailed, type SentList } from './chat-list'

/**
 * With its default status 0 a message counts as a record of the server. A case that needs a local
 * id must set status 2 (being sent) or 3 (failed) itself.
 */
const msg = (id: number | string, over: Partial<ChatMessage> = {}): ChatMessage => ({ id, status: 0, sender: 'you', message: `m${id}`, message_type: 0, ...over })
const group = (datetime: string, ...ids: (number | string)[]): ChatMessageGroup => ({ datetime, data: ids.map((id) => msg(id)) })
const ids = (list: ChatMessageGroup[]) => list.map((g) => [g.datetime, g.data.map((m) => m.id)])

describe('history paging', () => {
  it('replaces the list with page 1 and puts later pages in front, each group reversed', () => {
    // Page 1 is returned as given, without reversal, so its ids are written in order here, while
    // the groups of page 2 below are passed newest first.
    let list = mergeHistory([group('刚刚', 99)], [group('10:00', 5, 6), group('11:00', 7)], 1).list
    expect(ids(list)).toEqual([['10:00', [5, 6]], ['11:00', [7]]])
    list = mergeHistory(list, [group('08:00', 2, 1), group('09:00', 4, 3)], 2).list
    expect(ids(list)).toEqual([['08:00', [1, 2]], ['09:00', [3, 4]], ['10:00', [5, 6]], ['11:00', [7]]])
  })

  it('never puts a record in twice, and leaves a group out when all of it is held', () => {
    // Message 8 is still being sent, so its id is local and does not count as held: record 8 from
    // the page is added beside it. Records 5 and 6 are held, which leaves the second "10:00" group
    // empty.
    const held = [group('10:00', 5, 6), { datetime: '刚刚', data: [msg(7), msg(8, { status: 2, sender: 'me' })] }]
    const { list } = mergeHistory(held, [group('09:00', 8, 4), group('10:00', 6, 5)], 2)
    expect(ids(list)).toEqual([['09:00', [4, 8]], ['10:00', [5, 6]], ['刚刚', [7, 8]]])
  })

  it('stops at its bound, keeping the newest, and lets the oldest go as new messages come', () => {
    // The ids run from 5000 to 9998, 4999 messages in all, so one place is left. The page is
    // walked 3, 2, 1: message 3 fills the place and the other two are left out.
    const many = [{ datetime: '10:00', data: Array.from({ length: HELD_MESSAGES - 1 }, (_, i) => msg(HELD_MESSAGES + i)) }]
    const { list, full } = mergeHistory(many, [group('09:00', 3, 2, 1)], 2)
    expect(full).toBe(true)
    expect(ids(list)[0]).toEqual(['09:00', [3]])
    // The new message makes 5001. The excess of 1 equals the size of the "09:00" group, so that
    // group goes whole and message 5000 becomes the oldest.
    addByGrouping(list, msg(99999))
    expect(boundHeld(list)).toBe(true)
    expect(list.reduce((n, g) => n + g.data.length, 0)).toBe(HELD_MESSAGES)
    expect(list[0]?.data[0]?.id).toBe(HELD_MESSAGES)
  })
})

describe('what a reconnection and a resend read', () => {
  // Built afresh for each call, because `takeBackFailed` splices the list it is given.
  const list = () => [group('10:00', 3, 5), { datetime: '刚刚', data: [msg(9), msg(10, { status: 2, sender: 'me' }), msg(11, { status: 3, sender: 'me', typed: '再发' })] }]

  it('finds held records and the bounds of the records, never of local ids', () => {
    expect(recordBounds(list())).toEqual({ newest: 9, oldest: 3 })
    expect(recordBounds([])).toEqual({ newest: 0, oldest: 0 })
    // Id 10 belongs to a message being sent, which is skipped; record 9 is then lower than 10 and
    // ends the search. Id 4 is passed by 9 and 5 and given up at 3.
    expect([3, 9, 10, 4].map((id) => holdsRecord(list(), id))).toEqual([true, true, false, false])
  })

  it('takes back the failed message sent again, only of the same text and type', () => {
    const held = list()
    expect(takeBackFailed(held, '再发', 1)).toBe(false)
    expect(takeBackFailed(held, '再发', 0)).toBe(true)
    expect(ids(held)).toEqual([['10:00', [3, 5]], ['刚刚', [9, 10]]])
  })
})

describe('grouping and local ids', () => {
  it('adds to the "刚刚" group, else opens one, and numbers after the last message', () => {
    const list = [group('10:00', 41)]
    // The first call reads 41 and opens a group with 42, since the last label is "10:00". The
    // second must read the list again after that to get 43.
    addByGrouping(list, msg(nextLocalId(list)))
    addByGrouping(list, msg(nextLocalId(list)))
    expect(ids(list)).toEqual([['10:00', [41]], ['刚刚', [42, 43]]])
  })

  it.each([
    ['an empty list', [], 1],
    ['a last id that is no number', [{ datetime: '刚刚', data: [msg(7), msg('x')] }], 8],
  ])('numbers from %s', (_case, list, expected) => {
    expect(nextLocalId(list as ChatMessageGroup[])).toBe(expected)
  })
})

describe('server answers', () => {
  it('settles only the message still being sent under that local id', () => {
    // Two messages carry the number 12, but only the one with status 2 may take record id 880.
    // Message 13 is refused: it turns to status 3 and keeps its number.
    const list = [{ datetime: '刚刚', data: [msg(12, { sender: 'you' }), msg(12, { sender: 'me', status: 2 }), msg(13, { sender: 'me', status: 2 })] }]
    settleSent(list, 12, true, 880)
    settleSent(list, 13, false, 13)
    expect(list[0]?.data.map((m) => [m.id, m.status])).toEqual([[12, 0], [880, 0], [13, 3]])
  })

  it('marks every message read with "all", else the messages of that id', () => {
    const list = [group('a', 1, 2), group('b', 3)]
    // The id is passed as a string while the list holds a number; both sides are compared as
    // strings.
    markRead(list, '2')
    expect(list.flatMap((g) => g.data.map((m) => m.status))).toEqual([0, 1, 0])
    markRead(list, 'all')
    expect(list.flatMap((g) => g.data.map((m) => m.status))).toEqual([1, 1, 1])
  })

  it('never marks a message on its way or refused, whose local id a record may share', () => {
    const list = [{ datetime: '刚刚', data: [msg(7, { sender: 'me', status: 2 }), msg(8, { sender: 'me', status: 3 })] }]
    markRead(list, 7)
    markRead(list, 'all')
    expect(list[0]?.data.map((m) => m.status)).toEqual([2, 3])
  })
})

describe('chat summary', () => {
  it('counts unread messages of the other side only and reads "[图片]" for a last picture', () => {
    // Messages 1 and 4 are the unread ones: 2 was sent by "me" and 3 has status 1.
    const list = [{ datetime: 'a', data: [msg(1), msg(2, { sender: 'me' }), msg(3, { status: 1 }), msg(4, { message_type: 1 })] }]
    expect(chatSummary(list)).toEqual({ unread: 2, last: '[图片]' })
    expect(chatSummary([])).toEqual({ unread: 0, last: '暂无消息~' })
  })
})

// The number in each step is how many messages its change may carry. Reading message 2 gives 7,
// since a change runs from the first difference to the end: messages 2 to 8.
describe('the changes the chat screen is sent', () => {
  // The root changes its list in place as the client does; the screen applies each change to its
  // own copy (as the container hands it one) and must end with the root's list.
  const steps: Array<[string, (list: ChatMessageGroup[]) => void, number]> = [
    ['a message arrives', (list) => addByGrouping(list, msg(7)), 1],
    ['a second one joins the same group', (list) => addByGrouping(list, msg(8)), 1],
    ['an older message is read: from it on', (list) => markRead(list, 2), 7],
    ['a send is confirmed', (list) => ((list.at(-1)?.data.at(-1) as ChatMessage).status = 1), 1],
    ['one arrives as the oldest goes', (list) => (addByGrouping(list, msg(9)), list[0]?.data.splice(0, 1)), 1],
    ['the oldest go at the bound: only the count', (list) => list[0]?.data.splice(0, 1), 0],
    ['a whole group goes', (list) => list.splice(0, 1), 0],
    ['nothing changes', () => {}, 0],
  ]

  it('carries what changed since the last revision, and the screen ends with the root list', () => {
    const root = [group('09:00', 1, 2, 3), group('10:00', 4, 5, 6)]
    let sent: SentList | null = null
    let screen: ChatMessageGroup[] = []
    let revision = 0
    const publish = (base: number | null) => {
      revision++
      const next = listChange(sent, root, { conversation: 5, revision, base })
      sent = next.sent
      // The change refers to the root's own objects. Without the clone, a later edit of the root
      // would show on the screen without any change being applied.
      return structuredClone(next.change)
    }
    const whole = publish(null)
    expect(whole).toMatchObject({ base: null, revision: 1, conversation: 5 })
    screen = applyListChange(screen, whole)
    for (const [, step, carried] of steps) {
      step(root)
      // The argument is read before `publish` raises the counter, so the base is the revision the
      // screen already holds.
      const change = publish(revision)
      expect(change.base).toBe(revision - 1)
      expect(change.groups.reduce((n, g) => n + g.data.length, 0)).toBe(carried)
      screen = applyListChange(screen, change)
      expect(screen).toEqual(root)
    }
  })

  it('is the whole list for a page without a revision, and never the root objects themselves once copied', () => {
    const root = [group('09:00', 1, 2)]
    const { change, sent } = listChange(null, root, { conversation: 5, revision: 1, base: null })
    expect(change.groups).toBe(root) // the container copies the payload for each page
    // If the sent list shared its messages with the root, an edit in place would alter both, and
    // the next comparison would find no difference.
    expect(sent[0]?.data[0]).not.toBe(root[0]?.data[0])
    const copy = structuredClone(change)
    ;(copy.groups[0]?.data[0] as ChatMessage).status = 1
    expect(root[0]?.data[0]?.status).toBe(0)
  })
})
