import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

/**
 * Files are independent (each starts its own server on a free port with a fresh database and its
 * own browser), so they spread over most of the machine; a browser and a server per file leave
 * the rest busy enough. E2E_WORKERS sets the number.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor((availableParallelism() * 2) / 3))

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: workers,
    // A poll waits for the page, like the driver's own waits: a second is less than a busy machine
    // may take to draw a screen.
    expect: { poll: { timeout: 15_000 } },
    // What a passing test printed is noise; a failing one's output is kept.
    silent: 'passed-only',
    reporters: ['default', './tests/e2e/file-durations.ts'],
  },
})
