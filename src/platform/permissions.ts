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
    if (ALWAYS_GRANTED.has(name)) return { name, granted: true, final: true }
    const state = await browserState(name)
    if (state === 'granted' || state === 'denied') return { name, granted: state === 'granted', final: true }
    return { name, granted: prefs.get(ANSWER_KEY(name)) === 'granted', final: false }
  }
  const queryOne = async (name: PermissionName): Promise<PermissionStatus> => {
    const { granted } = await lookUp(name)
    return { name, granted }
  }
  return {
    query: (names) => Promise.all(names.map(queryOne)),
    async request(names) {
      const answers: PermissionStatus[] = []
      for (const name of names) {
        const known = await lookUp(name)
        if (known.granted || known.final) {
          answers.push({ name, granted: known.granted })
          continue
        }
        const granted = await askForLocation()
        prefs.set(ANSWER_KEY(name), granted ? 'granted' : 'denied')
        answers.push({ name, granted })
      }
      return answers
    },
  }
}
