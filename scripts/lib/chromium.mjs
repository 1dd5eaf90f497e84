// The system Chromium for the browser tests and the benchmarks: found on PATH or through
// CHROMIUM_PATH, never downloaded. Users' browsers may be installed elsewhere than Debian's.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * The machine's network is closed: without the background-networking flags Chromium keeps trying
 * Google's hosts. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROMIUM_PATH')
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The running server a benchmark measures against; `npm run bench` starts one and passes it. */
export function benchUrl() {
  const url = process.env.BENCH_URL
  if (!url) {
    console.error('BENCH_URL is not set: run this through `npm run bench`')
    process.exit(1)
  }
  return url
}
