import type { PermissionName, PermissionStatus, Permissions, Preferences } from './types'

// On the web, local storage, pictures from the file picker and the in-app push banners need no
// permission; only location goes through the browser's own question.
const ALWAYS_GRANTED: ReadonlySet<PermissionName> = new Set(['storage', 'camera', 'photos', 'notification'])
const ANSWER_KEY = (name: PermissionName) => `permission:${name}`

async function browserState(name: PermissionName): Promise<PermissionState | 'unknown'> {
  if (name !== 'location' || typeof navigator === 'undefined' || !navigator.permissions) return 'unknown'
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return 'unknown'
  }
}

function askForLocation(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(false)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 15000 },
    )
  })
}

/** Permission answers are remembered in the preferences, so the user is asked once. */
export function createPermissions(prefs: Preferences): Permissions {
  /** The answer known now; `final` when asking again could not change it (always granted, or decided by the browser). */
  const lookUp = async (name: PermissionName): Promise<PermissionStatus & { final: boolean }> => {
    if (ALWAYS_GRANTED.has(name)) return { name, granted: true, refused: false, final: true }
    const state = await browserState(name)
    if (state === 'granted' || state === 'denied') return { name, granted: state === 'granted', refused: state === 'denied', final: true }
    const answer = prefs.get(ANSWER_KEY(name))
    return { name, granted: answer === 'granted', refused: answer === 'denied', final: false }
  }
  const queryOne = async (name: PermissionName): Promise<PermissionStatus> => {
    if (ALWAYS_GRANTED.has(name)) return { name, granted: true, refused: false }
    const { granted, refused, final } = await lookUp(name)
    // A remembered grant may have lapsed (a one-time grant, a reset site); only the browser's own
    // state says that using the permission now asks nothing.
    return final ? { name, granted, refused, bySystem: true } : { name, granted, refused }
  }
  return {
    query: (names) => Promise.all(names.map(queryOne)),
    async request(names) {
      const answers: PermissionStatus[] = []
      for (const name of names) {
        const known = await lookUp(name)
        // A refusal stands: a browser that was told no answers no again without asking.
        if (known.granted || known.final || known.refused) {
          answers.push({ name, granted: known.granted, refused: known.refused })
          continue
        }
        const granted = await askForLocation()
        prefs.set(ANSWER_KEY(name), granted ? 'granted' : 'denied')
        answers.push({ name, granted, refused: !granted })
      }
      return answers
    },
  }
}
