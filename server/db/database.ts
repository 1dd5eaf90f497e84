// Opens the shop database and brings its schema up to date with the numbered SQL migrations.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations')
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
}

export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, sql: readFileSync(join(dir, name), 'utf8') }))
}

/** Applies the migrations not yet recorded, each in its own transaction; answers how many ran. */
export function migrate(db: Db, migrations: Migration[], now: number): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').all().map((row) => (row as { version: number }).version), // rows of a known one-column query
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  let count = 0
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Math.floor(now / 1000))
    })()
    count += 1
  }
  return count
}

export interface OpenedDatabase {
  db: Db
  /** True while the shop holds no data yet: the caller seeds it. */
  isNew: boolean
}

export function openDatabase(file: string, now: number): OpenedDatabase {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, loadMigrations(), now)
  // Judged by the data, not the schema: a first start that stopped after its migrations but before
  // the seed committed must seed on the next start rather than serve an empty shop for good.
  const seeded = db.prepare('SELECT 1 FROM site_config LIMIT 1').get() !== undefined
  return { db, isNew: !seeded }
}

/** Refusal of a second server on a data folder that a running server already holds. */
export class DataDirBusyError extends Error {
  constructor(dataDir: string) {
    super(`The data folder ${dataDir} is in use by another shop server; stop it first or start with DATA_DIR=<another folder>`)
    this.name = 'DataDirBusyError'
  }
}

/**
 * Takes the data folder for this server: one server per folder, so two servers started at once
 * on an empty folder cannot both seed it. The hold is an exclusive SQLite lock on a file of its
 * own, which the system drops with the process, so a server killed with -9 leaves nothing behind.
 * Answers the release, to call when the server closes.
 */
export function lockDataDir(dataDir: string): () => void {
  const lock = new Database(join(dataDir, 'server.lock'), { timeout: 0 })
  try {
    lock.exec('BEGIN EXCLUSIVE')
  } catch (error) {
    lock.close()
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataDirBusyError(dataDir) // SqliteError carries its code
    throw error
  }
  return () => {
    if (!lock.open) return
    lock.exec('ROLLBACK')
    lock.close()
  }
}
