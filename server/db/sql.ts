// The one way the server speaks to its database, whichever engine holds it: SQL text with `?`
// placeholders, answered asynchronously. SQLite (embedded, the default) and PostgreSQL (set by
// DATABASE_URL) both implement it; a repository that needs engine-specific SQL asks `dialect`.

type Dialect = 'sqlite' | 'postgres'

/** A value bound to a `?` placeholder. Booleans are bound as 0 and 1 on both engines. */
export type SqlValue = string | number | bigint | null | Buffer

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

export interface Sql {
  readonly dialect: Dialect
  /** Every row of a query. */
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>
  /** The first row of a query, or undefined. */
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>
  /** A statement that answers no rows. */
  run(text: string, params?: readonly SqlValue[]): Promise<RunResult>
  /** An INSERT into a table with an `id` key; answers the new row's id. */
  insert(text: string, params?: readonly SqlValue[]): Promise<number>
  /**
   * Runs `work` in one transaction on one connection: everything it does through the `Sql` it is
   * handed commits together or not at all. A transaction inside a transaction joins the outer one.
   * Statements on the outer handle meanwhile wait for it, so nothing joins a transaction by chance.
   */
  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T>
  /** Several statements without parameters, as a migration holds them. */
  exec(script: string): Promise<void>
  close(): Promise<void>
}

/** `?` placeholders to PostgreSQL's `$1, $2…`, leaving quoted text and identifiers alone. */
export function numberedPlaceholders(text: string): string {
  let out = ''
  let n = 0
  let quote: string | undefined
  for (const ch of text) {
    if (quote !== undefined) {
      if (ch === quote) quote = undefined
      out += ch
    } else if (ch === "'" || ch === '"') {
      quote = ch
      out += ch
    } else if (ch === '?') {
      n += 1
      out += `$${n}`
    } else {
      out += ch
    }
  }
  return out
}

/** `?, ?, ?` for an IN list of `count` values (never empty: an empty IN is a syntax error). */
export function placeholders(count: number): string {
  if (count < 1) throw new RangeError('an IN list needs at least one value')
  return Array.from({ length: count }, () => '?').join(', ')
}
