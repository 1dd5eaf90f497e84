/*
 * Checks how the shop's database is opened, migrated, locked and seeded, with real files in
 * temporary folders and, for the migration rules, in-memory databases. Cases that start the app
 * with buildApp look at shop.db through read, apart from the app's own connection. The migration
 * cases skip the app and hand migrate a folder of SQL files they write themselves. A fixed clock
 * feeds the app starts, so two seeds can be compared row by row.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { DataDirBusyError, loadMigrations, lockDataDir, migrate, openDatabase } from './database.js'
import { SEEDED_MEMBER_COUNT } from './seed/accounts.js'

/**
 * Milliseconds, as Date.now gives them; month 11 is December because Date.UTC counts months from
 * zero.
 */
const CLOCK = () => Date.UTC(2026, 11, 23, 2, 0, 0)

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'shop-db-'))
}

/**
 * A separate connection sees only committed rows, so a matching count proves the data reached the
 * file. Read-only mode also fails on a missing file instead of creating an empty one.
 */
function read<T>(dataDir: string, sql: string): T[] {
  const db = new Database(join(dataDir, 'shop.db'), { readonly: true })
  const rows = db.prepare(sql).all() as T[] // rows of the query given by the test
  db.close()
  return rows
}

describe('the database', () => {
  it('records the migrations in order and keeps its data when opened again', async () => {
    const dataDir = tempDir()
    const first = await buildApp({ dataDir, now: CLOCK, printSmsCodes: false })
    // This one request accounts for the single sms_codes row expected below, which must outlive
    // the second start.
    await first.inject({ method: 'POST', url: '/api/Sms/send', payload: 'mobile=13800000002&event=mobilelogin', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    await first.close()
    const again = await buildApp({ dataDir, now: CLOCK, printSmsCodes: false })
    await again.close()

    const versions = read<{ version: number }>(dataDir, 'SELECT version FROM schema_migrations ORDER BY rowid').map((row) => row.version)
    expect(versions).toEqual(loadMigrations().map((migration) => migration.version))
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    expect(read(dataDir, 'SELECT COUNT(*) AS n FROM members')).toEqual([{ n: SEEDED_MEMBER_COUNT }])
    expect(read(dataDir, 'SELECT COUNT(*) AS n FROM sms_codes')).toEqual([{ n: 1 }])
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('seeds on the next start when the first start stopped before its seed was committed', async () => {
    const dataDir = tempDir()
    // openDatabase migrates but does not seed, so closing here leaves the full schema with
    // site_config empty: the state of a start that stopped between the two.
    const interrupted = openDatabase(join(dataDir, 'shop.db'), CLOCK())
    expect(interrupted.isNew).toBe(true)
    interrupted.db.close()
    const app = await buildApp({ dataDir, now: CLOCK, printSmsCodes: false })
    await app.close()
    expect(read(dataDir, 'SELECT COUNT(*) AS n FROM members')).toEqual([{ n: SEEDED_MEMBER_COUNT }])
    expect(openDatabase(join(dataDir, 'shop.db'), CLOCK()).isNew).toBe(false)
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('lets one of two servers started at once on an empty folder seed it and refuses the other plainly', async () => {
    const dataDir = tempDir()
    // allSettled turns the refusal into a value, so both outcomes can be checked and the winner
    // can still be closed.
    const [first, second] = await Promise.allSettled([0, 1].map(() => buildApp({ dataDir, now: CLOCK, printSmsCodes: false })))
    expect(first.status).toBe('fulfilled')
    expect(second).toMatchObject({ status: 'rejected', reason: expect.any(DataDirBusyError) })
    expect(String((second as PromiseRejectedResult).reason.message)).toContain('is in use by another shop server')
    expect(read(dataDir, 'SELECT COUNT(*) AS n FROM members')).toEqual([{ n: SEEDED_MEMBER_COUNT }])
    // The winner must close before the next start, which would otherwise be refused in the same
    // way.
    if (first.status === 'fulfilled') await first.value.close()
    const next = await buildApp({ dataDir, now: CLOCK, printSmsCodes: false })
    await next.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('frees the folder of a server killed with -9', async () => {
    const dataDir = tempDir()
    // The lock has to belong to another process for the kill to mean anything. globalThis.held
    // keeps the connection from being collected, the interval keeps the process alive, and cwd
    // lets the inline script resolve better-sqlite3.
    const holder = spawn(
      process.execPath,
      ['--input-type=module', '-e', `import Database from 'better-sqlite3'; globalThis.held = new Database(${JSON.stringify(join(dataDir, 'server.lock'))}); globalThis.held.exec('BEGIN EXCLUSIVE'); console.log('held'); setInterval(() => {}, 1000)`],
      { cwd: join(import.meta.dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // The child prints only after BEGIN EXCLUSIVE has succeeded; without this wait the check below
    // could take the lock first.
    await once(holder.stdout, 'data')
    expect(() => lockDataDir(dataDir)).toThrow(DataDirBusyError)
    holder.kill('SIGKILL')
    // kill only sends the signal; the system drops the file lock once the process has ended.
    await once(holder, 'exit')
    const release = lockDataDir(dataDir)
    release()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('applies only the migrations it has not recorded yet', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER);')
    const db = new Database(':memory:')
    expect(migrate(db, loadMigrations(dir), 0)).toBe(1)
    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    // 001 is already recorded, so only 002 runs, and notes.txt fails the file name pattern.
    // Running 001 again would throw, as table a exists.
    expect(migrate(db, loadMigrations(dir), 0)).toBe(1)
    expect(migrate(db, loadMigrations(dir), 0)).toBe(0)
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version').all()).toEqual([{ name: '001_first.sql' }, { name: '002_second.sql' }])
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('rolls a failing migration back whole', () => {
    const dir = tempDir()
    // The first statement succeeds and the second fails on the duplicate name, so only a rollback
    // can remove table a.
    writeFileSync(join(dir, '001_broken.sql'), 'CREATE TABLE a (id INTEGER); CREATE TABLE a (id INTEGER);')
    const db = new Database(':memory:')
    expect(() => migrate(db, loadMigrations(dir), 0)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([])
    // The bookkeeping table itself remains, because migrate creates it before the migration's
    // transaction begins.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 })
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('seeds the same shop every time', async () => {
    const dirs = [tempDir(), tempDir()]
    for (const dataDir of dirs) await (await buildApp({ dataDir, now: CLOCK })).close()
    // Whole rows are compared, ids and times included, so the seed must insert in a fixed order
    // and take its time from the clock it is given.
    const snapshot = (dataDir: string) =>
      ['goods', 'goods_skus', 'adverts', 'coupons', 'regions', 'orders', 'refunds'].map((table) => read(dataDir, `SELECT * FROM ${table} ORDER BY id`))
    expect(snapshot(dirs[1] as string)).toEqual(snapshot(dirs[0] as string))
    for (const dataDir of dirs) rmSync(dataDir, { recursive: true, force: true })
  })
})
