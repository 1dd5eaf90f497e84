// Brings a checkout to a runnable state: dependencies installed and the client built.
// Uses only Node's standard library so that it works before `npm ci` has run.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32', env })
  if (result.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0
}

/** Newest modification time of the files under `path` (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let latest = info.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (mtime(installed) >= mtime(join(root, 'package-lock.json')) && existsSync(join(root, 'node_modules', '.bin', 'vite'))) return
  console.log('Installing dependencies (npm ci)...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

/** Whether dist/ is older than any of the client's sources. */
export function buildIsStale() {
  const built = mtime(join(root, 'dist', 'index.html'))
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'public')),
    mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')),
    mtime(join(root, 'package-lock.json')),
  )
  return built < sources
}

/**
 * The client build: command, arguments and environment. The browser tests build from inside
 * vitest, which sets NODE_ENV=test; the build must still be the production one (a development
 * service worker never becomes ready there).
 */
export function buildCommand() {
  return [join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { ...process.env, NODE_ENV: 'production' }]
}

/** Whether the staff screens' build (dist-staff/) is older than any of their sources. */
export function staffBuildIsStale() {
  const built = Math.min(mtime(join(root, 'dist-staff', 'desk', 'index.html')), mtime(join(root, 'dist-staff', 'admin', 'index.html')))
  const sources = Math.max(
    newest(join(root, 'src', 'staff')),
    newest(join(root, 'src', 'core')),
    mtime(join(root, 'vite.staff.config.ts')),
    mtime(join(root, 'package-lock.json')),
  )
  return built < sources
}

/** The staff screens' build, beside the client's. */
export function staffBuildCommand() {
  return [join(root, 'node_modules', '.bin', 'vite'), ['build', '-c', 'vite.staff.config.ts', '--logLevel', 'warn'], { ...process.env, NODE_ENV: 'production' }]
}

/** Builds the client and the staff screens when their builds are older than any of their sources. */
export function ensureBuild() {
  if (buildIsStale()) {
    console.log('Building the client...')
    run(...buildCommand())
  }
  if (staffBuildIsStale()) {
    console.log('Building the staff screens...')
    run(...staffBuildCommand())
  }
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}
