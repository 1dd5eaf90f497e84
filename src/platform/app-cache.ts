// A returning visit runs the app from the service worker's copy (made by the build), so its code
// and styles need no network. Registered once the page has loaded, so that fetching the copy never
// competes with the first screen. The worker installs with the first screen's files only; the code
// the page loaded beyond them before the worker took over is handed to it to keep.
export function keepAppForReturningVisits(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active?.postMessage({ type: 'shop:keep', urls: loadedAssets() }))
      .catch((error: unknown) => console.warn('service worker:', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

function loadedAssets(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => new URL(url).origin === location.origin && new URL(url).pathname.startsWith('/assets/'))
}
