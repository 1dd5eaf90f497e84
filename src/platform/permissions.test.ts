// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPermissions } from './permissions'
import { createPreferences } from './storage'

/**
 * Replaces `navigator` with one that has geolocation but no `permissions`, so the browser's state
 * reads as 'unknown' and only the remembered answer counts. A refusal must carry the
 * `PERMISSION_DENIED` code, since other errors are taken as a grant. The returned spy counts how
 * often the browser was asked.
 */
function geolocationAnswering(denied: boolean) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (denied) fail({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError)
    else ok({ coords: { latitude: 31.2, longitude: 121.5 } } as GeolocationPosition)
  })
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

afterEach(() => vi.unstubAllGlobals())

describe('permissions', () => {
  // Each case starts with a remembered 'granted'. The browser's own 'granted' or 'denied'
  // overrides it and sets `bySystem`; 'prompt' decides nothing, so the remembered answer is given
  // without that mark.
  it.each([
    ['granted', { name: 'location', granted: true, refused: false, bySystem: true }],
    ['denied', { name: 'location', granted: false, refused: true, bySystem: true }],
    ['prompt', { name: 'location', granted: true, refused: false }],
  ] as const)('says whether the answer is the browser\'s own state (%s) or only remembered', async (state, expected) => {
    window.localStorage.clear()
    const prefs = createPreferences(window.localStorage)
    prefs.set('permission:location', 'granted')
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } })
    expect(await createPermissions(prefs).query(['location'])).toEqual([expected])
  })

  it('remembers a refusal: the browser is asked once, and the answer says refused from then on', async () => {
    const permissions = createPermissions(createPreferences(window.localStorage))
    // The cases above leave a remembered 'granted' behind, which would answer the request before
    // the browser is asked.
    window.localStorage.clear()
    const ask = geolocationAnswering(true)
    // Both flags false means not asked yet; a query does not ask.
    expect(await permissions.query(['location'])).toEqual([{ name: 'location', granted: false, refused: false }])
    expect(await permissions.request(['location'])).toEqual([{ name: 'location', granted: false, refused: true }])
    expect(await permissions.request(['location'])).toEqual([{ name: 'location', granted: false, refused: true }])
    // The second request found the stored 'denied' and stopped there.
    expect(ask).toHaveBeenCalledTimes(1)
    expect(await permissions.query(['location', 'storage'])).toEqual([
      { name: 'location', granted: false, refused: true },
      { name: 'storage', granted: true, refused: false },
    ])
  })
})
