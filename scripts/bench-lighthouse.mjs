// Lighthouse mobile performance (simulated slow 4G and a 4x slower CPU, as Lighthouse's default
// mobile run) of the home screen and of a goods page, each on a first visit, the pages taken in
// turn BENCH_LIGHTHOUSE_RUNS times (default 5): a score moves by several points between runs on a
// busy machine, so one run says little. Lighthouse 12 is
// installed on demand into a folder of its own, so `npm ci` never pays for it; where it cannot be
// installed the run says so and goes on.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchUrl, CHROMIUM_ARGS, findChromium, median } from './lib/chromium.mjs'
import { figure } from './lib/bench-report.mjs'

const GOAL = 98
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 5
const LIGHTHOUSE = 'lighthouse@12'
const folder = join(tmpdir(), 'shop-bench-lighthouse-12')
const cli = join(folder, 'node_modules', 'lighthouse', 'cli', 'index.js')
const PAGES = [
  ['home', '/'],
  ['goods page', '/#/goods/detail?id=1'],
]

function install() {
  if (existsSync(cli)) return null
  mkdirSync(folder, { recursive: true })
  console.log(`installing ${LIGHTHOUSE} into ${folder} ...`)
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-save', '--loglevel=error', '--prefix', folder, LIGHTHOUSE], {
    encoding: 'utf8',
    timeout: 5 * 60_000,
  })
  if (result.status === 0 && existsSync(cli)) return null
  return (result.stderr || result.error?.message || 'npm failed').trim().split('\n').pop()
}

function audit(url) {
  const flags = [...CHROMIUM_ARGS.filter((flag) => flag !== '--headless'), '--headless=new', '--no-sandbox']
  const result = spawnSync(
    process.execPath,
    [cli, url, '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet', `--chrome-flags=${flags.join(' ')}`],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 3 * 60_000, env: { ...process.env, CHROME_PATH: findChromium() } },
  )
  if (result.status !== 0) throw new Error((result.stderr || 'lighthouse failed').trim().split('\n').pop())
  const report = JSON.parse(result.stdout)
  const value = (id) => report.audits[id].numericValue
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    kb: value('total-byte-weight') / 1024,
  }
}

/** Median of `key` over the runs, with its range. */
function spreadOf(runs, key, digits, unit = '') {
  const values = runs.map((run) => run[key])
  const text = (n) => `${n.toFixed(digits)}${unit}`
  return `${text(median(values))} (${text(Math.min(...values))} to ${text(Math.max(...values))})`
}

const baseUrl = benchUrl()
const failure = install()
if (failure) {
  console.log(`Lighthouse skipped: ${LIGHTHOUSE} could not be installed (${failure})`)
} else {
  const runs = new Map(PAGES.map(([name]) => [name, []]))
  const errors = new Map()
  for (let i = 0; i < RUNS; i++) {
    for (const [name, path] of PAGES) {
      try {
        runs.get(name).push(audit(`${baseUrl}${path}`))
      } catch (error) {
        errors.set(name, error.message)
      }
    }
  }
  for (const [name] of PAGES) {
    const of = runs.get(name)
    const label = `Lighthouse mobile performance, ${name}`
    if (of.length === 0) {
      figure(label, `no result: ${errors.get(name)}`, `>= ${GOAL}`, false)
      continue
    }
    const scores = of.map((run) => run.score)
    figure(label, `median ${median(scores)} (${Math.min(...scores)} to ${Math.max(...scores)}, n=${of.length})`, `>= ${GOAL}`, median(scores) >= GOAL)
    console.log(`  FCP ${spreadOf(of, 'fcp', 0, ' ms')}, LCP ${spreadOf(of, 'lcp', 0, ' ms')}, TBT ${spreadOf(of, 'tbt', 0, ' ms')}, CLS ${spreadOf(of, 'cls', 3)}, ${spreadOf(of, 'kb', 0, ' KB')}`)
  }
}
