// Hooks for scripts/bench-container.mjs, installed only when the app is opened with
// ?bench-container: open and close windows of the blank bench page from the browser.
import type { Container } from '../container'

const BENCH_PAGE = 'widget://html/bench/blank.html'

interface BenchDriver {
  /** Opens window `name` and resolves with the milliseconds from the open call to the page's first render. */
  open(name: string): Promise<number>
  /** Closes every window above the root and resolves once they have left the document. */
  closeAll(): Promise<void>
  windowCount(): number
}

declare global {
  interface Window {
    __benchContainer?: BenchDriver
  }
}

export function installBenchDriver(container: Container): void {
  const root = () => {
    const page = container.windows.rootPage()
    if (!page) throw new Error('the root window is not open')
    return page.ctx
  }
  window.__benchContainer = {
    open(name) {
      return new Promise((resolve) => {
        const mark = `bench-render-${name}-${Math.random()}`
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName(mark)[0]
          if (!entry) return
          observer.disconnect()
          resolve(entry.startTime - start)
          performance.clearMarks(mark)
        })
        observer.observe({ entryTypes: ['mark'] })
        const start = performance.now()
        root().openWin({ name, url: BENCH_PAGE, pageParam: { mark } })
      })
    },
    async closeAll() {
      root().closeToWin('root')
      await container.drain()
      await new Promise((r) => setTimeout(r, 600))
    },
    windowCount: () => container.windows.windowNames().length,
  }
}
