// One finger's drag, as every swipe and pull reads it: where it started, how far it has moved and
// which way it goes. Plain state rather than Vue's: a move shifts a track or a slide, and only the
// widget decides what of it to draw.

export type TouchDirection = '' | 'horizontal' | 'vertical'

interface Point {
  clientX: number
  clientY: number
}

export interface TouchTracker {
  readonly startX: number
  readonly startY: number
  readonly deltaX: number
  readonly deltaY: number
  /** The way the drag goes: tentative until it has moved `lockPx` along one axis, then fixed. */
  readonly direction: TouchDirection
  /** The direction is fixed for the rest of the drag. */
  readonly locked: boolean
  start(point: Point): void
  move(point: Point): void
}

function directionOf(ax: number, ay: number): TouchDirection {
  if (ax > ay) return 'horizontal'
  if (ay > ax) return 'vertical'
  return ''
}

/**
 * A tracker for one drag at a time. `lockPx` (default 10) is how far the finger may move along
 * either axis while the drag still may change its way; a drag exactly diagonal stays undecided.
 */
export function useTouch(lockPx = 10): TouchTracker {
  const state = { startX: 0, startY: 0, deltaX: 0, deltaY: 0, direction: '' as TouchDirection, locked: false }
  return {
    get startX() {
      return state.startX
    },
    get startY() {
      return state.startY
    },
    get deltaX() {
      return state.deltaX
    },
    get deltaY() {
      return state.deltaY
    },
    get direction() {
      return state.direction
    },
    get locked() {
      return state.locked
    },
    start(point) {
      Object.assign(state, { startX: point.clientX, startY: point.clientY, deltaX: 0, deltaY: 0, direction: '', locked: false })
    },
    move(point) {
      state.deltaX = point.clientX - state.startX
      state.deltaY = point.clientY - state.startY
      if (state.locked) return
      const ax = Math.abs(state.deltaX)
      const ay = Math.abs(state.deltaY)
      state.direction = directionOf(ax, ay)
      state.locked = state.direction !== '' && Math.max(ax, ay) >= lockPx
    },
  }
}
