// Container benchmark: opens and closes 50 windows of the blank bench page in headless Chromium and
// prints the median time from the open call to the page's first render, and the JS heap after
// closing them compared with before, against the running server of BENCH_URL.
import { chromium } from 'playwright-core'
import { benchUrl, CHROMIUM_ARGS, findChromium, median } from './lib/chromium.mjs'
import { figure } from './lib/bench-report.mjs'

const WINDOWS = 50
const HEAP_TOLERANCE = 0.1

const baseUrl = benchUrl()

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
let ok = true
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${baseUrl}/?bench-container`)
  await page.waitForFunction(() => window.__benchContainer !== undefined, null, { timeout: 30000 })

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }

  // A first round loads the page's chunk and lets the engine compile the hot paths; that code
  // stays on the heap, so the measured round starts after it.
  const coldStart = await heap()
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await window.__benchContainer.open(`bench_warmup_${i}`)
    await window.__benchContainer.closeAll()
  }, WINDOWS)
  const before = await heap()
  const times = await page.evaluate(async (count) => {
    const out = []
    for (let i = 0; i < count; i++) out.push(await window.__benchContainer.open(`bench_${i}`))
    return out
  }, WINDOWS)
  const open = await page.evaluate(() => window.__benchContainer.windowCount())
  await page.evaluate(() => window.__benchContainer.closeAll())
  const left = await page.evaluate(() => window.__benchContainer.windowCount())
  const after = await heap()

  const growth = (after - before) / before
  console.log(`windows opened: ${WINDOWS} (stack of ${open}), left after closing: ${left - 1}`)
  console.log(`open to first render: median ${median(times).toFixed(2)} ms, min ${Math.min(...times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`)
  console.log(`JS heap at start ${(coldStart / 1024).toFixed(0)} KiB, after a warm-up round ${(before / 1024).toFixed(0)} KiB`)
  figure(`JS heap after ${WINDOWS} windows opened and closed`, `${(growth * 100).toFixed(1)} % (${(before / 1024).toFixed(0)} to ${(after / 1024).toFixed(0)} KiB)`, `within ${HEAP_TOLERANCE * 100} %`, growth <= HEAP_TOLERANCE)
  if (growth > HEAP_TOLERANCE || left !== 1) {
    ok = false
    console.log('FAIL: closed windows did not give their memory back')
  }
} finally {
  await browser.close()
}
process.exit(ok ? 0 : 1)
