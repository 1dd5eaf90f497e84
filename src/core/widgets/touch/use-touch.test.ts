/*
 * Checks how a drag gets its direction and when that direction becomes fixed. Moves are measured
 * from the start point, not from the previous move, so each row's deltas depend on its last point
 * alone, while the direction may depend on an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { useTouch } from './use-touch'

const at = (clientX: number, clientY: number) => ({ clientX, clientY })

describe('useTouch', () => {
  it.each([
    // moves after a start at (100, 100), then the direction and whether it is fixed
    { moves: [[104, 101]], direction: 'horizontal', locked: false },
    { moves: [[104, 101], [104, 109]], direction: 'vertical', locked: false },
    { moves: [[104, 101], [101, 112]], direction: 'vertical', locked: true },
    { moves: [[112, 103], [100, 160]], direction: 'horizontal', locked: true },
    { moves: [[115, 115]], direction: '', locked: false },
    { moves: [[115, 115], [116, 130]], direction: 'vertical', locked: true },
  ])('$moves go $direction (fixed: $locked)', ({ moves, direction, locked }) => {
    // With a limit of 10, (112, 103) is 12 across and locks horizontal; the later (100, 160) is 60
    // down yet cannot change it.
    const touch = useTouch(10)
    touch.start(at(100, 100))
    for (const [x, y] of moves) touch.move(at(x!, y!))
    expect([touch.direction, touch.locked]).toEqual([direction, locked])
    const last = moves[moves.length - 1]!
    expect([touch.deltaX, touch.deltaY]).toEqual([last[0]! - 100, last[1]! - 100])
  })

  it('starts each drag afresh', () => {
    const touch = useTouch(6)
    touch.start(at(0, 0))
    touch.move(at(40, 0))
    touch.start(at(50, 50))
    expect([touch.startX, touch.startY, touch.deltaX, touch.deltaY, touch.direction, touch.locked]).toEqual([50, 50, 0, 0, '', false])
    // Six pixels up with a limit of 6 locks: the limit itself counts, and the sign does not.
    touch.move(at(50, 44))
    expect([touch.direction, touch.locked]).toEqual(['vertical', true])
  })
})
