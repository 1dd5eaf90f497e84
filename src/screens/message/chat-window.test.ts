/*
 * Checks which rows of a chat are drawn, going from messages to rows, from rows to cumulative
 * offsets, and from offsets to a visible range with spacers.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../core'
import { chatRows, rowOffsets, visibleRows, WHOLE_UP_TO } from './chat-window'

const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({ id, status: 1, sender: 'you', message: `m${id}`, message_type: 0, ...over })
const conversation = (count: number) => [{ datetime: '10:00', data: Array.from({ length: count }, (_, i) => msg(i + 1)) }]

describe('drawing a long chat', () => {
  it('draws a short conversation whole', () => {
    // The group adds one row besides its messages, so one message fewer than the limit gives
    // exactly `WHOLE_UP_TO` rows.
    const rows = chatRows(conversation(WHOLE_UP_TO - 1))
    expect(visibleRows(rowOffsets(rows, new Map()), 0, 800)).toEqual({ start: 0, end: WHOLE_UP_TO, before: 0, after: 0 })
  })

  it.each([
    ['at the top', 0],
    ['in the middle', 150_000],
    ['at the end', 320_000],
  ])('draws only the rows around the screen %s, with spacers that keep the whole height', (_case, top) => {
    const rows = chatRows(conversation(5000))
    const offsets = rowOffsets(rows, new Map())
    // There is one offset more than there are rows, and the last one is the full height.
    const total = offsets[rows.length] as number
    const { start, end, before, after } = visibleRows(offsets, Math.min(top, total - 800), 800)
    expect(end - start).toBeLessThan(60)
    expect(before + after + ((offsets[end] as number) - (offsets[start] as number))).toBeCloseTo(total)
  })

  it('uses a measured height in place of the estimate, and tells a local id from a record of the same number', () => {
    const rows = chatRows([{ datetime: '刚刚', data: [msg(5), msg(5, { status: 2, sender: 'me' })] }])
    // Both messages carry id 5 and differ in status and sender; with the group's own row that
    // makes three distinct keys.
    expect(new Set(rows.map((row) => row.key)).size).toBe(3)
    const offsets = rowOffsets(rows, new Map([[rows[1]?.key ?? '', 100]]))
    expect((offsets[2] as number) - (offsets[1] as number)).toBe(100)
  })
})
