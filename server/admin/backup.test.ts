/*
 * Runs the backup command against a real database, with one suite per dialect; the one that does
 * not match the test dialect is skipped. On PostgreSQL the command must decline and leave the
 * folder empty. On SQLite two connections to one file stand for the running server and the admin
 * tool, and the copy is opened again to see what it holds.
 */
import { type RawBuilder, sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig, type Config } from '../config'
import { openDb, type Db } from '../db'
import { seedDemo } from '../db/seed'
import { createSeedContext } from '../db/seed/context'
import { runAdmin } from './run'
import { openTestDb, testDialect } from '../test/database'
import { queryValue, queryValues, runSql } from '../test/sql'

describe.skipIf(testDialect !== 'postgres')('admin backup on PostgreSQL', () => {
  it('points to pg_dump and writes nothing', async () => {
    const { db, dispose } = await openTestDb()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-backup-'))
    // The folder is both the data folder and the backup's target, so finding it empty afterwards
    // covers both.
    const { code, output } = await runAdmin(db, readConfig({ DATA_DIR: dir }), ['backup', path.join(dir, 'b.db')])
    await dispose()
    expect(code).toBe(1)
    expect(output[0]).toMatch(/pg_dump/)
    expect(fs.readdirSync(dir)).toEqual([])
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe.skipIf(testDialect !== 'sqlite')('admin backup', () => {
  let root: string
  let config: Config
  let server: Db
  let admin: Db
  const folder = (name: string) => {
    const dir = path.join(root, name)
    fs.mkdirSync(dir, { recursive: true })
    return dir
  }
  const count = async (db: Db, query: RawBuilder<unknown>) => await queryValue(db, query) as number

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-backup-'))
    config = readConfig({ DATA_DIR: folder('data') })
    server = await openDb(path.join(config.dataDir, 'tessaly.db'))
    await seedDemo(createSeedContext(server, config))
    // A second connection to the same file: a transaction left open on the server's connection is
    // invisible to this one.
    admin = await openDb(path.join(config.dataDir, 'tessaly.db'))
  })
  afterAll(async () => {
    // Both connections are closed before the folder that holds their file is removed.
    await admin.close()
    await server.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  it('copies what is committed while the server writes, and the copy restored into a fresh folder holds it', async () => {
    await runSql(server, sql`INSERT INTO categories (name, sort) VALUES ('备份前', 1)`)
    // Takes the write lock at once and holds it through the backup, so the command has to work
    // beside an unfinished write.
    await server.exec('BEGIN IMMEDIATE')
    await runSql(server, sql`INSERT INTO categories (name, sort) VALUES ('未提交', 2)`)
    const file = path.join(folder('backups'), 'tessaly-backup.db')
    const { code, output } = await runAdmin(admin, config, ['backup', file])
    // Committed only after the copy is made: the live database ends up with both categories, the
    // copy with just the first.
    await server.exec('COMMIT')
    expect(code).toBe(0)
    expect(output[0]).toContain(file)
    // A single entry shows that the temporary .part file was renamed and not left beside the
    // backup.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['tessaly-backup.db'])

    // The restore road: the backup copied over the database file of a data folder that has no -wal/-shm files.
    const restoredFile = path.join(folder('restored'), 'tessaly.db')
    fs.copyFileSync(file, restoredFile)
    const restored = await openDb(restoredFile)
    expect(restored.sqlite!.pragma('integrity_check', { simple: true })).toBe('ok')
    // No users are added after the backup, so the live count is still a fair measure of the copy.
    expect(await count(restored, sql`SELECT COUNT(*) FROM users`)).toBe(await count(server, sql`SELECT COUNT(*) FROM users`))
    expect(await count(restored, sql`SELECT COUNT(*) FROM orders`)).toBeGreaterThan(0)
    expect(await queryValues(restored, sql`SELECT name FROM categories WHERE name IN (${'备份前'}, ${'未提交'})`)).toEqual(['备份前'])
    await restored.close()
  })

  // The arguments are functions because the table is built before beforeAll has set root and
  // config.
  it.each([
    { why: 'no file named', args: () => [], error: /name the file/ },
    { why: 'a file that exists (the database itself)', args: () => [path.join(config.dataDir, 'tessaly.db')], error: /exists already/ },
    { why: 'a folder that does not exist', args: () => [path.join(root, 'nowhere', 'b.db')], error: /no folder/ },
  ])('refuses $why', async ({ args, error }) => {
    const { code, output } = await runAdmin(admin, config, ['backup', ...args()])
    expect(code).toBe(1)
    expect(output[0]).toMatch(error)
    expect(fs.existsSync(path.join(root, 'nowhere'))).toBe(false)
    // A temporary file for the second case would be named tessaly.db.<hex>.part. SQLite's own -wal
    // and -shm files follow a hyphen, so the filter passes over them.
    expect(fs.readdirSync(config.dataDir).filter((f) => f.startsWith('tessaly.db.'))).toEqual([])
  })
})
