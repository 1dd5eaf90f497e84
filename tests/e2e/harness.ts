// Starts the reference server on a free port with a fresh database and drives the app in the
// system Chromium at a phone's size, with touch and a phone's user agent.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp, type AppOptions } from '../../server/app.js'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs'

const repoRoot = join(import.meta.dirname, '..', '..')
/** The built client under test: `dist/`, or a build of one's own named by `E2E_CLIENT_DIR`. */
export const clientDir = process.env.E2E_CLIENT_DIR || join(repoRoot, 'dist')

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

export interface TestServer {
  url: string
  dataDir: string
  close(): Promise<void>
}

export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  const app = await buildApp({ dataDir, mode: 'development', clientDir, logger: false, printSmsCodes: false, ...options })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: address.replace('localhost', '127.0.0.1'),
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

export interface PhoneOptions {
  userAgent?: string
  /** Local-storage values (JSON-serialised) and preferences to seed before the app starts. */
  storage?: Record<string, unknown>
  prefs?: Record<string, string>
  /** Default 375 x 812. */
  viewport?: { width: number; height: number }
  /** A desktop browser driven by a mouse: no touch, a desktop agent. */
  desktop?: boolean
}

const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

export interface Phone {
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** A fresh phone-sized browser context; `storage` and `prefs` are written before any page script runs. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? (options.desktop ? { width: 1280, height: 800 } : { width: 375, height: 812 }),
    deviceScaleFactor: options.desktop ? 1 : 2,
    isMobile: !options.desktop,
    hasTouch: !options.desktop,
    userAgent: options.userAgent ?? (options.desktop ? DESKTOP_UA : ANDROID_UA),
    locale: 'zh-CN',
    serviceWorkers: 'block', // a worker's copy would hide what each test serves; only the returning-visit test allows it
  })
  if (options.storage || options.prefs) {
    await context.addInitScript(
      ({ storage, prefs }) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, JSON.stringify(value))
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`pref:${key}`, value)
      },
      { storage: options.storage ?? {}, prefs: options.prefs ?? {} },
    )
  }
  const page = await context.newPage()
  return { context, page, close: () => context.close() }
}

/**
 * Resolves once the page has had no request in flight for `quietMs`: the way to show that an
 * action sent nothing (more), without a fixed sleep.
 */
export async function settledNetwork(page: Page, quietMs = 300): Promise<void> {
  let inFlight = 0
  let quietSince = Date.now()
  const started = () => void inFlight++
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1)
    if (inFlight === 0) quietSince = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  try {
    // Whatever was sent just before this call has had its chance to start.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    while (inFlight > 0 || Date.now() - quietSince < quietMs) await new Promise((resolve) => setTimeout(resolve, 25))
  } finally {
    page.off('request', started)
    page.off('requestfinished', ended)
    page.off('requestfailed', ended)
  }
}
