// Starting the server with a database or Redis out of reach: one line naming it, and exit code 1.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

let dataDir = ''
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

describe('a start with a service out of reach', () => {
  // Port 1 on this machine answers nobody, so both are refused at once rather than after a time-out.
  it.each([
    { setting: 'REDIS_URL', value: 'redis://:s3cret@127.0.0.1:1', line: /^Cannot reach Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:1 \(REDIS_URL\): .+$/ },
    { setting: 'DATABASE_URL', value: 'postgres://shop:s3cret@127.0.0.1:1/shop', line: /^Cannot open the database at postgres:\/\/shop:\*\*\*@127\.0\.0\.1:1\/shop \(DATABASE_URL\): .+$/ },
  ])('names $setting in one line without its password and exits 1', async ({ setting, value, line }) => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-start-'))
    const { REDIS_URL: _redis, DATABASE_URL: _database, ...env } = process.env
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...env, DATA_DIR: dataDir, PORT: '1', LOG_LEVEL: 'silent', [setting]: value },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let said = ''
    child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()))
    const [code] = await once(child, 'exit')
    expect(code).toBe(1)
    expect(said.trimEnd()).toMatch(line)
    expect(said).not.toContain('s3cret')
  }, 30_000)
})
