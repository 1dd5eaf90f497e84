import 'vant/lib/index.css'
import './ui/container.css'
import { createContainer, type Container, type ContainerOptions } from './container'

/** Starts the container in `el` and opens the root window. */
export function bootContainer(el: HTMLElement, options: Omit<ContainerOptions, 'el'> = {}): Container {
  const container = createContainer({ el, ...options })
  container.openRoot()
  if (new URLSearchParams(location.search).has('bench-container')) {
    void import('./bench/bench-driver').then((m) => m.installBenchDriver(container))
  }
  // The framework's test pages (src/screens/dev) open above the root with ?dev-page=<page>;
  // the other query values become their page parameters.
  const query = new URLSearchParams(location.search)
  const devPage = query.get('dev-page')
  if (devPage && /^[a-z][a-z0-9_]*$/.test(devPage)) {
    query.delete('dev-page')
    const pageParam = Object.fromEntries(query)
    void container.drain().then(() =>
      container.windows.rootPage()?.ctx.openWin({ name: `dev_${devPage}`, url: `widget://html/dev/${devPage}.html`, pageParam }),
    )
  }
  return container
}
