/*
 * Tests how writes to SQLite become known, in two parts. The first runs statements on an in-memory
 * database and compares the notices heard with the rows or tables touched; it also covers the
 * numbering of placeholders. The second opens two connections to one file and checks that commits
 * by the other connection are told, while the watcher's own are not.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { Changes, type RowChange } from './changes'
import { commitsElsewhere, numberedPlaceholders, watchingWrites } from './sqliteChanges'

describe('the writes a SQLite connection tells of', () => {
  // goods_images hangs on goods by a cascade, so one delete touches two tables. The cart table
  // stands for one whose writes are not told.
  const schema = `
    CREATE TABLE users (id INTEGER PRIMARY KEY, nickname TEXT);
    CREATE TABLE goods (id INTEGER PRIMARY KEY, goods_name TEXT);
    CREATE TABLE goods_images (id INTEGER PRIMARY KEY, goods_id INTEGER REFERENCES goods (id) ON DELETE CASCADE);
    CREATE TABLE orders (id INTEGER PRIMARY KEY, note TEXT);
    CREATE TABLE cart (id INTEGER PRIMARY KEY);
    INSERT INTO users VALUES (7, 'a');
    INSERT INTO goods VALUES (3, 'g');
  `
  // Runs the statements in order on a fresh database and returns the notices they caused, in the
  // order heard.
  const told = (statements: Array<[string, unknown[]]>) => {
    const sqlite = new BetterSqlite3(':memory:')
    sqlite.exec(schema)
    const changes = new Changes()
    const heard: Array<RowChange | null> = []
    changes.onChange((change) => heard.push(change))
    const watch = watchingWrites(sqlite, changes)
    for (const [text, params] of statements) {
      const statement = sqlite.prepare(text)
      // Asked before the statement runs; the result may be undefined, hence the optional call
      // below.
      const after = watch(statement.source, statement.readonly)
      try {
        // better-sqlite3 throws if all() is used on a statement that returns no rows, or run() on
        // one that does.
        if (statement.reader) statement.all(params)
        else statement.run(params)
      } finally {
        // In a finally block, so the callback also runs when the statement throws.
        after?.(params)
      }
    }
    sqlite.close()
    return heard
  }

  // A notice names a row when the statement picks it by id, and otherwise the table alone. In the
  // first case the second placeholder is the key, so 7 is told, as the text '7'. In the second the
  // quoted mark takes no parameter, so the key is the first one.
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
    // The row is told at the write and again at the end, two notices for four statements. After a
    // rollback the second matters as well, since the row is back to its old value.
    expect(told([['BEGIN', []], ['UPDATE users SET nickname = ? WHERE id = ?', ['b', 7]], [end, []], ['SELECT 1', []]])).toEqual([change, change])
  })

  it('numbers the placeholders outside quoted text', () => {
    // Three question marks sit inside quotes and stay as they are; the doubled quote in '''?' does
    // not end its text. The two real ones become $1 and $2.
    expect(numberedPlaceholders(`SELECT '?', "a?" FROM t WHERE a = ? AND b = '''?' AND c = ?`)).toBe(`SELECT '?', "a?" FROM t WHERE a = $1 AND b = '''?' AND c = $2`)
  })
})

describe('commits by other connections to a SQLite file', () => {
  // Outside a transaction this insert commits by itself; inside one it waits for the transaction
  // to end.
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
    // A real file is needed, because an in-memory database belongs to a single connection.
    const own = new BetterSqlite3(path.join(dir, 'db'))
    own.pragma('journal_mode = WAL')
    own.exec('CREATE TABLE t (v INTEGER)')
    const other = new BetterSqlite3(path.join(dir, 'db'))
    // Watching starts after the table is created, so the setup does not count as a commit; the
    // next line confirms it.
    const elsewhere = commitsElsewhere(own)
    expect(elsewhere.committed()).toBe(false)
    for (const step of steps) {
      if (step === 'own') commit(own)
      else if (step === 'other') commit(other)
      else {
        // transaction() returns a function without running it. The toThrow check below makes the
        // call, and the error thrown inside rolls the insert back.
        const rolledBack = other.transaction(() => {
          commit(other)
          throw new Error('rolled back')
        })
        expect(rolledBack).toThrow('rolled back')
      }
    }
    expect(elsewhere.committed()).toBe(told)
    // Asking uses up the answer: with no commit in between, a second call says false even after a
    // true.
    expect(elsewhere.committed()).toBe(false)
    // The watcher and both connections close before the directory goes, since some systems refuse
    // to delete open files.
    elsewhere.close()
    other.close()
    own.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
