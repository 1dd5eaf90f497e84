// Shop-wide values kept in the database so an operator can change them without a release.
import type { Sql } from './db/sql.js'

const CONFIG = 'SELECT name, value FROM site_config'
const ARTICLE = 'SELECT content FROM articles WHERE key = ?'

const configOf = (rows: { name: string; value: string }[]): Record<string, string> => Object.fromEntries(rows.map((row) => [row.name, row.value]))

export const siteSettings = {
  async config(sql: Sql): Promise<Record<string, string>> {
    return configOf(await sql.all<{ name: string; value: string }>(CONFIG))
  },

  /** The text of a site article, or '' when the operator has written none. */
  async article(sql: Sql, key: string): Promise<string> {
    return (await sql.get<{ content: string }>(ARTICLE, [key]))?.content ?? ''
  },
}

