// A returning visit runs the app from the service worker's copy (made by the build), so its code
// and styles need no network. Registered once the page has loaded, so that fetching the copy never
// competes with the first screen. The worker installs with the first screen's files only; the
// built files the page loads beyond them are handed to it as each arrives, since those loaded
// before the worker took the page over never passed through it (it skips those it has).
export function keepAppForReturningVisits(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        new PerformanceObserver((list) => {
          const urls = list.getEntries().map((entry) => entry.name).filter(isBuiltFile)
          if (urls.length > 0) registration.active?.postMessage({ type: 'shop:keep', urls })
        }).observe({ type: 'resource', buffered: true })
      })
      .catch((error: unknown) => console.warn('service worker:', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

function isBuiltFile(url: string): boolean {
  const address = new URL(url)
  return address.origin === location.origin && address.pathname.startsWith('/assets/')
}
