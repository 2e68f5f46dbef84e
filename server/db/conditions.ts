import type { Expression, SqlBool } from 'kysely'

/** Conditions a row meets, each one a term of the WHERE clause. */
export type Conditions = readonly Expression<SqlBool>[]

/** The query narrowed to the rows that meet every one of `conditions`, written as one flat AND. */
export function meeting<Q extends { where(condition: Expression<SqlBool>): Q }>(query: Q, conditions: Conditions): Q {
  return conditions.reduce((narrowed, condition) => narrowed.where(condition), query)
}
