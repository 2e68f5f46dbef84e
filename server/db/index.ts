import path from 'node:path'
import type { Config } from '../config'
import type { Db } from './db'
import { DatabaseFault, shownUrl } from './fault'
import { migrate } from './migrate'
import { isPostgresUrl, openPostgres, openSqlite } from './open'

export { Db, Tx, type Dialect, type Queryable, type SqlValue } from './db'
export { DatabaseFault } from './fault'
export { migrate, migrationNames, pendingMigrations, underStartupLock } from './migrate'

export interface OpenOptions {
  /** Connections an instance keeps to PostgreSQL. */
  poolSize?: number
}

/**
 * Opens the database and applies the migrations it lacks: PostgreSQL when `location` is a
 * `postgres://` address, otherwise the SQLite file there (WAL, foreign keys on; `:memory:` for tests).
 */
export async function openDb(location: string, opts: OpenOptions = {}): Promise<Db> {
  const postgres = isPostgresUrl(location)
  const db = postgres ? openPostgres(location, opts.poolSize ?? 10) : openSqlite(location)
  try {
    await migrate(db)
  } catch (error) {
    await db.close()
    // PostgreSQL that cannot be reached or refuses the login: one line naming it, without the password.
    if (postgres && !(error instanceof DatabaseFault)) throw new DatabaseFault(shownUrl(location), (error as Error).message)
    throw error
  }
  return db
}

/** The database the settings name: PostgreSQL at `DATABASE_URL`, else the SQLite file of the data folder. */
export function openConfiguredDb(config: Config): Promise<Db> {
  return openDb(config.databaseUrl ?? path.join(config.dataDir, 'tessaly.db'), { poolSize: config.databasePoolSize })
}

/** For the command line: a database that cannot be used ends the process with its one line and status 1, without a stack. */
export async function openConfiguredDbOrExit(config: Config): Promise<Db> {
  try {
    return await openConfiguredDb(config)
  } catch (error) {
    if (!(error instanceof DatabaseFault)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

/** Unix time in seconds: every timestamp in the database and in replies. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
