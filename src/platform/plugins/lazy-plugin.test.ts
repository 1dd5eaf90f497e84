/*
 * Exercises the lazy plug-in wrapper with a small echo plug-in and a fetch whose calls are
 * counted. The first call starts one shared fetch, a failed fetch turns into failure answers and
 * is tried again later, and errors of the loaded plug-in itself reach the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyPlugin } from './lazy-plugin'

interface Echo {
  say(text: string): Promise<string>
  count(): Promise<number>
}

function echoPlugin(): Echo {
  // The counter lives in this closure, so the answers 1 and then 2 also show that both counts
  // reached the same plug-in instance.
  let calls = 0
  return {
    say: async (text) => `echo ${text}`,
    count: async () => ++calls,
  }
}

const FAILURES = { say: (text: string) => `unheard ${text}`, count: () => -1 }

describe('lazyPlugin', () => {
  it('fetches the code on the first call only, once for every method, and passes calls through in order', async () => {
    const load = vi.fn(async () => echoPlugin())
    const plugin = lazyPlugin(load, FAILURES)
    expect(load).not.toHaveBeenCalled()
    const answers = await Promise.all([plugin.say('a'), plugin.count(), plugin.count(), plugin.say('b')])
    expect(answers).toEqual(['echo a', 1, 2, 'echo b'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers the failure outcome of every call of a failed fetch, never a rejection, and fetches again on the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn<() => Promise<Echo>>().mockRejectedValueOnce(new Error('offline')).mockImplementation(async () => echoPlugin())
    const plugin = lazyPlugin(load, FAILURES)
    // Both calls start before the fetch rejects, so they share one failed load; the later call
    // adds the second and last one.
    await expect(Promise.all([plugin.say('a'), plugin.count()])).resolves.toEqual(['unheard a', -1])
    await expect(plugin.say('b')).resolves.toBe('echo b')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes a rejection of the loaded plug-in itself through', async () => {
    const broken: Echo = { say: () => Promise.reject(new Error('broken')), count: async () => 0 }
    const plugin = lazyPlugin(async () => broken, FAILURES)
    await expect(plugin.say('a')).rejects.toThrow('broken')
  })
})
