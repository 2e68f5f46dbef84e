/*
 * Runs real statements on in-memory databases through `cachingStatements` and checks that the
 * answers stay those of plain better-sqlite3 while statements are evicted, reused or overtaken by
 * a schema change.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cachingStatements } from './statementCache'

describe('kept SQLite statements', () => {
  it('answers each text with its own statement, past the number kept, and follows a change of the table', () => {
    const sqlite = new BetterSqlite3(':memory:')
    const cached = cachingStatements(sqlite, 2)
    cached.execute('CREATE TABLE t (a INTEGER)', [])
    expect(cached.execute('INSERT INTO t (a) VALUES (?)', [7])).toMatchObject({ numAffectedRows: 1n, insertId: 1n })
    // With two kept, three texts asked in turn evict each other: after 1, 2, 3 the cache holds 2
    // and 3, so 1 is compiled again in the second round, and so on.
    for (let round = 0; round < 2; round++) {
      for (const n of [1, 2, 3]) expect(cached.execute(`SELECT a + ${n} AS v FROM t`, []).rows).toEqual([{ v: 7 + n }])
    }
    // Run before the ALTER so that this text is still held, with a row maker for one column, when
    // the table gains its second.
    expect(cached.execute('SELECT * FROM t', []).rows).toEqual([{ a: 7 }])
    cached.execute('ALTER TABLE t ADD COLUMN b INTEGER NOT NULL DEFAULT 5', [])
    expect(cached.execute('SELECT * FROM t', []).rows).toEqual([{ a: 7, b: 5 }])
    sqlite.close()
  })

  it.each([
    ['a name given twice', 'SELECT a, b AS a, c FROM t'],
    ['a column named __proto__', 'SELECT a AS __proto__, c FROM t'],
    ['names that need quoting', `SELECT a AS "x""y", b AS "名 字", c AS "1" FROM t`],
    ['every kind of value', 'SELECT *, NULL AS n, x\'00ff\' AS blob, 1.5 AS real FROM t'],
  ])('answers the rows better-sqlite3 makes itself: %s', (_, sql) => {
    const sqlite = new BetterSqlite3(':memory:')
    sqlite.exec("CREATE TABLE t (a INTEGER, b TEXT, c TEXT); INSERT INTO t VALUES (1, '一', 'x'), (2, NULL, 'y')")
    const own = sqlite.prepare(sql).all()
    const rows = cachingStatements(sqlite).execute(sql, []).rows
    // The text comparison catches a different column order, which `toEqual` ignores, as it does
    // the prototypes compared below.
    expect(JSON.stringify(rows)).toBe(JSON.stringify(own))
    expect(rows).toEqual(own)
    expect(rows.map((r) => Object.getPrototypeOf(r))).toEqual(own.map((r) => Object.getPrototypeOf(r)))
    sqlite.close()
  })

  it('follows a table another connection changed, through the query layer too', () => {
    const sqlite = new BetterSqlite3(':memory:')
    const cached = cachingStatements(sqlite)
    sqlite.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)')
    expect(cached.execute('SELECT * FROM t', []).rows).toEqual([{ a: 1 }])
    // Goes past the cache, so no schema change is counted: the row of two values against a maker
    // for one brings the new maker.
    sqlite.exec('ALTER TABLE t ADD COLUMN b TEXT')
    expect(cached.execute('SELECT * FROM t', []).rows).toEqual([{ a: 1, b: null }])
    const statement = cached.database.prepare('SELECT * FROM t')
    expect([...statement.iterate([])]).toEqual([{ a: 1, b: null }])
    sqlite.close()
  })
})
