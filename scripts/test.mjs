// `npm test`: type checking, lint, unit tests, then the browser tests against the built app.
import { spawnSync } from 'node:child_process'
import { bin, ensureBuild, ensureDependencies, root } from './prepare.mjs'

ensureDependencies()

const steps = [
  ['type checking (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['type checking (server)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['import circles', process.execPath, ['scripts/import-circles.mjs']],
  ['unit tests', bin('vitest'), ['run']],
  ['build', null, []],
  ['browser tests', bin('vitest'), ['run', '--config', 'tests/e2e/vitest.config.ts']],
]

for (const [title, cmd, args] of steps) {
  console.log(`\n== ${title}`)
  if (cmd === null) {
    ensureBuild()
    continue
  }
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`\n${title} failed`)
    process.exit(result.status ?? 1)
  }
}
console.log('\nAll checks passed.')
