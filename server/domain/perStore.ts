import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Queryable } from '../db'
import { compiledQuery, type Slots } from '../db/compiledQueries'
import { numbered, numberedNames } from '../db/conditions'
import type { Database } from '../db/schema'

/** The values of a per-store statement: each store's id (`store0`…), and the values its figures take. */
export type StoreValues = Record<string, number>

/** One store's arm: its id as a column, over that store's orders; `store` names the value of its id. */
function storeArm(q: Kysely<Database>, slot: Slots<StoreValues>, store: string) {
  return q
    .selectFrom('orders')
    .select((eb) => eb.cast<number>(slot(store), 'integer').as('store_id'))
    .where('store_id', '=', slot(store))
}

/** A store's arm, to which the figures (and the conditions on the orders they sum) are added. */
export type StoreArm = ReturnType<typeof storeArm>

/**
 * Figures over each store's orders in one statement: one arm per store, each reading that store's range
 * of an index. A GROUP BY over `store_id IN (…)` reads the same rows but costs SQLite about twice as much.
 * The statement is built once for each number of stores; `figures` takes its own values through `slot`.
 */
export function figuresPerStore<O extends { store_id: number }>(figures: (arm: StoreArm, slot: Slots<StoreValues>) => SelectQueryBuilder<Database, 'orders', O>) {
  const statement = compiledQuery((q, slot: Slots<StoreValues>, v) =>
    numberedNames('store', v)
      .map((store) => figures(storeArm(q, slot, store), slot))
      .reduce((all, arm) => all.unionAll(arm)),
  )
  return async (db: Queryable, storeIds: number[], values: StoreValues): Promise<Map<number, O>> => {
    if (!storeIds.length) return new Map()
    const rows = await statement.execute(db, { ...values, ...numbered('store', storeIds) }, String(storeIds.length))
    return new Map(rows.map((r) => [r.store_id, r]))
  }
}
