// Prints how long each browser-test file took, slowest first, once the run ends: the suite's wall
// time is the longest chain of files on the workers, so that is where a faster run starts.
import type { Reporter, TestModule } from 'vitest/node'
import { relative } from 'node:path'

/** Collecting the file (its imports, its suites) and running its tests and hooks. */
function fileTime(module: TestModule): number {
  const { prepareDuration, collectDuration, duration } = module.diagnostic()
  return prepareDuration + collectDuration + duration
}

export default class FileDurations implements Reporter {
  private started = 0

  onTestRunStart(): void {
    this.started = performance.now()
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const rows = modules
      .map((module) => ({ file: relative(process.cwd(), module.moduleId), ms: fileTime(module), ok: module.ok() }))
      .sort((a, b) => b.ms - a.ms)
    if (rows.length === 0) return
    const width = Math.max(...rows.map((row) => row.file.length))
    const lines = rows.map((row) => `  ${row.file.padEnd(width)}  ${(row.ms / 1000).toFixed(1).padStart(6)} s${row.ok ? '' : '  failed'}`)
    const wall = (performance.now() - this.started) / 1000
    console.log(`\nBrowser-test files by duration (${rows.length} files, ${wall.toFixed(1)} s wall time):\n${lines.join('\n')}`)
  }
}
