import './ui/container.css'
import { createContainer, type Container, type ContainerOptions } from './container'
import { keepAppForReturningVisits } from './app-cache'

/** Starts the container in `el` and opens the root window. */
export function bootContainer(el: HTMLElement, options: Omit<ContainerOptions, 'el'> = {}): Container {
  // What only a screen without touch, the benchmark or the framework's test pages need is fetched
  // only there, not with every phone's start.
  if (!('ontouchstart' in window)) void import('./mouse-touch').then((m) => m.emulateTouchWithMouse())
  const container = createContainer({ el, ...options })
  container.openRoot()
  keepAppForReturningVisits()
  if (new URLSearchParams(location.search).has('bench-container')) {
    void import('./bench/bench-driver').then((m) => m.installBenchDriver(container))
  }
  if (location.search.length > 1) {
    void import('./dev-page').then(({ devPageFromQuery }) => {
      const devPage = devPageFromQuery(location.search)
      if (devPage) void container.drain().then(() => container.windows.rootPage()?.ctx.openWin(devPage))
    })
  }
  return container
}
