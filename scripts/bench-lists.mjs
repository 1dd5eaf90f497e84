// Long lists and the memory of windows, on a server of its own whose catalogue is grown to 100,000
// goods (BENCH_LISTS_GOODS): the goods list scrolled until 500 goods are really loaded from the
// server (its DOM nodes), frames while it is scrolled by touch with the CPU slowed four times, and
// the JS heap after 50 goods pages opened from the list and closed with their back button, after
// a first one and a round of 50, each heap read after a forced garbage collection. Figures are printed
// beside their goals, never asserted.
import { chromium } from 'playwright-core'
import { startServer } from './lib/attack.mjs'
import { growCatalogue } from './lib/grow-catalogue.mjs'
import { CHROMIUM_ARGS, findChromium, median } from './lib/chromium.mjs'
import { figure } from './lib/bench-report.mjs'
import { CPU_SLOWDOWN, goodsPageShown, phoneContext, phonePage, STEP_TIMEOUT_MS } from './lib/bench-phone.mjs'

const GOODS = Number(process.env.BENCH_LISTS_GOODS) || 100_000
const ITEMS = 500
/** Nodes are bounded when the list holds no more at `ITEMS` than at this many, give or take `NODES_SLACK`. */
const FEW_ITEMS = 100
const NODES_SLACK = 0.1
const PAGE_SIZE = 10
const RUNS = Number(process.env.BENCH_LISTS_RUNS) || 3
const WINDOWS = 50
const GESTURES = 4
const GESTURE_PX = 6000
const GESTURE_SPEED = 1200
const FPS_GOAL = 58
const HEAP_GOAL = 0.05

const LIST = '[data-win="goods_list"]'
const DETAIL = '[data-win="goods_detail"]'

/** Median, min and max of `values` with their count, in `unit` with `digits` decimals. */
function spreadOf(values, unit, digits = 0) {
  const f = (v) => `${v.toFixed(digits)}${unit}`
  return `median ${f(median(values))} (${f(Math.min(...values))} to ${f(Math.max(...values))}, n=${values.length})`
}

/** The goods list of a fresh phone, its first page drawn; answers the page and the pages answered so far. */
async function openList(browser, baseUrl, throttled) {
  const context = await phoneContext(browser)
  const page = throttled ? await phonePage(context) : await context.newPage()
  const answered = new Set()
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/goods/goods_lists')) return
    const asked = new URLSearchParams(response.request().postData() ?? '').get('page')
    if (response.ok()) answered.add(Number(asked))
  })
  await page.goto(`${baseUrl}/#/goods/list`)
  await page.locator(`${LIST} .goods-card`).first().waitFor({ timeout: STEP_TIMEOUT_MS })
  return { context, page, answered }
}

/** Scrolls the list to its end until `items` goods have come from the server. */
async function loadItems(page, answered, items) {
  const deadline = Date.now() + 5 * STEP_TIMEOUT_MS
  while (answered.size < items / PAGE_SIZE) {
    if (Date.now() > deadline) throw new Error(`only ${answered.size} pages of the goods list came`)
    const before = answered.size
    await page.locator(`${LIST} .paged-list`).evaluate((el) => (el.scrollTop = el.scrollHeight))
    const until = Date.now() + 5000
    while (answered.size === before && Date.now() < until) await page.waitForTimeout(30)
  }
  // The last page's rows are drawn before anything is counted.
  await page.waitForTimeout(500)
}

/** DOM nodes of the document (text nodes too, as the browser's own count gives them), and elements of the list's window. */
async function nodeCounts(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await cdp.send('Performance.disable')
  const listElements = await page.evaluate((list) => document.querySelector(list)?.getElementsByTagName('*').length ?? 0, LIST)
  return { document: metrics.find((metric) => metric.name === 'Nodes').value, list: listElements }
}

/** Frames drawn per second while a touch drag scrolls the list by `px` (negative: upwards). */
async function framesWhileScrolling(page, cdp, px) {
  const box = await page.locator(`${LIST} .paged-list`).boundingBox()
  await page.evaluate(() => {
    const frames = []
    window.__benchFrames = frames
    const tick = (at) => {
      frames.push(at)
      if (window.__benchFrames === frames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -px,
    speed: GESTURE_SPEED,
    gestureSourceType: 'touch',
    preventFling: true,
    repeatCount: 1,
  })
  const frames = await page.evaluate(() => {
    const all = window.__benchFrames
    window.__benchFrames = null
    return all
  })
  const seconds = (frames.at(-1) - frames[0]) / 1000
  return { fps: (frames.length - 1) / seconds, longest: Math.max(...frames.slice(1).map((at, i) => at - frames[i])) }
}

async function listRun(browser, baseUrl) {
  const { context, page, answered } = await openList(browser, baseUrl, true)
  try {
    const cdp = await context.newCDPSession(page)
    await loadItems(page, answered, FEW_ITEMS)
    const fewNodes = await nodeCounts(page, cdp)
    await loadItems(page, answered, ITEMS)
    const nodes = await nodeCounts(page, cdp)
    const frames = []
    for (let i = 0; i < GESTURES; i++) frames.push(await framesWhileScrolling(page, cdp, i % 2 === 0 ? -GESTURE_PX : GESTURE_PX))
    return { fewNodes, nodes, frames }
  } finally {
    await context.close()
  }
}

/** The goods card nearest the middle of the list's visible part, as an index among the drawn cards. */
const middleCard = (page) =>
  page.locator(`${LIST} .paged-list`).evaluate((scroller) => {
    const box = scroller.getBoundingClientRect()
    const card = document.elementFromPoint(box.left + box.width / 4, box.top + box.height / 2)?.closest('.goods-card')
    return card ? [...scroller.querySelectorAll('.goods-card')].indexOf(card) : 0
  })

/** Opens a goods page from the list and closes it with its back button, `count` times, a little further down each time. */
async function openAndClose(page, count) {
  for (let i = 0; i < count; i++) {
    await page.locator(`${LIST} .paged-list`).evaluate((el) => el.scrollBy(0, 150))
    await page.locator(`${LIST} .goods-card`).nth(await middleCard(page)).locator('.goods-card__open').click()
    await page.waitForFunction(goodsPageShown, undefined, { polling: 'raf', timeout: STEP_TIMEOUT_MS })
    await page.locator(DETAIL).getByRole('button', { name: '返回', exact: true }).first().click()
    await page.locator(DETAIL).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS })
  }
}

async function heapRun(browser, baseUrl) {
  const { context, page } = await openList(browser, baseUrl, false)
  try {
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const start = await heap()
    // The first goods page brings its code; over the next ones the engine compiles their hot
    // paths to machine code, which stays. Both are printed; the goal is held to the round after.
    await openAndClose(page, 1)
    const first = await heap()
    await openAndClose(page, WINDOWS)
    const before = await heap()
    await openAndClose(page, WINDOWS)
    const after = await heap()
    return { start, first, before, growth: (after - before) / before, firstGrowth: (before - first) / first }
  } finally {
    await context.close()
  }
}

const server = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '0' })
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const started = performance.now()
  growCatalogue(server.dataDir, GOODS)
  console.log(`${GOODS} goods seeded in ${((performance.now() - started) / 1000).toFixed(1)} s; ${RUNS} runs, CPU ${CPU_SLOWDOWN}x for the list`)

  const lists = []
  for (let i = 0; i < RUNS; i++) lists.push(await listRun(browser, server.url))
  const documentNodes = lists.map((run) => run.nodes.document)
  const frames = lists.flatMap((run) => run.frames)
  const fps = frames.map((f) => f.fps)
  const fewNodes = median(lists.map((run) => run.fewNodes.document))
  const nodesGoal = Math.round(fewNodes * (1 + NODES_SLACK))
  figure(`goods list scrolled to ${ITEMS} items: DOM nodes`, spreadOf(documentNodes, ''), `<= ${nodesGoal} (bounded: at ${FEW_ITEMS} items ${fewNodes}, + ${NODES_SLACK * 100} %)`, Math.max(...documentNodes) <= nodesGoal)
  figure('  elements in the goods list window', spreadOf(lists.map((run) => run.nodes.list), ''))
  figure(`scrolling it by touch, CPU ${CPU_SLOWDOWN}x: frames a second`, spreadOf(fps, ' fps', 1), `>= ${FPS_GOAL} fps`, median(fps) >= FPS_GOAL)
  figure('  longest frame while scrolling', spreadOf(frames.map((f) => f.longest), ' ms'))

  const heaps = []
  for (let i = 0; i < RUNS; i++) heaps.push(await heapRun(browser, server.url))
  const growth = heaps.map((run) => run.growth * 100)
  figure(`heap after ${WINDOWS} real goods windows opened and closed`, spreadOf(growth, ' %', 1), `<= +${HEAP_GOAL * 100} %`, median(growth) <= HEAP_GOAL * 100)
  figure('  heap before them', spreadOf(heaps.map((run) => run.before / 1024), ' KiB'))
  figure(`  the ${WINDOWS} before, after the first goods page`, spreadOf(heaps.map((run) => run.firstGrowth * 100), ' %', 1))
  figure('  heap with the list drawn, before any', spreadOf(heaps.map((run) => run.start / 1024), ' KiB'))
  figure('  after the first goods page (its code)', spreadOf(heaps.map((run) => run.first / 1024), ' KiB'))
} finally {
  await browser.close()
  await server.stop()
}
