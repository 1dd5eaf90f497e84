// Work the first screen does not need waits until the page has loaded and the main thread is idle,
// so that it never competes with drawing the home screen on a slow phone.
const IDLE_TIMEOUT_MS = 2000

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 200)
}

/** Runs `run` once the document has loaded and the main thread is next idle. */
export function afterStart(run: () => void): void {
  if (document.readyState === 'complete') whenIdle(run)
  else window.addEventListener('load', () => whenIdle(run), { once: true })
}
