// Where the slides of a looping slider stand and where a drag takes it. A slide's place is its
// distance from the slide shown, in slide widths: 0 is shown, -1 waits on the left, 1 on the right.

/** A side of the shown slide: 1 where the next slide waits, -1 where the one before waits. */
export type TurnSide = 1 | -1

/**
 * The place of each of `count` slides around `active`. The loop puts every slide on the nearer
 * side; the one slide just as far on either side (an even count) waits on `side`: where the slider
 * is about to turn to, or where that slide has just left for, so that with two slides a drag
 * either way finds the other one there and a turn slides the shown one out.
 */
export function slidePlaces(count: number, active: number, side: TurnSide): number[] {
  return Array.from({ length: count }, (_, i) => {
    const ahead = (((i - active) % count) + count) % count
    if (ahead * 2 < count) return ahead
    if (ahead * 2 > count) return ahead - count
    return side * ahead
  })
}

/** Slides whose place changed by more than one width: they cross behind the others, unseen, so they must not slide. */
export function jumpedSlides(before: readonly number[], after: readonly number[]): Set<number> {
  const jumped = new Set<number>()
  after.forEach((place, i) => {
    if (before[i] !== undefined && Math.abs(place - before[i]) > 1) jumped.add(i)
  })
  return jumped
}

/** Slides within one width of the one shown: drawn with it, so that a turn finds its picture loaded. */
export function nearSlides(places: readonly number[]): number[] {
  return places.flatMap((place, i) => (Math.abs(place) <= 1 ? [i] : []))
}

/** A drag shorter than this share of the width, and slower than FLICK_SPEED, springs back. */
const TURN_SHARE = 0.25
/** Pixels per millisecond: a quick flick turns however short it is. */
const FLICK_SPEED = 0.3
/** Fewer pixels than this is a tap, not a drag. */
export const DRAG_START_PX = 6

/** Where a drag of `dx` pixels over `ms` milliseconds on a slider `width` wide turns it: -1, 0 or 1 slides on. */
export function turnOfDrag(dx: number, ms: number, width: number): -1 | 0 | 1 {
  const far = width > 0 && Math.abs(dx) >= width * TURN_SHARE
  const quick = Math.abs(dx) >= DRAG_START_PX && Math.abs(dx) / Math.max(ms, 1) >= FLICK_SPEED
  if (!far && !quick) return 0
  return dx < 0 ? 1 : -1
}
