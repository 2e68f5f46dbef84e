/*
 * Checks, on PostgreSQL only, that repeated parameterised statements are prepared once under a
 * name while scripts are not.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openTestDb, testDialect } from '../test/database'
import { queryValue, queryValues } from '../test/sql'

describe.skipIf(testDialect !== 'postgres')('statements on PostgreSQL', () => {
  it('parses a statement with parameters once per connection, on every connection, and leaves scripts plain', async () => {
    const { db, dispose } = await openTestDb()
    try {
      const addOne = (n: number) => sql`SELECT CAST(${n} AS INTEGER) + 1 AS n`
      // Side by side, so that several connections of the pool run the same text.
      expect(await Promise.all([1, 2, 3, 4, 5, 6].map((n) => queryValue(db, addOne(n))))).toEqual([2, 3, 4, 5, 6, 7])
      // A transaction stays on one connection, and `pg_prepared_statements` lists only the session
      // that asks, so the runs and the look at them must share it.
      await db.transaction(async () => {
        for (const n of [7, 8]) expect(await queryValue(db, addOne(n))).toBe(n + 1)
        await db.exec('SELECT 1; SELECT 2')
        const kept = (await queryValues(db, sql`SELECT statement FROM pg_prepared_statements`)) as string[]
        expect(kept.filter((text) => text === 'SELECT CAST($1 AS INTEGER) + 1 AS n')).toHaveLength(1)
        // Without parameters the script goes as a plain query; PostgreSQL cannot prepare several
        // statements as one.
        expect(kept.some((text) => text.includes('SELECT 2'))).toBe(false)
      })
    } finally {
      await dispose()
    }
  })
})
