import type { RawBuilder } from 'kysely'
import type { Queryable } from '../db'

// Statements a test writes as SQL text, with Kysely's `sql` tag: the values go as parameters, numbered as the
// database wants them. For a test's own set-up and checks, where a statement reads plainer than a builder chain.

export async function queryRows<R>({ q }: Queryable, query: RawBuilder<R>): Promise<R[]> {
  return (await query.execute(q)).rows
}

export async function queryRow<R>(db: Queryable, query: RawBuilder<R>): Promise<R | undefined> {
  return (await queryRows(db, query))[0]
}

/** The first column of each row. */
export async function queryValues(db: Queryable, query: RawBuilder<unknown>): Promise<unknown[]> {
  return (await queryRows(db, query)).map((row) => Object.values(row ?? {})[0])
}

/** The first column of the first row; undefined when there is none. */
export async function queryValue(db: Queryable, query: RawBuilder<unknown>): Promise<unknown> {
  return (await queryValues(db, query))[0]
}

/** Runs a write and answers how many rows it changed. */
export async function runSql({ q }: Queryable, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(q)).numAffectedRows ?? 0)
}

/** Runs an INSERT … RETURNING id and answers the id. */
export async function insertReturningId(db: Queryable, query: RawBuilder<unknown>): Promise<number> {
  const id = await queryValue(db, query)
  if (typeof id !== 'number') throw new Error('the INSERT returned no id')
  return id
}
