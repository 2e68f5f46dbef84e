import type { Expression, SqlBool } from 'kysely'

/** Conditions a row meets, each one a term of the WHERE clause. */
export type Conditions = readonly Expression<SqlBool>[]

/** The query narrowed to the rows that meet every one of `conditions`, written as one flat AND. */
export function meeting<Q extends { where(condition: Expression<SqlBool>): Q }>(query: Q, conditions: Conditions): Q {
  return conditions.reduce((narrowed, condition) => narrowed.where(condition), query)
}

/**
 * A list of values (`IN (…)`) as named values of a statement built once (see compiledQuery): `prefix0`,
 * `prefix1`, … in order. The list's length is part of the statement's shape.
 */
export function numbered(prefix: string, values: readonly number[]): Record<string, number> {
  return Object.fromEntries(values.map((value, i) => [`${prefix}${i}`, value]))
}

/** The names `numbered` gave the values of a list, in order, among `values`. */
export function numberedNames(prefix: string, values: Record<string, unknown>): string[] {
  const names: string[] = []
  while (`${prefix}${names.length}` in values) names.push(`${prefix}${names.length}`)
  return names
}
