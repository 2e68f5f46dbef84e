/*
 * Checks the statement cache against a real in-memory database, with a limit small enough that
 * statements are dropped and compiled again.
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
    // Three texts rotate through two places, so in the second round each one was already dropped
    // and must be compiled afresh.
    for (let round = 0; round < 2; round++) {
      for (const n of [1, 2, 3]) expect(cached.execute(`SELECT a + ${n} AS v FROM t`, []).rows).toEqual([{ v: 7 + n }])
    }
    expect(cached.execute('SELECT * FROM t', []).rows).toEqual([{ a: 7 }])
    // The SELECT * just run is still held, and must show the new column when reused.
    cached.execute('ALTER TABLE t ADD COLUMN b INTEGER NOT NULL DEFAULT 5', [])
    expect(cached.execute('SELECT * FROM t', []).rows).toEqual([{ a: 7, b: 5 }])
    sqlite.close()
  })
})
