// A long conversation draws only the rows on screen: the rest are spacers of their measured (or,
// until drawn once, estimated) height, so a chat of thousands of messages opens as fast as one of
// twenty and holds a bounded number of elements. Short conversations are drawn whole.
import type { ChatMessage, ChatMessageGroup } from '../../core'

export type ChatRow = { key: string; kind: 'time'; datetime: string } | { key: string; kind: 'message'; message: ChatMessage }

/** Up to this many rows everything is drawn: no spacer, no measuring. */
export const WHOLE_UP_TO = 200
/** Rows drawn beyond each edge of the screen, so a quick flick does not show the spacer. */
const OVERSCAN_PX = 800
const ESTIMATE = { time: 36, text: 64, picture: 170 } as const

/** The conversation as rows: each group's time label, then its messages. */
export function chatRows(groups: readonly ChatMessageGroup[]): ChatRow[] {
  const rows: ChatRow[] = []
  for (const group of groups) {
    rows.push({ key: `t:${group.datetime}:${String(group.data[0]?.id ?? '')}`, kind: 'time', datetime: group.datetime })
    // A local id may equal a record id that arrives later: the two are told apart.
    for (const message of group.data) rows.push({ key: `m:${String(message.id)}:${message.status === 2 || message.status === 3 ? 'local' : 'record'}`, kind: 'message', message })
  }
  return rows
}

function estimatedHeight(row: ChatRow): number {
  if (row.kind === 'time') return ESTIMATE.time
  return Number(row.message.message_type) === 1 ? ESTIMATE.picture : ESTIMATE.text
}

/** Where each row starts, and the height of all: `offsets[i]` is the top of row i, `offsets[n]` the end. */
export function rowOffsets(rows: readonly ChatRow[], measured: ReadonlyMap<string, number>): Float64Array {
  const offsets = new Float64Array(rows.length + 1)
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as ChatRow // within bounds
    offsets[i + 1] = (offsets[i] as number) + (measured.get(row.key) ?? estimatedHeight(row))
  }
  return offsets
}

/** The first row whose bottom is below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length - 2
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((offsets[mid + 1] as number) <= y) lo = mid + 1
    else hi = mid
  }
  return Math.max(0, lo)
}

/** The rows to draw for a view of `height` pixels scrolled to `top`: [start, end) with the spacers around them. */
export function visibleRows(offsets: Float64Array, top: number, height: number): { start: number; end: number; before: number; after: number } {
  const count = offsets.length - 1
  if (count <= WHOLE_UP_TO) return { start: 0, end: count, before: 0, after: 0 }
  const start = rowAt(offsets, Math.max(0, top - OVERSCAN_PX))
  const end = Math.min(count, rowAt(offsets, top + height + OVERSCAN_PX) + 1)
  const total = offsets[count] as number
  return { start, end, before: offsets[start] as number, after: total - (offsets[end] as number) }
}
