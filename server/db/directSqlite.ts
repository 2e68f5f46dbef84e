import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely'
import type { Database } from './schema'

/**
 * The query builder for statements outside every transaction on SQLite. better-sqlite3 runs a statement
 * synchronously, so one that finds the connection in no transaction runs at once, without the query
 * layer's queue for the one connection: nothing can run in between, and it can fall into no transaction.
 * Should a transaction hold the connection when the statement comes to run, it waits its turn in the queue.
 */
export function directSqlite(
  inTransaction: () => boolean,
  runNow: (sql: string, params: readonly unknown[]) => QueryResult<unknown>,
  queued: Kysely<Database>,
): Kysely<Database> {
  const connection: DatabaseConnection = {
    async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
      if (inTransaction()) return await queued.executeQuery<R>(compiled)
      // The statement text and its rows are the query layer's own: they come back as it would give them.
      return runNow(compiled.sql, compiled.parameters) as QueryResult<R>
    },
    streamQuery() {
      throw new Error('statements outside a transaction are not streamed')
    },
  }
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: async () => {
      throw new Error('transactions go through Db.transaction')
    },
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => {},
  }
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
  return new Kysely<Database>({ dialect })
}
