import { Migrator, type Kysely } from 'kysely'
import type { Db } from './db'
import { migrations } from './migrations'
import type { Database } from './schema'

/** The migration names, in the order they apply (the names the database records). */
export function migrationNames(): string[] {
  return Object.keys(migrations).sort()
}

/** Where the migrator records what it applied (Kysely's own tables, named as it names them). */
type MigrationBookkeeping = {
  kysely_migration: { name: string; timestamp: string }
}

/** What the previous releases recorded: one row per SQL file applied, `001_core.sql` and so on. */
type PreviousBookkeeping = {
  schema_migrations: { name: string; applied_at: number }
}

/** Migrations not applied to this database yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const done = await db.q.withTables<MigrationBookkeeping>().selectFrom('kysely_migration').select('name').execute()
  const applied = new Set(done.map((r) => r.name))
  return migrationNames().filter((name) => !applied.has(name))
}

/** How long an instance starting beside another waits for the other's migrations and seeding. */
const STARTUP_LOCK_WAIT_MS = 60_000

/** The PostgreSQL advisory lock instances take turns on while they migrate and seed. */
const STARTUP_LOCK_KEY = 7_412_180_001

/**
 * Runs `work` holding the start-up lock, so that instances started together on one database take turns:
 * whoever comes second sees what the first did before deciding anything. SQLite: a write transaction
 * taken before the first read; PostgreSQL: an advisory lock held by one connection.
 */
export async function underStartupLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.dialect === 'postgres') {
    const unlock = `SELECT pg_advisory_unlock(${STARTUP_LOCK_KEY})`
    return db.onOneConnection(`SELECT pg_advisory_lock(${STARTUP_LOCK_KEY})`, work, { done: unlock, failed: unlock }, false)
  }
  const sqlite = db.sqlite!
  const usual = sqlite.pragma('busy_timeout', { simple: true }) as number
  sqlite.pragma(`busy_timeout = ${STARTUP_LOCK_WAIT_MS}`)
  try {
    return await db.onOneConnection('BEGIN IMMEDIATE', work, { done: 'COMMIT', failed: 'ROLLBACK' }, true)
  } finally {
    sqlite.pragma(`busy_timeout = ${usual}`)
  }
}

/**
 * A database of a previous release records its SQL files in `schema_migrations`. Each of those files is a
 * migration of the same number here that makes the same tables, so the migrator takes them as applied, once.
 * The old table stays: instances of the previous release still serving during a rolling upgrade read it in
 * their health check, and would leave the balancer if it went.
 */
async function adoptPreviousBookkeeping(q: Kysely<Database>): Promise<void> {
  const tables = await q.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === 'schema_migrations') || tables.some((t) => t.name === 'kysely_migration')) return
  const previous = q.withTables<PreviousBookkeeping & MigrationBookkeeping>()
  await previous.schema
    .createTable('kysely_migration')
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute()
  const applied = await previous.selectFrom('schema_migrations').select(['name', 'applied_at']).orderBy('name').execute()
  if (applied.length > 0) {
    const rows = applied.map((r) => ({ name: r.name.replace(/\.sql$/, ''), timestamp: new Date(r.applied_at * 1000).toISOString() }))
    await previous.insertInto('kysely_migration').values(rows).execute()
  }
}

/**
 * Applies the migrations not applied yet, under the start-up lock; answers the ones it applied. On
 * SQLite they all run in the lock's one transaction; on PostgreSQL the migrator runs them in one of its own.
 */
export async function migrate(db: Db): Promise<string[]> {
  return underStartupLock(db, async () => {
    await db.transaction(() => adoptPreviousBookkeeping(db.q))
    const migrator = new Migrator({
      db: db.q,
      provider: { getMigrations: async () => migrations },
      disableTransactions: db.dialect === 'sqlite',
    })
    const { error, results = [] } = await migrator.migrateToLatest()
    if (error) throw error
    return results.map((r) => r.migrationName)
  })
}
