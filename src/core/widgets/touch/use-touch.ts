// One finger's drag, as every swipe and pull reads it: where it started, how far it has moved and
// which way it goes. Plain state rather than Vue's: a move shifts a track or a slide, and only the
// widget decides what of it to draw.

type TouchDirection = '' | 'horizontal' | 'vertical'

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

/**
 * A tracker for one drag at a time. `lockPx` (default 10) is how far the finger may move along
 * either axis while the drag still may change its way; a drag exactly diagonal stays undecided.
 */
export function useTouch(lockPx = 10): TouchTracker {
  // One plain record whose fields the interface shows read-only: it is on the home screen's start.
  const touch = {
    startX: 0,
    startY: 0,
    deltaX: 0,
    deltaY: 0,
    direction: '' as TouchDirection,
    locked: false,
    start(point: Point): void {
      Object.assign(touch, { startX: point.clientX, startY: point.clientY, deltaX: 0, deltaY: 0, direction: '', locked: false })
    },
    move(point: Point): void {
      touch.deltaX = point.clientX - touch.startX
      touch.deltaY = point.clientY - touch.startY
      if (touch.locked) return
      const ax = Math.abs(touch.deltaX)
      const ay = Math.abs(touch.deltaY)
      touch.direction = ax > ay ? 'horizontal' : ay > ax ? 'vertical' : ''
      touch.locked = touch.direction !== '' && Math.max(ax, ay) >= lockPx
    },
  }
  return touch
}
