import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { Db } from './db'
import { DatabaseFault, checkSqliteFile, sqliteFaultOf } from './fault'
import type { Database } from './schema'
import { namingStatements } from './namedStatements'
import { cachingStatements } from './statementCache'

const PG_INT8 = 20
const PG_NUMERIC = 1700

/** Counts, sums and bigint columns come back as numbers: fen and seconds stay far below 2^53. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//.test(location)

const BUSY_WAIT_MS = 5000

/** The SQLite file (checked before anything is written), or `:memory:`; not migrated yet. */
export function openSqlite(file: string): Db {
  const sqlite = file === ':memory:' ? new BetterSqlite3(file) : openSqliteFile(file)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
  const cached = cachingStatements(sqlite)
  return new Db('sqlite', new Kysely<Database>({ dialect: new SqliteDialect({ database: cached.database }) }), sqlite, cached.execute)
}

function openSqliteFile(file: string): BetterSqlite3.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  let sqlite: BetterSqlite3.Database | undefined
  try {
    sqlite = new BetterSqlite3(file)
    sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
    checkSqliteFile(file, sqlite)
    sqlite.pragma('journal_mode = WAL')
    return sqlite
  } catch (error) {
    sqlite?.close()
    if (error instanceof DatabaseFault) throw error
    const fault = sqliteFaultOf(error)
    throw fault ? new DatabaseFault(file, fault) : error
  }
}

export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes })
  // An idle connection that breaks (a restart, a failover) is dropped from the pool; unheard, it would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`))
  pool.on('connect', namingStatements)
  return new Db('postgres', new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }))
}
