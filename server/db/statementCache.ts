import type BetterSqlite3 from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Enough for every statement the server writes, each list's `IN (…)` lengths included. */
const KEPT_STATEMENTS = 500

/**
 * The SQLite handle as the query layer sees it, compiling each statement text once: compiling costs
 * more than running most of the server's statements, and a compiled statement per query is garbage
 * with a native finaliser, which slows every young-generation collection. The least recently used
 * statement goes when more than `kept` are held.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database, kept = KEPT_STATEMENTS): SqliteDatabase {
  const compiled = new Map<string, BetterSqlite3.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      const held = compiled.get(sql)
      if (held) {
        // Map keeps insertion order: moved to the end, the first key is the least recently used.
        compiled.delete(sql)
        compiled.set(sql, held)
        return held
      }
      const statement = sqlite.prepare(sql)
      compiled.set(sql, statement)
      if (compiled.size > kept) compiled.delete(compiled.keys().next().value!)
      return statement
    },
  }
}
