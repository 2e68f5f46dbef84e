import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { changeFeed } from './changeFeed'
import { Changes, watchWrites } from './changes'
import { Db } from './db'
import { directSqlite } from './directSqlite'
import { DatabaseFault, checkSqliteFile, sqliteFaultOf } from './fault'
import type { Database } from './schema'
import { namingStatements } from './namedStatements'
import { TwoLinePool } from './pool'
import { SqliteChanges, commitsElsewhere, watchingWrites } from './sqliteChanges'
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
  const changes = new SqliteChanges(commitsElsewhere(sqlite))
  const cached = cachingStatements(sqlite, undefined, watchingWrites(sqlite, changes))
  const queued = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached.database }) })
  const direct = directSqlite(() => sqlite.inTransaction, cached.execute, queued)
  return new Db('sqlite', queued, sqlite, undefined, direct, changes)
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

/** How long a request waits for a connection (a new one, or one of the pool's) before it is refused as busy. */
const CONNECT_WAIT_MS = 10_000

export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: CONNECT_WAIT_MS, keepAlive: true })
  // A connection that breaks (a restart, a failover, a killed backend) reports it on itself, idle or in use:
  // unheard, the report would end the process. Its query fails, the request answers busy, and the pool,
  // given it back, drops it and opens new ones once the database answers again.
  const lines = new TwoLinePool<pg.PoolClient>(pool, poolSize, CONNECT_WAIT_MS)
  const changes = new Changes(changeFeed(url), (read) => lines.readFirst(read))
  pool.on('connect', (client) => {
    client.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`))
    namingStatements(client)
    watchWrites(client, changes)
  })
  // The pool repeats an idle connection's report, already logged above.
  pool.on('error', () => undefined)
  const poolState = () => ({ inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: lines.waiting })
  return new Db('postgres', new Kysely<Database>({ dialect: new PostgresDialect({ pool: lines }) }), undefined, poolState, undefined, changes)
}
