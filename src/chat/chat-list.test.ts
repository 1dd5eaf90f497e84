import { describe, expect, it } from 'vitest'
import type { ChatMessage, ChatMessageGroup } from '../core'
import { addByGrouping, chatSummary, markRead, mergeHistory, nextLocalId, settleSent } from './chat-list'

const msg = (id: number | string, over: Partial<ChatMessage> = {}): ChatMessage => ({ id, status: 0, sender: 'you', message: `m${id}`, message_type: 0, ...over })
const group = (datetime: string, ...ids: (number | string)[]): ChatMessageGroup => ({ datetime, data: ids.map((id) => msg(id)) })
const ids = (list: ChatMessageGroup[]) => list.map((g) => [g.datetime, g.data.map((m) => m.id)])

describe('history paging', () => {
  it('replaces the list with page 1 and puts later pages in front, each group reversed', () => {
    let list = mergeHistory([group('刚刚', 99)], [group('10:00', 5, 6), group('11:00', 7)], 1)
    expect(ids(list)).toEqual([['10:00', [5, 6]], ['11:00', [7]]])
    list = mergeHistory(list, [group('08:00', 2, 1), group('09:00', 4, 3)], 2)
    expect(ids(list)).toEqual([['08:00', [1, 2]], ['09:00', [3, 4]], ['10:00', [5, 6]], ['11:00', [7]]])
  })
})

describe('grouping and local ids', () => {
  it('adds to the "刚刚" group, else opens one, and numbers after the last message', () => {
    const list = [group('10:00', 41)]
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
    const list = [{ datetime: '刚刚', data: [msg(12, { sender: 'you' }), msg(12, { sender: 'me', status: 2 }), msg(13, { sender: 'me', status: 2 })] }]
    settleSent(list, 12, true, 880)
    settleSent(list, 13, false, 13)
    expect(list[0]?.data.map((m) => [m.id, m.status])).toEqual([[12, 0], [880, 0], [13, 3]])
  })

  it('marks every message read with "all", else the messages of that id', () => {
    const list = [group('a', 1, 2), group('b', 3)]
    markRead(list, '2')
    expect(list.flatMap((g) => g.data.map((m) => m.status))).toEqual([0, 1, 0])
    markRead(list, 'all')
    expect(list.flatMap((g) => g.data.map((m) => m.status))).toEqual([1, 1, 1])
  })
})

describe('chat summary', () => {
  it('counts unread messages of the other side only and reads "[图片]" for a last picture', () => {
    const list = [{ datetime: 'a', data: [msg(1), msg(2, { sender: 'me' }), msg(3, { status: 1 }), msg(4, { message_type: 1 })] }]
    expect(chatSummary(list)).toEqual({ unread: 2, last: '[图片]' })
    expect(chatSummary([])).toEqual({ unread: 0, last: '暂无消息~' })
  })
})
