/*
 * Checks the ids of the whole catalogue at once: no two kinds share one, and each fits the
 * upper-case SHOP_ERR_ pattern.
 */
import { describe, expect, it } from 'vitest'
import { ERRORS } from './errors.js'

describe('the error catalogue', () => {
  it('names every kind by its own id, so a log line points at one refusal', () => {
    const ids = Object.values(ERRORS).map((kind) => kind.id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) expect(id).toMatch(/^SHOP_ERR_[A-Z0-9_]+$/)
  })
})
