// The embedded engine behind the async interface. better-sqlite3 answers synchronously on one
// connection, so a transaction that awaits between its statements must hold that connection: other
// callers queue until it ends instead of writing into it.
import type Database from 'better-sqlite3'
import type { RunResult, Sql, SqlValue } from './sql.js'

type Statement = Database.Statement<unknown[], unknown>

/** Keeps the connection for one transaction at a time; the queue is an ordinary promise chain. */
class ConnectionTurn {
  #tail: Promise<void> = Promise.resolve()
  #current: Promise<void> = Promise.resolve()
  #held = false

  get held(): boolean {
    return this.#held
  }

  /** Resolves once the connection is free; answers its release. */
  async take(): Promise<() => void> {
    const before = this.#tail
    let release!: () => void
    const ended = new Promise<void>((resolve) => {
      release = resolve
    })
    this.#tail = ended
    await before
    this.#held = true
    this.#current = ended
    return () => {
      this.#held = false
      release()
    }
  }

  /** Resolves when no transaction holds the connection (the one holding it now has ended). */
  async idle(): Promise<void> {
    while (this.#held) await this.#current
  }
}

export function sqliteSql(db: Database.Database): Sql {
  // Statement texts are constants of the code, so this cache is as large as the code's SQL and no more.
  const statements = new Map<string, Statement>()
  const turn = new ConnectionTurn()

  const prepared = (text: string): Statement => {
    let statement = statements.get(text)
    if (statement === undefined) {
      statement = db.prepare(text)
      statements.set(text, statement)
    }
    return statement
  }

  // `inTx` handles run at once: they are the holder of the connection.
  const handle = (inTx: boolean): Sql => {
    const ready = inTx ? () => undefined : () => (turn.held ? turn.idle() : undefined)
    const self: Sql = {
      dialect: 'sqlite',
      async all<T>(text: string, params: readonly SqlValue[] = []) {
        await ready()
        return prepared(text).all(...params) as T[] // the caller names the row type of its own query
      },
      async get<T>(text: string, params: readonly SqlValue[] = []) {
        await ready()
        return prepared(text).get(...params) as T | undefined // as above
      },
      async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
        await ready()
        return { changes: prepared(text).run(...params).changes }
      },
      async insert(text: string, params: readonly SqlValue[] = []) {
        await ready()
        return Number(prepared(text).run(...params).lastInsertRowid)
      },
      async tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
        if (inTx) return work(self)
        const release = await turn.take()
        try {
          db.exec('BEGIN IMMEDIATE')
          try {
            const result = await work(inside)
            db.exec('COMMIT')
            return result
          } catch (error) {
            if (db.inTransaction) db.exec('ROLLBACK')
            throw error
          }
        } finally {
          release()
        }
      },
      async exec(script: string) {
        await ready()
        db.exec(script)
      },
      async close() {
        await turn.idle()
        if (db.open) db.close()
      },
    }
    return self
  }
  const inside = handle(true)
  return handle(false)
}
