// PostgreSQL behind the same interface as the embedded engine, for a shop that runs several
// server instances on one database. Rows come back with the JavaScript types SQLite gives.
import pg from 'pg'
import { numberedPlaceholders, type RunResult, type Sql, type SqlValue } from './sql.js'

// Counts, ids and sums come back as numbers, as they do from SQLite: BIGINT and NUMERIC would
// otherwise arrive as text. Ids and Unix seconds stay far below 2^53.
const INT8_OID = 20
const NUMERIC_OID = 1700
pg.types.setTypeParser(INT8_OID, (text) => Number(text))
pg.types.setTypeParser(NUMERIC_OID, (text) => Number(text))

type Queryable = pg.Pool | pg.PoolClient

/** Statement texts in PostgreSQL's placeholder form, translated once per text. */
function translator(): (text: string) => string {
  const cache = new Map<string, string>()
  return (text) => {
    let out = cache.get(text)
    if (out === undefined) {
      out = numberedPlaceholders(text)
      cache.set(text, out)
    }
    return out
  }
}

function bound(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (typeof value === 'bigint' ? value.toString() : value))
}

export interface PostgresOptions {
  connectionString: string
  /** Connections this instance may hold at once. */
  maxConnections?: number
  /** A statement running longer is cancelled by the server, so no request waits on it for ever. */
  statementTimeoutMs?: number
}

export function postgresSql(options: PostgresOptions): Sql {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.maxConnections ?? 10,
    statement_timeout: options.statementTimeoutMs ?? 10_000,
    connectionTimeoutMillis: 5_000,
  })
  // An idle connection dropped by the server must not end the process; the next query reconnects.
  pool.on('error', () => undefined)
  const sqlText = translator()

  const handle = (db: Queryable, inTx: boolean): Sql => {
    const query = async <T>(text: string, params: readonly SqlValue[]) =>
      (await db.query(sqlText(text), bound(params))) as pg.QueryResult<T & pg.QueryResultRow> // rows typed by the caller's query
    const self: Sql = {
      dialect: 'postgres',
      async all<T>(text: string, params: readonly SqlValue[] = []) {
        return (await query<T>(text, params)).rows
      },
      async get<T>(text: string, params: readonly SqlValue[] = []) {
        return (await query<T>(text, params)).rows[0]
      },
      async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
        return { changes: (await query(text, params)).rowCount ?? 0 }
      },
      async insert(text: string, params: readonly SqlValue[] = []) {
        const row = (await query<{ id: number }>(`${text} RETURNING id`, params)).rows[0]
        if (row === undefined) throw new Error('the insert wrote no row')
        return row.id
      },
      async tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
        if (inTx) return work(self)
        const client = await pool.connect()
        try {
          await client.query('BEGIN')
          try {
            const result = await work(handle(client, true))
            await client.query('COMMIT')
            return result
          } catch (error) {
            await client.query('ROLLBACK')
            throw error
          }
        } finally {
          client.release()
        }
      },
      async exec(script: string) {
        await db.query(script)
      },
      async close() {
        if (!inTx) await pool.end()
      },
    }
    return self
  }
  return handle(pool, false)
}
