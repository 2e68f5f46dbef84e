import { sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { migrate, migrationNames, openDb, type Db } from '.'
import { openSqlite } from './open'
import { openTestDb, testDialect } from '../test/database'
import { migrateAsPreviousRelease } from '../test/previousRelease'
import { freshDatabase } from '../test/postgresDatabases'
import { queryRows, queryValue, queryValues, runSql } from '../test/sql'

describe('either database', () => {
  it('refuses rows that break a reference', async () => {
    const { db, dispose } = await openTestDb()
    await expect(runSql(db, sql`INSERT INTO stores (user_id, store_name, addtime) VALUES (999, 'x', 0)`)).rejects.toThrow(/FOREIGN KEY|foreign key/)
    await dispose()
  })

  it('keeps balances from going below zero, and compares and sorts texts byte by byte', async () => {
    const { db, dispose } = await openTestDb()
    await runSql(db, sql`INSERT INTO stores (id, store_name, balance_fen, addtime) VALUES (1, 'a', 100, 0)`)
    await expect(runSql(db, sql`UPDATE stores SET balance_fen = balance_fen - 101 WHERE id = 1`)).rejects.toThrow(/CHECK|check/)
    const add = (name: unknown) => sql`INSERT INTO categories (name) VALUES (${name})`
    for (const name of ['b', 'B', 'a', '苹果', 'A']) await runSql(db, add(name))
    expect(await queryValues(db, sql`SELECT name FROM categories ORDER BY name`)).toEqual(['A', 'B', 'a', 'b', '苹果'])
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM categories WHERE name = 'a'`)).toBe(1)
    await dispose()
  })

  it.each([
    { how: 'written as SQL text', insert: (db: Db) => runSql(db, sql`INSERT INTO categories (name) VALUES ('kept')`) },
    { how: 'built', insert: (db: Db) => db.q.insertInto('categories').values({ name: 'kept' }).execute() },
  ])('keeps a statement from outside, $how, out of a transaction that another request holds open', async ({ insert }) => {
    const { db, dispose } = await openTestDb()
    let release!: () => void
    let begun!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const holding = new Promise<void>((resolve) => (begun = resolve))
    const undone = db
      .transaction(async () => {
        await runSql(db, sql`INSERT INTO categories (name) VALUES ('undone')`)
        begun()
        await held
        throw new Error('undo')
      })
      .catch(() => 'rolled back')
    // The other request's transaction has written and waits, still open, when the statement comes.
    await holding
    const outside = insert(db)
    await new Promise((resolve) => setImmediate(resolve))
    release()
    expect(await undone).toBe('rolled back')
    await outside
    expect(await queryValues(db, sql`SELECT name FROM categories WHERE name IN ('undone', 'kept')`)).toEqual(['kept'])
    await dispose()
  })
})

describe.skipIf(testDialect !== 'postgres')('PostgreSQL', () => {
  it('names a server it cannot reach in one line, without the password', async () => {
    const opening = openDb('postgres://tessaly:secret-word@127.0.0.1:1/tessaly')
    await expect(opening).rejects.toThrow(/^Cannot use the database postgres:\/\/tessaly:\*\*\*@127\.0\.0\.1:1\/tessaly: /)
    await expect(opening).rejects.not.toThrow(/secret-word/)
  })

  it('migrates once when instances open a new database at the same moment', async () => {
    const fresh = await freshDatabase(inject('postgresUrl'), 'template0')
    const opened = await Promise.all([openDb(fresh.url), openDb(fresh.url), openDb(fresh.url)])
    const names = await queryValues(opened[0], sql`SELECT name FROM kysely_migration ORDER BY name`)
    expect(names).toEqual(migrationNames())
    for (const db of opened) await db.close()
    await fresh.drop()
  })
})

describe.skipIf(testDialect !== 'sqlite')('the SQLite file and its migrations', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })
  const freshFile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-db-'))
    dirs.push(dir)
    return path.join(dir, 'nested', 'tessaly.db')
  }

  it('creates the file in WAL mode with foreign keys on, and applies every migration once', async () => {
    const file = freshFile()
    const db = await openDb(file)
    expect(db.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.sqlite!.pragma('foreign_keys', { simple: true })).toBe(1)
    const applied = await queryValues(db, sql`SELECT name FROM kysely_migration ORDER BY name`)
    expect(applied).toEqual(migrationNames())
    expect(await migrate(db)).toEqual([])
    await db.close()
  })

  it('leaves an existing database and its rows alone when opened again', async () => {
    const file = freshFile()
    const first = await openDb(file)
    await runSql(first, sql`INSERT INTO categories (name, sort) VALUES ('蔬菜水果', 1)`)
    const names = await queryRows(first, sql`SELECT name, timestamp FROM kysely_migration ORDER BY name`)
    await first.close()

    const again = await openDb(file)
    expect(await queryRows(again, sql`SELECT name, timestamp FROM kysely_migration ORDER BY name`)).toEqual(names)
    expect(await queryValues(again, sql`SELECT name FROM categories`)).toEqual(['蔬菜水果'])
    await again.close()
  })

  it('upgrades a database of the earlier schema, keeping its points records and closing fully refunded unshipped orders', async () => {
    const db = openSqlite(':memory:')
    await migrateAsPreviousRelease(db, '100_held_refunds.sql')
    db.sqlite!.exec(`
      INSERT INTO users (id, mobile, password_hash, score, addtime) VALUES (1, '13900000001', 'x', 7, 0);
      INSERT INTO stores (id, store_name, addtime) VALUES (1, '小店', 0);
      INSERT INTO categories (id, name) VALUES (1, '水果');
      INSERT INTO goods (id, store_id, category_id, goods_name, price_fen, goods_img, addtime, updated_at) VALUES (1, 1, 1, '苹果', 500, 'a.png', 0, 0);
      INSERT INTO orders (id, order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime)
        VALUES (1, 'T1', 1, 1, 30, 1000, '李明', '1', '地址', 0, 0), (2, 'T2', 1, 1, 30, 1000, '李明', '1', '地址', 0, 0), (3, 'T3', 1, 1, 50, 700, '李明', '1', '地址', 0, 0);
      INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number, refunded_fen)
        VALUES (1, 1, '苹果', 'a.png', 500, 2, 1000), (2, 1, '苹果', 'a.png', 500, 2, 500);
      INSERT INTO score_records (user_id, kind, title, score_num, order_id, addtime) VALUES (1, 'earn', '订单完成获得积分', 7, 3, 0);
    `)
    expect(await migrate(db)).toEqual(migrationNames().filter((name) => name >= '100_held_refunds'))
    expect(await queryRows(db, sql`SELECT id, order_state FROM orders ORDER BY id`)).toEqual([
      { id: 1, order_state: 20 },
      { id: 2, order_state: 30 },
      { id: 3, order_state: 50 },
    ])
    expect(await queryRows(db, sql`SELECT kind, score_num, order_id FROM score_records`)).toEqual([{ kind: 'earn', score_num: 7, order_id: 3 }])
    const again = () => sql`INSERT INTO score_records (user_id, kind, title, score_num, order_id, addtime) VALUES (1, 'earn', 'x', 1, 3, 0)`
    await expect(runSql(db, again())).rejects.toThrow(/UNIQUE/)
    await db.close()
  })
})
