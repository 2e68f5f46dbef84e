import { PostgresAdapter, sql, type Compilable, type CompiledQuery, type DialectAdapter, type Kysely, type RawBuilder } from 'kysely'
import type { Dialect, Queryable, SqlValue } from './db'
import type { Database } from './schema'

/** Where a value goes in a compiled statement: filled in from the values of each run. */
class Slot {
  constructor(readonly name: string) {}
}

/** Stands for the value named `name` in a statement built once: an expression of that value's type. */
export type Slots<P> = <K extends keyof P & string>(name: K) => RawBuilder<P[K]>

/**
 * A statement built with the query builder once per shape and database kind, and run with new values each
 * time: building and compiling a statement costs more than SQLite takes to run most of the server's
 * reads. `build` writes each value as `slot('name')`; where it chooses between forms of the statement from
 * the values (a filter given or not), `shape` names that choice, so that each form is built once; the
 * statement may also take a form of its own on each database kind. A list of values (`IN (…)`) is one slot
 * a value, its length part of the shape.
 */
export function compiledQuery<P extends Record<string, SqlValue>, R>(build: (q: Kysely<Database>, slot: Slots<P>, values: P, dialect: Dialect) => Compilable<R>) {
  // Keyed by the dialect's adapter: a transaction's builder shares its database's.
  const slot: Slots<P> = <K extends keyof P & string>(name: K) => sql<P[K]>`${new Slot(name)}`
  const compiled = new WeakMap<DialectAdapter, Map<string, CompiledQuery<R>>>()
  const compiledFor = (q: Kysely<Database>, values: P, shape: string): CompiledQuery<R> => {
    const { adapter } = q.getExecutor()
    let shapes = compiled.get(adapter)
    if (!shapes) compiled.set(adapter, (shapes = new Map()))
    let query = shapes.get(shape)
    if (!query) shapes.set(shape, (query = build(q, slot, values, adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite').compile()))
    return query
  }
  const execute = async ({ q }: Queryable, values: P, shape = ''): Promise<R[]> => {
    const query = compiledFor(q, values, shape)
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p))
    const { rows } = await q.executeQuery<R>({ query: query.query, queryId: query.queryId, sql: query.sql, parameters })
    return rows
  }
  return {
    execute,
    async executeTakeFirst(db: Queryable, values: P, shape = ''): Promise<R | undefined> {
      return (await execute(db, values, shape))[0]
    },
  }
}
