import type BetterSqlite3 from 'better-sqlite3'
import type { QueryResult, SqliteDatabase } from 'kysely'

/** Enough for every statement the server writes, each list's `IN (…)` lengths included. */
const KEPT_STATEMENTS = 500

/** The SQLite handle with its statements compiled once, for the query layer and to run a statement at once. */
export interface CachedSqlite {
  /** The handle as the query layer takes it. */
  database: SqliteDatabase
  /** Runs one statement now, answering what the query layer's connection would. */
  execute: (sql: string, params: readonly unknown[]) => QueryResult<unknown>
}

/**
 * Compiles each statement text once: compiling costs more than running most of the server's statements,
 * and a compiled statement per query is garbage with a native finaliser, which slows every young-generation
 * collection. The least recently used statement goes when more than `kept` are held.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database, kept = KEPT_STATEMENTS): CachedSqlite {
  const compiled = new Map<string, BetterSqlite3.Statement>()
  const prepare = (sql: string) => {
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
  }
  return {
    database: {
      get inTransaction() {
        return sqlite.inTransaction
      },
      close: () => sqlite.close(),
      prepare,
    },
    execute(sql, params) {
      const statement = prepare(sql)
      if (statement.reader) return { rows: statement.all(params) }
      const { changes, lastInsertRowid } = statement.run(params)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    },
  }
}
