import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db, Dialect } from './db'

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The SQL of each migration per database; both hold the same numbered names. */
const dialectDir: Record<Dialect, string> = { sqlite: migrationsDir, postgres: path.join(migrationsDir, 'postgres') }

/** The numbered migration names, in the order they apply (the names `schema_migrations` records). */
export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
}

function migrationSql(dialect: Dialect, name: string): string {
  const file = path.join(dialectDir[dialect], name)
  if (!fs.existsSync(file)) throw new Error(`migration ${name} has no ${dialect} version (${file})`)
  return fs.readFileSync(file, 'utf8')
}

/** Migration files not applied to this database yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const done = new Set((await db.q.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name))
  return migrationFiles().filter((f) => !done.has(f))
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

/** Applies the migrations not applied yet, each in one transaction; answers the ones it applied. */
export async function migrate(db: Db): Promise<string[]> {
  return underStartupLock(db, async () => {
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
    const applied: string[] = []
    for (const name of await pendingMigrations(db)) {
      const sql = migrationSql(db.dialect, name)
      await db.transaction(async () => {
        await db.exec(sql)
        await db.q.insertInto('schema_migrations').values({ name, applied_at: Math.floor(Date.now() / 1000) }).execute()
      })
      applied.push(name)
    }
    return applied
  })
}
