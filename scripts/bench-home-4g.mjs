// The home on a phone network: fast 4G (150 ms a request, 1.6 Mbit/s down, 750 kbit/s up) and a
// CPU four times slower, as DevTools emulates them, each visit in a fresh browser context (cold
// cache). Times and counts come from the page's own timeline; bytes and the requests that reach the
// network are counted by a pass-through proxy in front of the server, so they are the bytes as
// sent (brotli where the browser asks for it), the service worker's included. The server is one of
// its own, whose picture addresses name the proxy, so the pictures are counted too.
import { createServer, request as httpRequest } from 'node:http'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, median } from './lib/chromium.mjs'
import { startServer } from './lib/attack.mjs'
import { figure, kb, spread } from './lib/bench-report.mjs'
import { CPU_SLOWDOWN, homeDrawn, phoneContext, readFigure, watchFigure } from './lib/bench-phone.mjs'

const COLD_RUNS = Number(process.env.BENCH_HOME_RUNS) || 7
const RETURNING_RUNS = Math.max(1, COLD_RUNS - 2)
const FAST_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const GOAL = { drawnMs: 700, lcpMs: 1000, jsKb: 45, requests: 12, firstVisitKb: 300, returningRequests: 6 }
// Once the home is drawn, a visit is over when nothing has reached the network for this long.
const QUIET_MS = 1500

let upstream

/** A proxy that forwards every request to the server and notes when it arrived and what it cost. */
function countingProxy() {
  const log = []
  const server = createServer((req, res) => {
    const entry = { at: Date.now(), url: req.url, bytes: 0, encoding: '' }
    log.push(entry)
    const forward = httpRequest({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      entry.encoding = String(answer.headers['content-encoding'] ?? '')
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.on('data', (chunk) => (entry.bytes += chunk.length))
      answer.pipe(res)
    })
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  })
  return {
    log,
    listen: () => new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`))),
    close: () => new Promise((resolve) => server.close(resolve)),
    /** Resolves once nothing has arrived for `QUIET_MS`. */
    async quiet() {
      let seen = -1
      while (seen !== log.length) {
        seen = log.length
        await new Promise((resolve) => setTimeout(resolve, QUIET_MS))
      }
    },
  }
}

/** In the page, from its start: the largest contentful paints and the resources it fetched. */
function watchPaints() {
  window.__benchLcp = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function throttledPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(`(${watchPaints.toString()})()`)
  await watchFigure(page, homeDrawn)
  return page
}

/** One visit of the home: drawn time, largest paint and what was fetched before the home was drawn. */
async function visit(context, proxy, base) {
  const page = await throttledPage(context)
  const from = proxy.log.length
  await page.goto(base, { waitUntil: 'commit' })
  const drawn = await readFigure(page)
  await proxy.quiet()
  const { lcp, origin, resources } = await page.evaluate(() => ({
    lcp: window.__benchLcp,
    origin: performance.timeOrigin,
    resources: performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd, body: r.encodedBodySize })),
  }))
  const before = resources.filter((r) => r.start < drawn)
  const scripts = before.filter((r) => new URL(r.name).pathname.endsWith('.js'))
  const arrived = proxy.log.slice(from)
  await page.close()
  return {
    drawn,
    lcp,
    // The page itself, then every resource it started before the home was drawn.
    requests: 1 + before.length,
    jsBytes: scripts.reduce((sum, r) => sum + r.body, 0),
    jsFiles: scripts.length,
    jsEncodings: new Set(arrived.filter((e) => scripts.some((s) => new URL(s.name).pathname === e.url.split('?')[0])).map((e) => e.encoding || 'none')),
    networkBeforeDrawn: arrived.filter((e) => e.at < origin + drawn).length,
    networkAll: arrived,
    timeline: resources.filter((r) => r.start < drawn + 500),
  }
}

const proxy = countingProxy()
const base = await proxy.listen()
const server = await startServer({ PUBLIC_ORIGIN: base })
upstream = new URL(server.url)
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const cold = []
  for (let i = 0; i < COLD_RUNS; i++) {
    const context = await phoneContext(browser)
    try {
      cold.push(await visit(context, proxy, base))
    } finally {
      await context.close()
    }
  }
  const of = (key) => cold.map((run) => run[key])
  const counts = (values, unit) => `median ${median(values).toFixed(unit === 'KB' ? 1 : 0)}${unit === 'KB' ? ' KB' : ''} (${Math.min(...values).toFixed(unit === 'KB' ? 1 : 0)} to ${Math.max(...values).toFixed(unit === 'KB' ? 1 : 0)}, n=${values.length})`
  console.log(`fast 4G (${FAST_4G.latency} ms, 1.6 Mbit/s down, 750 kbit/s up), CPU ${CPU_SLOWDOWN}x, cold cache`)
  figure('home drawn', spread(of('drawn')), `<= ${GOAL.drawnMs} ms`, median(of('drawn')) <= GOAL.drawnMs)
  figure('largest contentful paint', spread(of('lcp')), `<= ${GOAL.lcpMs} ms`, median(of('lcp')) <= GOAL.lcpMs)
  const jsKb = of('jsBytes').map((bytes) => bytes / 1024)
  const encodings = [...new Set(cold.flatMap((run) => [...run.jsEncodings]))].join(', ')
  figure('JS transferred before the home is drawn', `${counts(jsKb, 'KB')}, ${median(of('jsFiles'))} files, ${encodings}`, `<= ${GOAL.jsKb} KB`, median(jsKb) <= GOAL.jsKb)
  figure('requests started before the home is drawn', counts(of('requests')), `<= ${GOAL.requests}`, median(of('requests')) <= GOAL.requests)

  // First visit with the service worker: everything the page and its worker fetch until quiet.
  const firstBytes = []
  const returning = []
  const returningAll = []
  for (let i = 0; i < RETURNING_RUNS; i++) {
    const context = await phoneContext(browser, { serviceWorkers: true })
    try {
      const from = proxy.log.length
      const first = await throttledPage(context)
      await first.goto(base, { waitUntil: 'commit' })
      await readFigure(first)
      const controlled = await first.evaluate(() => Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 30_000))]))
      if (!controlled) throw new Error('no service worker took control')
      await proxy.quiet()
      firstBytes.push(proxy.log.slice(from).reduce((sum, e) => sum + e.bytes, 0) / 1024)
      await first.close()
      const again = await visit(context, proxy, base)
      returning.push(again.networkBeforeDrawn)
      returningAll.push(again.networkAll.length)
      if (process.env.BENCH_LIST_FILES && i === 0) for (const e of again.networkAll) console.log(`  returning: ${e.url}`)
    } finally {
      await context.close()
    }
  }
  figure('first-visit bytes incl. the precache', counts(firstBytes, 'KB'), `<= ${GOAL.firstVisitKb} KB`, median(firstBytes) <= GOAL.firstVisitKb)
  figure('returning visit: network requests before drawn', `${counts(returning)}; ${median(returningAll)} in the visit`, `<= ${GOAL.returningRequests}`, median(returning) <= GOAL.returningRequests)
  if (process.env.BENCH_LIST_FILES) {
    const run = cold[0]
    for (const e of run.networkAll) console.log(`  cold: ${(kb(e.bytes)).padStart(9)} ${e.encoding.padEnd(4)} ${e.url}`)
    console.log(`  cold timeline, home drawn at ${run.drawn.toFixed(0)} ms:`)
    for (const r of run.timeline) console.log(`  ${r.start.toFixed(0).padStart(6)} to ${r.end.toFixed(0).padStart(6)} ms  ${new URL(r.name).pathname}`)
  }
} finally {
  await browser.close()
  await proxy.close()
  await server.stop()
}
