// First load of the home screen as a phone on a slow CPU sees it: the code and styles requested
// until the home is drawn (files and gzip bytes), the time to the home fully drawn over cold starts
// and over returning visits with the service worker, and the goods page opened by its address.
import { chromium } from 'playwright-core'
import { benchUrl, CHROMIUM_ARGS, findChromium, median } from './lib/chromium.mjs'
import { figure, gzipBytes, kb, spread } from './lib/bench-report.mjs'
import { goodsPageShown, homeDrawn, phoneContext, phonePage, readFigure, watchFigure } from './lib/bench-phone.mjs'

const COLD_RUNS = 11
const RETURNING_RUNS = 7
/**
 * Sizes are compared as KB of 1024 bytes, so 65 KB allows 66560 bytes. `drawnMs` is the limit for
 * cold starts, returning visits and the goods page alike.
 */
const GOAL = { jsKb: 65, cssKb: 20, drawnMs: 600 }
// A goods page of the seeded shop, opened by its own address.
const GOODS_ADDRESS = '/#/goods/detail?id=1'

const baseUrl = benchUrl()
const CODE = new Set(['script', 'stylesheet'])

/** Records the code and styles a page asks for until `stop()`, and their gzip sizes. */
function watchCode(page) {
  const seen = []
  let open = true
  page.on('request', (request) => {
    if (open && CODE.has(request.resourceType())) seen.push(request)
  })
  // The listener stays attached after `stop()`; the cleared flag makes it ignore later requests.
  return {
    stop: () => {
      open = false
    },
    // Bodies are fetched and compressed here, after the timed part, so this work does not add to
    // the drawn time. The page must still be open. A request without a response or readable body
    // stays in the list, measured as an empty body and counted as not served by the service
    // worker.
    async sizes() {
      const files = []
      for (const request of seen) {
        const response = await request.response()
        const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0)
        files.push({ type: request.resourceType(), url: request.url(), gzip: gzipBytes(body), fromServiceWorker: response?.fromServiceWorker() ?? false })
      }
      return files
    },
  }
}

function summary(files, type) {
  const of = files.filter((f) => f.type === type)
  return { count: of.length, bytes: of.reduce((sum, f) => sum + f.gzip, 0) }
}

/**
 * A new context for each run keeps cache and storage from carrying over between cold starts.
 */
async function coldStart(browser, withSizes) {
  const context = await phoneContext(browser)
  try {
    const page = await phonePage(context, { cacheOff: true })
    const code = watchCode(page)
    await watchFigure(page, homeDrawn)
    // `commit` returns once the navigation has begun to load the document; waiting for the load
    // event could let code requested after the drawing into the count.
    await page.goto(baseUrl, { waitUntil: 'commit' })
    const drawn = await readFigure(page)
    code.stop()
    return { drawn, files: withSizes ? await code.sizes() : [] }
  } finally {
    await context.close()
  }
}

async function returningVisits(browser) {
  // All visits share this context, because the service worker and its cache live in it; the first
  // visit fills them and its time is discarded.
  const context = await phoneContext(browser, { serviceWorkers: true })
  try {
    const first = await context.newPage()
    await watchFigure(first, homeDrawn)
    await first.goto(baseUrl)
    await readFigure(first)
    const controlled = await first.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      // `ready` stays pending for as long as no worker is active, so the race gives up with false
      // after 20 seconds.
      const ready = await Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 20_000))])
      return ready
    })
    await first.close()
    const times = []
    let networkCode = 0
    for (let i = 0; i < RETURNING_RUNS; i++) {
      const page = await phonePage(context)
      const code = watchCode(page)
      await watchFigure(page, homeDrawn)
      await page.goto(baseUrl, { waitUntil: 'commit' })
      times.push(await readFigure(page))
      code.stop()
      networkCode += (await code.sizes()).filter((f) => !f.fromServiceWorker).length
      await page.close()
    }
    // An average per visit: one network request over 7 visits gives about 0.14, which prints as
    // 0.1 and still misses the goal of 0.
    return { controlled, times, networkCode: networkCode / RETURNING_RUNS }
  } finally {
    await context.close()
  }
}

async function goodsByAddress(browser) {
  const context = await phoneContext(browser)
  try {
    const page = await phonePage(context, { cacheOff: true })
    await watchFigure(page, goodsPageShown)
    await page.goto(`${baseUrl}${GOODS_ADDRESS}`, { waitUntil: 'commit' })
    // The `await` keeps a rejection inside this `try` and the context open until the figure is
    // read.
    return await readFigure(page)
  } catch {
    return null
  } finally {
    await context.close()
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const cold = []
  // Only the first run collects sizes; the others return an empty list.
  for (let i = 0; i < COLD_RUNS; i++) cold.push(await coldStart(browser, i === 0))
  const { files } = cold[0]
  const js = summary(files, 'script')
  const css = summary(files, 'stylesheet')
  figure('JS requested until the home is drawn', `${js.count} files, ${kb(js.bytes)} gzip`, `<= ${GOAL.jsKb} KB`, js.bytes <= GOAL.jsKb * 1024)
  figure('CSS requested until the home is drawn', `${css.count} files, ${kb(css.bytes)} gzip`, `<= ${GOAL.cssKb} KB`, css.bytes <= GOAL.cssKb * 1024)
  const times = cold.map((run) => run.drawn)
  figure('home fully drawn, cold start, CPU 4x', spread(times), `<= ${GOAL.drawnMs} ms`, median(times) <= GOAL.drawnMs)

  const back = await returningVisits(browser)
  figure('returning visit: code and styles from the network', back.controlled ? `${back.networkCode.toFixed(1)} requests per visit` : 'no service worker took control', '0', back.controlled && back.networkCode === 0)
  figure('home fully drawn, returning visit, CPU 4x', spread(back.times), `<= ${GOAL.drawnMs} ms`, median(back.times) <= GOAL.drawnMs)

  const shown = []
  for (let i = 0; i < 5; i++) {
    const time = await goodsByAddress(browser)
    // One failure ends the series, but earlier times still count: if the third run fails, the
    // spread covers two.
    if (time === null) break
    shown.push(time)
  }
  figure('goods page opened by its address, CPU 4x', shown.length ? spread(shown) : `${GOODS_ADDRESS} shows no goods page`, `<= ${GOAL.drawnMs} ms`, shown.length ? median(shown) <= GOAL.drawnMs : false)
  if (process.env.BENCH_LIST_FILES) for (const f of files) console.log(`  ${f.type.padEnd(10)} ${kb(f.gzip).padStart(9)}  ${f.url.replace(baseUrl, '')}`)
} finally {
  await browser.close()
}
