// Lighthouse mobile performance (simulated slow 4G and a 4x slower CPU, as Lighthouse's default
// mobile run) of the home screen and of a goods page, each on a first visit. Lighthouse 12 is
// installed on demand into a folder of its own, so `npm ci` never pays for it; where it cannot be
// installed the run says so and goes on.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchUrl, CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs'
import { figure } from './lib/bench-report.mjs'

const GOAL = 98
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
  const ms = (id) => `${(report.audits[id].numericValue / 1000).toFixed(1)} s`
  return {
    score: Math.round(report.categories.performance.score * 100),
    detail: `FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')}, TBT ${report.audits['total-blocking-time'].numericValue.toFixed(0)} ms, ${(report.audits['total-byte-weight'].numericValue / 1024).toFixed(0)} KB`,
  }
}

const baseUrl = benchUrl()
const failure = install()
if (failure) {
  console.log(`Lighthouse skipped: ${LIGHTHOUSE} could not be installed (${failure})`)
} else {
  for (const [name, path] of PAGES) {
    try {
      const { score, detail } = audit(`${baseUrl}${path}`)
      figure(`Lighthouse mobile performance, ${name}`, `${score} (${detail})`, `>= ${GOAL}`, score >= GOAL)
    } catch (error) {
      figure(`Lighthouse mobile performance, ${name}`, `no result: ${error.message}`, `>= ${GOAL}`, false)
    }
  }
}
