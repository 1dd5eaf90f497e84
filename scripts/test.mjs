// `npm test`: the type checks, lint, unit tests and the client build side by side, then the browser
// tests against the build. A passing stage prints one line with its time; a failing one prints
// everything it said.
import { spawn } from 'node:child_process'
import { bin, buildCommand, buildIsStale, ensureDependencies, root, staffBuildCommand, staffBuildIsStale } from './prepare.mjs'

// Comes before the steps because their commands live in node_modules/.bin.
ensureDependencies()

const started = performance.now()
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`
const colour = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env
const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '') // eslint-disable-line no-control-regex -- terminal colour codes

/** Runs one stage with its output held back; resolves with whether it passed and what it printed. */
function stage(title, cmd, args, { env = colour, summary = () => '' } = {}) {
  const since = performance.now()
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', (error) => (output += `${error.message}\n`))
    child.on('close', (code) => {
      const ok = code === 0
      const said = ok ? summary(plain(output)) : ''
      console.log(`${ok ? '✓' : '✗'} ${title.padEnd(24)} ${seconds(since).padStart(8)}${said ? `  ${said}` : ''}`)
      if (!ok) console.log(`\n${output.trimEnd()}\n`)
      resolve(ok)
    })
  })
}

/** "Tests  312 passed (312)" of a vitest run, as "312 tests passed". */
const testCount = (output) => {
  const files = /Test Files\s+(.+?)\s*\(/.exec(output)?.[1]
  const tests = /Tests\s+(.+?)\s*\(/.exec(output)?.[1]
  return tests ? `tests: ${tests}, files: ${files}` : ''
}

// The unit tests run on SQLite and in memory; when TEST_DATABASE_URL and TEST_REDIS_URL name a
// PostgreSQL and a Redis (.ci/run sets both), the server's tests run a second time on them.
const { TEST_DATABASE_URL: databaseUrl, TEST_REDIS_URL: redisUrl, ...embedded } = colour
const onServices = databaseUrl && redisUrl

const checks = [
  stage('type checking (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']),
  stage('type checking (server)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']),
  stage('lint', bin('eslint'), ['.'], { summary: () => 'no problems' }),
  stage('import circles', process.execPath, ['scripts/import-circles.mjs']),
  stage('unused code (knip)', bin('knip'), [], { summary: () => 'nothing unused' }),
  stage('unit tests', bin('vitest'), ['run'], { env: embedded, summary: testCount }),
]
// A test shop on PostgreSQL is a database created, migrated and seeded for it: slower to make than a file.
if (onServices) checks.push(stage('server on PG and Redis', bin('vitest'), ['run', 'server', '--testTimeout=20000', '--hookTimeout=60000'], { env: { ...embedded, TEST_DATABASE_URL: databaseUrl, TEST_REDIS_URL: redisUrl }, summary: testCount }))
else console.log(`- ${'server on PG and Redis'.padEnd(24)} skipped: TEST_DATABASE_URL and TEST_REDIS_URL are not both set`)
if (buildIsStale()) {
  const [cmd, args, env] = buildCommand()
  checks.push(stage('build', cmd, args, { env }))
} else console.log(`✓ ${'build'.padEnd(24)} ${'up to date'.padStart(8)}`)
if (staffBuildIsStale()) {
  const [cmd, args, env] = staffBuildCommand()
  checks.push(stage('build (staff screens)', cmd, args, { env }))
}

if (!(await Promise.all(checks)).every(Boolean)) {
  console.error(`\nChecks failed after ${seconds(started)}.`)
  process.exit(1)
}

// The browser tests print one mark per test as they go, the failures in full and the time of
// each file at the end.
console.log('\nbrowser tests')
const browserSince = performance.now()
const browser = await new Promise((resolve) => {
  const child = spawn(bin('vitest'), ['run', '--config', 'tests/e2e/vitest.config.ts', '--reporter=dot', '--reporter=./tests/e2e/file-durations.ts'], {
    cwd: root,
    stdio: 'inherit',
  })
  child.on('close', (code) => resolve(code === 0))
})
console.log(`${browser ? '✓' : '✗'} ${'browser tests'.padEnd(24)} ${seconds(browserSince).padStart(8)}`)
if (!browser) {
  console.error(`\nBrowser tests failed after ${seconds(started)}.`)
  process.exit(1)
}
console.log(`\nAll checks passed in ${seconds(started)}.`)
