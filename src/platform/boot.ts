import './ui/container.css'
import { createContainer, type Container, type ContainerOptions } from './container'
import { keepAppForReturningVisits } from './app-cache'
import { devPageFromQuery } from './dev-page'
import { emulateTouchWithMouse } from './mouse-touch'

/** Starts the container in `el` and opens the root window. */
export function bootContainer(el: HTMLElement, options: Omit<ContainerOptions, 'el'> = {}): Container {
  if (!('ontouchstart' in window)) emulateTouchWithMouse()
  const container = createContainer({ el, ...options })
  container.openRoot()
  keepAppForReturningVisits()
  if (new URLSearchParams(location.search).has('bench-container')) {
    void import('./bench/bench-driver').then((m) => m.installBenchDriver(container))
  }
  const devPage = devPageFromQuery(location.search)
  if (devPage) void container.drain().then(() => container.windows.rootPage()?.ctx.openWin(devPage))
  return container
}
