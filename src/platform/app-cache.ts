// A returning visit runs the app from the service worker's copy (made by the build), so its code
// and styles need no network. Registered once the page has loaded, so that fetching the copy never
// competes with the first screen.
export function keepAppForReturningVisits(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn('service worker:', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
