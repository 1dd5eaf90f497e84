import './ui/container.css'
import { createContainer, type Container, type ContainerOptions } from './container'
import { devPageFromQuery } from './dev-page'

/** Starts the container in `el` and opens the root window. */
export function bootContainer(el: HTMLElement, options: Omit<ContainerOptions, 'el'> = {}): Container {
  const container = createContainer({ el, ...options })
  container.openRoot()
  if (new URLSearchParams(location.search).has('bench-container')) {
    void import('./bench/bench-driver').then((m) => m.installBenchDriver(container))
  }
  const devPage = devPageFromQuery(location.search)
  if (devPage) void container.drain().then(() => container.windows.rootPage()?.ctx.openWin(devPage))
  return container
}
