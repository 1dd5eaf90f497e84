// The system back key of a phone is the browser's back button here (and Escape on a desktop).
// One history entry is kept above the app's own; leaving it is a back-key press, after which
// the entry is put back so the next press is caught too.
const GUARD = { shopBackKeyGuard: true }

export function listenForBackKey(onBackKey: () => void): () => void {
  const onPopState = (event: PopStateEvent) => {
    if ((event.state as typeof GUARD | null)?.shopBackKeyGuard) return // history state is whatever was pushed
    history.pushState(GUARD, '')
    onBackKey()
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) onBackKey()
  }
  if (!(history.state as typeof GUARD | null)?.shopBackKeyGuard) history.pushState(GUARD, '') // as above
  window.addEventListener('popstate', onPopState)
  window.addEventListener('keydown', onKeyDown)
  return () => {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('keydown', onKeyDown)
  }
}
