import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'previous-migrations')

/** The SQL files the previous releases migrated with, in their order: one list per database, same names. */
export function previousMigrationFiles(): string[] {
  return fs
    .readdirSync(path.join(fixtures, 'sqlite'))
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
}

/** The migration names the previous releases recorded, as this build names them. */
export const previousMigrationNames = (): string[] => previousMigrationFiles().map((f) => f.replace(/\.sql$/, ''))

/**
 * Migrates an empty database as the previous releases did: each SQL file of its dialect in one
 * transaction, recorded in `schema_migrations`. `until` leaves out that file and every later one.
 */
export async function migrateAsPreviousRelease(db: Db, until?: string): Promise<void> {
  await db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const dir = path.join(fixtures, db.dialect === 'postgres' ? 'postgres' : 'sqlite')
  for (const name of previousMigrationFiles().filter((f) => until === undefined || f < until)) {
    const script = fs.readFileSync(path.join(dir, name), 'utf8')
    await db.transaction(async () => {
      await db.exec(script)
      await db.exec(`INSERT INTO schema_migrations (name, applied_at) VALUES ('${name}', ${Math.floor(Date.now() / 1000)})`)
    })
  }
}
