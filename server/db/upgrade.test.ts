import { sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, inject, it } from 'vitest'
import { migrate, migrationNames, openDb, pendingMigrations, type Db } from '.'
import { openPostgres, openSqlite } from './open'
import { testDialect } from '../test/database'
import { freshDatabase } from '../test/postgresDatabases'
import { migrateAsPreviousRelease, previousMigrationNames } from '../test/previousRelease'
import { rowsOf, schemaOf } from '../test/schemaSnapshot'
import { queryValues, runSql } from '../test/sql'

const rowsScript = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../test/fixtures/previous-migrations/rows.sql'), 'utf8')

/** An empty database of the run's dialect: where it is, how to open it without migrating, how to remove it. */
async function emptyDatabase(): Promise<{ location: string; openBare: () => Db; dispose: () => Promise<void> }> {
  if (testDialect === 'postgres') {
    const fresh = await freshDatabase(inject('postgresUrl'), 'template0')
    return { location: fresh.url, openBare: () => openPostgres(fresh.url, 2), dispose: fresh.drop }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-upgrade-'))
  const file = path.join(dir, 'tessaly.db')
  return { location: file, openBare: () => openSqlite(file), dispose: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}

describe('a database made by the previous release', () => {
  it('starts on this build with all its rows, and then holds what a fresh database holds', async () => {
    const previous = await emptyDatabase()
    const made = previous.openBare()
    await migrateAsPreviousRelease(made)
    await made.exec(rowsScript)
    await made.close()

    const upgraded = await openDb(previous.location)
    const other = await emptyDatabase()
    const fresh = await openDb(other.location)
    await fresh.exec(rowsScript)
    // A row without an id takes the next one on both: the previous ids were followed.
    for (const db of [upgraded, fresh]) await db.exec("INSERT INTO categories (name) VALUES ('新')")

    expect(await pendingMigrations(upgraded)).toEqual([])
    expect(await schemaOf(upgraded)).toEqual(await schemaOf(fresh))
    // A withdrawal made before the upgrade is marked as holding the account as it stood at the upgrade;
    // written into the fresh database, it is a withdrawal like any other.
    const marked = await queryValues(upgraded, sql`SELECT DISTINCT account_copied_at_upgrade FROM withdrawals`)
    expect(marked).toEqual([expect.any(Number)])
    await runSql(fresh, sql`UPDATE withdrawals SET account_copied_at_upgrade = ${marked[0] as number}`)
    const rows = await rowsOf(upgraded)
    expect(rows).toEqual(await rowsOf(fresh))
    expect(rows.categories).toHaveLength(3)
    expect(rows.score_records).toHaveLength(3)
    for (const db of [upgraded, fresh]) await db.close()
    await previous.dispose()
    await other.dispose()
  })

  it('is given only the migrations the previous release lacked, and none when opened again', async () => {
    const previous = await emptyDatabase()
    const made = previous.openBare()
    await migrateAsPreviousRelease(made)
    await made.close()
    const upgraded = previous.openBare()
    expect(await migrate(upgraded)).toEqual(migrationNames().filter((name) => !previousMigrationNames().includes(name)))
    expect(await migrate(upgraded)).toEqual([])
    // An instance of the previous release still serving reads its own bookkeeping: it is left as it was.
    const kept = await upgraded.kysely.withTables<{ schema_migrations: { name: string } }>().selectFrom('schema_migrations').select('name').orderBy('name').execute()
    expect(kept.map((r) => r.name.replace(/\.sql$/, ''))).toEqual(previousMigrationNames())
    await upgraded.close()
    await previous.dispose()
  })
})
