import { inject } from 'vitest'
import { openDb, type Db, type Dialect } from '../db'
import { freshDatabase } from './postgresDatabases'

/** The database the server tests run on: SQLite in memory, or PostgreSQL when the run started a cluster. */
export const testDialect: Dialect = inject('postgresUrl') ? 'postgres' : 'sqlite'

/** A fresh, migrated database of the run's dialect, and how to throw it away. */
export async function openTestDb(): Promise<{ db: Db; dispose: () => Promise<void> }> {
  const clusterUrl = inject('postgresUrl')
  if (!clusterUrl) {
    const db = await openDb(':memory:')
    return { db, dispose: () => db.close() }
  }
  const fresh = await freshDatabase(clusterUrl)
  const db = await openDb(fresh.url)
  return {
    db,
    async dispose() {
      await db.close()
      await fresh.drop()
    },
  }
}

/** An empty database for a server started as its own process: its `DATABASE_URL`, or none on SQLite. */
export async function processDatabase(): Promise<{ env: { DATABASE_URL?: string }; dispose: () => Promise<void> }> {
  const clusterUrl = inject('postgresUrl')
  if (!clusterUrl) return { env: {}, dispose: async () => {} }
  const fresh = await freshDatabase(clusterUrl)
  return { env: { DATABASE_URL: fresh.url }, dispose: fresh.drop }
}
