// Which rows of a long list are drawn: those on screen plus a margin above and below, with the
// height of the rows left out standing in for them so that the scroll bar and the scroll position
// stay those of the whole list. Rows are measured once drawn; a row never drawn counts as the
// average of the measured ones (or the estimate before any was measured), so rows may differ in
// height.

export interface RowWindow {
  /** First drawn row. */
  start: number
  /** One past the last drawn row. */
  end: number
  /** Height of the rows before `start`. */
  before: number
  /** Height of the rows from `end` to the end of the list. */
  after: number
}

export interface RowWindowInput {
  rows: number
  /** A row's height: measured, or the stand-in. */
  heightOf(row: number): number
  /** How far the scroller's top edge is below the list's top edge (negative while above it). */
  offset: number
  viewport: number
  /** Drawn beyond each edge of the viewport. */
  margin: number
}

export function rowWindow({ rows, heightOf, offset, viewport, margin }: RowWindowInput): RowWindow {
  const from = offset - margin
  const to = offset + viewport + margin
  let top = 0
  let start = 0
  while (start < rows && top + heightOf(start) <= from) top += heightOf(start++)
  // A list scrolled past its end (to a footer below it) still draws its last row, to measure.
  if (start === rows && rows > 0) top -= heightOf(--start)
  const before = top
  let end = start
  while (end < rows && top < to) top += heightOf(end++)
  let after = 0
  for (let row = end; row < rows; row++) after += heightOf(row)
  return { start, end, before, after }
}

/**
 * Measured row heights by the key of a row's first item. Only rows of the current items are kept,
 * so a list that is reset or replaced does not hold the heights of rows it no longer has.
 */
export class RowHeights {
  private readonly heights = new Map<unknown, number>()
  private total = 0

  constructor(private readonly estimate: number) {}

  /** The stand-in for a row not measured yet. */
  standIn(): number {
    return this.heights.size > 0 ? this.total / this.heights.size : this.estimate
  }

  get(key: unknown): number {
    return this.heights.get(key) ?? this.standIn()
  }

  /** Records a measured height; true when it changed. */
  set(key: unknown, height: number): boolean {
    const old = this.heights.get(key)
    if (old === height) return false
    this.total += height - (old ?? 0)
    this.heights.set(key, height)
    return true
  }

  /** Forgets every row whose key is not in `keys`. */
  keep(keys: ReadonlySet<unknown>): void {
    for (const [key, height] of this.heights) {
      if (keys.has(key)) continue
      this.heights.delete(key)
      this.total -= height
    }
  }

  get size(): number {
    return this.heights.size
  }
}
