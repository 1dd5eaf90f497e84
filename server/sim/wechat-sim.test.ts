/*
 * Drives the simulated sign-in with a hand-moved clock to show that expired entries are dropped by
 * the next `authorize`, not merely ignored.
 */
import { describe, expect, it } from 'vitest'
import { testClock } from '../test-support.js'
import { WechatSim } from './wechat-sim.js'

describe('the simulated WeChat sign-in', () => {
  it('forgets codes, tokens and grants once they have expired', () => {
    const clock = testClock()
    const sim = new WechatSim(clock.now)
    const exchanged = sim.exchange(sim.authorize('new', ''))
    for (let i = 0; i < 20; i += 1) sim.authorize('new', '')
    expect(exchanged).toBeDefined()
    // The exchange used up its code but left one token and one grant; with 20 unused codes that
    // makes 22.
    expect(sim.held).toBe(22)
    clock.advance(30 * 60)
    sim.authorize('known', '')
    // Only the code just issued remains.
    expect(sim.held).toBe(1)
    expect(sim.isGranted(exchanged!.openid)).toBe(false)
  })
})
