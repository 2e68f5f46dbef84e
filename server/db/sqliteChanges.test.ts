import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { readConfig } from '../config'
import { issueToken } from '../domain/loginTokens'
import { testDialect } from '../test/database'
import { openDb, type Db } from '.'
import { Changes, type RowChange } from './changes'
import { DEMO, createSeedContext } from './seed/context'
import { seedDemo } from './seed'
import { commitsElsewhere, numberedPlaceholders, watchingWrites } from './sqliteChanges'

describe('the writes a SQLite connection tells of', () => {
  const schema = `
    CREATE TABLE users (id INTEGER PRIMARY KEY, nickname TEXT);
    CREATE TABLE goods (id INTEGER PRIMARY KEY, goods_name TEXT);
    CREATE TABLE goods_images (id INTEGER PRIMARY KEY, goods_id INTEGER REFERENCES goods (id) ON DELETE CASCADE);
    CREATE TABLE orders (id INTEGER PRIMARY KEY, note TEXT);
    CREATE TABLE cart (id INTEGER PRIMARY KEY);
    INSERT INTO users VALUES (7, 'a');
    INSERT INTO goods VALUES (3, 'g');
  `
  const told = (statements: Array<[string, unknown[]]>) => {
    const sqlite = new BetterSqlite3(':memory:')
    sqlite.exec(schema)
    const changes = new Changes()
    const heard: Array<RowChange | null> = []
    changes.onChange((change) => heard.push(change))
    const watch = watchingWrites(sqlite, changes)
    for (const [text, params] of statements) {
      const statement = sqlite.prepare(text)
      const after = watch(statement.source, statement.readonly)
      try {
        if (statement.reader) statement.all(params)
        else statement.run(params)
      } finally {
        after?.(params)
      }
    }
    sqlite.close()
    return heard
  }

  it.each([
    { why: 'a row by its key', statements: [['UPDATE "users" SET nickname = ? WHERE "id" = ?', ['b', 7]]], heard: [{ table: 'users', column: 'id', value: '7' }] },
    { why: 'a key after a quoted question mark', statements: [[`UPDATE users SET nickname = '?' WHERE id = ?`, [7]]], heard: [{ table: 'users', column: 'id', value: '7' }] },
    { why: 'rows by another column', statements: [['UPDATE users SET nickname = ? WHERE nickname = ?', ['b', 'a']]], heard: [{ table: 'users' }] },
    { why: 'rows a cascade deletes', statements: [['DELETE FROM goods WHERE id = ?', [3]]], heard: [{ table: 'goods', column: 'id', value: '3' }, { table: 'goods_images' }] },
    { why: 'a table held on SQLite alone', statements: [['INSERT INTO orders (note) VALUES (?)', ['x']]], heard: [{ table: 'orders' }] },
    { why: 'no read, nor a table nothing is held from', statements: [['SELECT * FROM users WHERE id = ?', [7]], ['INSERT INTO cart DEFAULT VALUES', []]], heard: [] },
  ])('$why', ({ statements, heard }) => {
    expect(told(statements as Array<[string, unknown[]]>)).toEqual(heard)
  })

  it.each(['COMMIT', 'ROLLBACK'])('tells the rows of a transaction again once it ends with %s', (end) => {
    const change = { table: 'users', column: 'id', value: '7' }
    expect(told([['BEGIN', []], ['UPDATE users SET nickname = ? WHERE id = ?', ['b', 7]], [end, []], ['SELECT 1', []]])).toEqual([change, change])
  })

  it('numbers the placeholders outside quoted text', () => {
    expect(numberedPlaceholders(`SELECT '?', "a?" FROM t WHERE a = ? AND b = '''?' AND c = ?`)).toBe(`SELECT '?', "a?" FROM t WHERE a = $1 AND b = '''?' AND c = $2`)
  })
})

describe('commits by other connections to a SQLite file', () => {
  const commit = (handle: BetterSqlite3.Database) => handle.prepare('INSERT INTO t (v) VALUES (1)').run()
  it.each([
    { why: 'nothing committed', steps: [], told: false },
    { why: 'this connection’s commit', steps: ['own'], told: false },
    { why: 'another connection’s commit', steps: ['other'], told: true },
    { why: 'a commit elsewhere, then this connection’s', steps: ['other', 'own'], told: true },
    { why: 'this connection’s commit, then one elsewhere', steps: ['own', 'other'], told: true },
    { why: 'a transaction elsewhere rolled back', steps: ['rolled back'], told: false },
  ])('tells $why: $told', ({ steps, told }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-commits-'))
    const own = new BetterSqlite3(path.join(dir, 'db'))
    own.pragma('journal_mode = WAL')
    own.exec('CREATE TABLE t (v INTEGER)')
    const other = new BetterSqlite3(path.join(dir, 'db'))
    const elsewhere = commitsElsewhere(own)
    expect(elsewhere.committed()).toBe(false)
    for (const step of steps) {
      if (step === 'own') commit(own)
      else if (step === 'other') commit(other)
      else {
        const rolledBack = other.transaction(() => {
          commit(other)
          throw new Error('rolled back')
        })
        expect(rolledBack).toThrow('rolled back')
      }
    }
    expect(elsewhere.committed()).toBe(told)
    expect(elsewhere.committed()).toBe(false)
    elsewhere.close()
    other.close()
    own.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

/**
 * What the server holds in memory on SQLite shows every write at the next read: its own (through the
 * query layer, in a transaction, rolled back) and another connection's on the same file.
 */
describe.skipIf(testDialect !== 'sqlite')('answers held on SQLite', () => {
  let dir: string
  let db: Db
  let app: FastifyInstance
  let other: BetterSqlite3.Database
  let token: string
  let buyerId: number

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-held-'))
    const config = readConfig({ DATA_DIR: dir })
    db = await openDb(path.join(dir, 'tessaly.db'))
    await seedDemo(createSeedContext(db, config))
    app = await buildApp({ config, db })
    other = new BetterSqlite3(path.join(dir, 'tessaly.db'))
    other.pragma('busy_timeout = 5000')
    buyerId = other.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO.mobiles.buyer)!
    token = await issueToken(db, config, buyerId)
  })
  afterAll(async () => {
    other?.close()
    await app?.close()
    await db?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const call = async (url: string) => (await app.inject({ url: `/api/${url}`, headers: { 'access-token': `Bearer ${token}` } })).json()

  /** Each read names one value it shows, and how to set that value in SQL (`?` the new value). */
  const reads = [
    {
      what: 'the caller’s login',
      shown: async () => (await call('ApiUser/my_login_data')).user_data.nickname,
      set: () => ({ sql: 'UPDATE users SET nickname = ? WHERE id = ?', key: buyerId }),
    },
    {
      what: 'a page of goods on sale',
      shown: async () => (await call(`ApiGoodsMain/get_goods_list?nowPage=1&onePage=10&now_store_id=${DEMO.stores.merchant}&pid=0`)).data.list.rows[0].goods_name,
      set: () => ({ sql: 'UPDATE goods SET goods_name = ? WHERE id = ?', key: other.prepare<[number], number>("SELECT id FROM goods WHERE store_id = ? AND use_state = '1' ORDER BY sort, id LIMIT 1").pluck().get(DEMO.stores.merchant)! }),
    },
    {
      what: 'a page of the buyer’s orders',
      shown: async () => (await call('ApiMallOrder/my_order_list?nowPage=1&onePage=10&order_state_type=0')).data.list.rows[0].order_data.user_message,
      set: () => ({ sql: 'UPDATE orders SET user_message = ? WHERE id = ?', key: other.prepare<[number], number>('SELECT MAX(id) FROM orders WHERE user_id = ? AND deleted_by_user = 0').pluck().get(buyerId)! }),
    },
  ]

  const writers = [
    { how: 'this process', write: async (sql: string, value: string, key: number) => void (await db.q.executeQuery(CompiledQuery.raw(sql, [value, key]))) },
    { how: 'this process, in a transaction', write: (sql: string, value: string, key: number) => db.transaction(async (tx) => void (await tx.q.executeQuery(CompiledQuery.raw(sql, [value, key])))) },
    { how: 'another connection', write: async (sql: string, value: string, key: number) => void other.prepare(sql).run(value, key) },
  ]

  describe.each(reads)('$what', ({ shown, set }) => {
    it.each(writers)('shows a write by $how at the next read', async ({ write }) => {
      const before = await shown()
      expect(await shown()).toBe(before)
      const { sql, key } = set()
      await write(sql, `${before}·新`, key)
      expect(await shown()).toBe(`${before}·新`)
      await write(sql, before, key)
      expect(await shown()).toBe(before)
    })

    it('shows nothing of a transaction rolled back, though it read its own write', async () => {
      const before = await shown()
      const { sql, key } = set()
      const readInside: unknown[] = []
      await expect(
        db.transaction(async (tx) => {
          await tx.q.executeQuery(CompiledQuery.raw(sql, [`${before}·撤销`, key]))
          // A request made from inside the transaction runs in it, and reads its write.
          readInside.push(await shown())
          throw new Error('rolled back')
        }),
      ).rejects.toThrow('rolled back')
      expect(readInside).toEqual([`${before}·撤销`])
      expect(await shown()).toBe(before)
    })
  })
})
