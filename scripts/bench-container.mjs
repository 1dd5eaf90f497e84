// Container benchmark: opens and closes 50 windows of the blank bench page in headless Chromium and
// prints the median time from the open call to the page's first render, and the JS heap after
// closing them compared with before. BENCH_URL is the running server (scripts/bench.mjs passes it);
// without it the built app in dist/ is served here on a free port.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { delimiter, extname, join, normalize } from 'node:path'
import { chromium } from 'playwright-core'

const WINDOWS = 50
const HEAP_TOLERANCE = 0.1
const root = join(import.meta.dirname, '..')

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return '/usr/bin/chromium'
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

function serveDist() {
  const dist = join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no BENCH_URL and no dist/: run `npx vite build` first')
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dist, path)
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

let server = null
let baseUrl = process.env.BENCH_URL
if (!baseUrl) {
  server = await serveDist()
  baseUrl = `http://127.0.0.1:${server.address().port}`
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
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
  console.log(`JS heap: before ${(before / 1024).toFixed(0)} KiB, after closing ${(after / 1024).toFixed(0)} KiB (${(growth * 100).toFixed(1)} %, limit ${HEAP_TOLERANCE * 100} %)`)
  if (growth > HEAP_TOLERANCE || left !== 1) {
    ok = false
    console.log('FAIL: closed windows did not give their memory back')
  }
} finally {
  await browser.close()
  server?.close()
}
process.exit(ok ? 0 : 1)
