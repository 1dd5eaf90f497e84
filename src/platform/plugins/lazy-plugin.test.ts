/*
 * Pins down the fetch-once promise of lazyPlugin with a small plug-in that keeps a call counter. A
 * mocked load stands for the code fetch, so its call count shows how often the code was fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyPlugin } from './lazy-plugin'

interface Echo {
  say(text: string): Promise<string>
  count(): Promise<number>
}

function echoPlugin(): Echo {
  let calls = 0
  return {
    say: async (text) => `echo ${text}`,
    count: async () => ++calls,
  }
}

describe('lazyPlugin', () => {
  it('fetches the code on the first call only, once for every method, and passes calls through in order', async () => {
    const load = vi.fn(async () => echoPlugin())
    const plugin = lazyPlugin(load, { say: true, count: true })
    expect(load).not.toHaveBeenCalled()
    // All four calls start before the code arrives and wait on one load. The counts 1 and 2 hold
    // because both reach the same Echo, in call order.
    const answers = await Promise.all([plugin.say('a'), plugin.count(), plugin.count(), plugin.say('b')])
    expect(answers).toEqual(['echo a', 1, 2, 'echo b'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the calls of a failed fetch and fetches again on the next call', async () => {
    const load = vi.fn<() => Promise<Echo>>().mockRejectedValueOnce(new Error('offline')).mockImplementation(async () => echoPlugin())
    const plugin = lazyPlugin(load, { say: true, count: true })
    await expect(plugin.say('a')).rejects.toThrow('offline')
    await expect(plugin.say('b')).resolves.toBe('echo b')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
