import { describe, expect, it } from 'vitest'
import { HOSTILE_MARKUP } from '../fixtures/hostile-markup.js'
import { SURFACES, useHostileShop } from './hostile-text.js'

// The whole corpus through one real rich-text screen, each vector alone: the cleaning itself is
// proven in the sanitiser's own test; this shows what a real browser makes of what it lets through.
describe('hostile rich text on a real screen', () => {
  const { showEach } = useHostileShop()
  const article = SURFACES.find((surface) => surface.name === 'service article')!
  const half = Math.ceil(HOSTILE_MARKUP.length / 2)

  // Two halves, so a failure names its part of the corpus and neither test nears the time limit.
  it.each([
    { part: 'first', corpus: HOSTILE_MARKUP.slice(0, half) },
    { part: 'second', corpus: HOSTILE_MARKUP.slice(half) },
  ])('the service article shows the $part half of the vectors without running one or leaving the column', async ({ corpus }) => {
    expect(await showEach(article, corpus)).toEqual({ failed: {}, found: [] })
  })
})
