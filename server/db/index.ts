import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The database file cannot be used; the message names the file and the fault in one line. */
export class DatabaseFault extends Error {
  constructor(
    readonly file: string,
    fault: string,
  ) {
    super(`Cannot use the database ${file}: ${fault}`)
    this.name = 'DatabaseFault'
  }
}

function faultOf(error: unknown): string | undefined {
  const code = (error as { code?: string }).code ?? ''
  if (code === 'SQLITE_NOTADB') return 'the file is not a SQLite database'
  if (code.startsWith('SQLITE_CORRUPT')) return 'the file is damaged (corrupt)'
  if (code.startsWith('SQLITE_READONLY') || code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'the file is read-only'
  if (code.startsWith('SQLITE_CANTOPEN')) return 'the file cannot be opened'
  return undefined
}

/**
 * Refuses a file that is read-only, is not a database or fails SQLite's quick check, before anything is written.
 * SQLite itself would open a file it cannot write for reading only, and fail at the first write.
 */
function checkFile(file: string, db: Db): void {
  // The folder too: the write-ahead log and its index are files beside the database.
  for (const writable of [path.dirname(file), ...(fs.existsSync(file) ? [file] : [])]) fs.accessSync(writable, fs.constants.R_OK | fs.constants.W_OK)
  const problems = db.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>
  const first = problems[0]?.quick_check
  if (first !== 'ok') throw new DatabaseFault(file, `the integrity check failed (${(first ?? 'no answer').replace(/\s+/g, ' ')})`)
}

/** Opens (or creates) the database: WAL, foreign keys on, migrations applied. `:memory:` for tests. */
export function openDb(file: string): Db {
  if (file === ':memory:') return prepare(new Database(file))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
    checkFile(file, db)
    db.pragma('journal_mode = WAL')
    return prepare(db)
  } catch (error) {
    db?.close()
    if (error instanceof DatabaseFault) throw error
    const fault = faultOf(error)
    throw fault ? new DatabaseFault(file, fault) : error
  }
}

/** For the command line: a file that cannot be used ends the process with its one line and status 1, without a stack. */
export function openDbOrExit(file: string): Db {
  try {
    return openDb(file)
  } catch (error) {
    if (!(error instanceof DatabaseFault)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

const BUSY_WAIT_MS = 5000

function prepare(db: Db): Db {
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
  migrate(db)
  return db
}

/** The numbered SQL files of `migrations/`, in the order they apply. */
export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
}

/** Migration files not applied to this database yet. */
export function pendingMigrations(db: Db): string[] {
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  return migrationFiles().filter((f) => !done.has(f))
}

/** How long an instance starting beside another waits for the other's migrations and seeding. */
const STARTUP_LOCK_WAIT_MS = 60_000

/**
 * Runs `work` in a write transaction taken before its first read, so that instances started together on
 * one database take turns: whoever comes second sees what the first did before deciding anything.
 */
export function underStartupLock<T>(db: Db, work: () => T): T {
  const usual = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma(`busy_timeout = ${STARTUP_LOCK_WAIT_MS}`)
  try {
    return db.transaction(work).immediate()
  } finally {
    db.pragma(`busy_timeout = ${usual}`)
  }
}

/** Applies the migration files not applied yet, each in one transaction; answers the ones it applied. */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied: string[] = []
  for (const file of pendingMigrations(db)) {
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    const applies = underStartupLock(db, () => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').get(file)) return false
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, now())
      return true
    })
    if (applies) applied.push(file)
  }
  return applied
}

/** Unix time in seconds: every timestamp in the database and in replies. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
