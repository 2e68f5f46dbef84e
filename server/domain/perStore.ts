import type { SelectQueryBuilder } from 'kysely'
import type { Queryable } from '../db'
import type { Database } from '../db/schema'

/** One store's arm: its id as a column, over that store's orders. */
function storeArm({ q }: Queryable, storeId: number) {
  return q
    .selectFrom('orders')
    .select((eb) => eb.cast<number>(eb.val(storeId), 'integer').as('store_id'))
    .where('store_id', '=', storeId)
}

/** A store's arm, to which the figures (and the conditions on the orders they sum) are added. */
export type StoreArm = ReturnType<typeof storeArm>

/**
 * Figures over each store's orders in one statement: one arm per store, each reading that store's range
 * of an index. A GROUP BY over `store_id IN (…)` reads the same rows but costs SQLite about twice as much.
 */
export async function figuresPerStore<O extends { store_id: number }>(
  db: Queryable,
  storeIds: number[],
  figures: (arm: StoreArm) => SelectQueryBuilder<Database, 'orders', O>,
): Promise<Map<number, O>> {
  if (!storeIds.length) return new Map()
  const rows = await storeIds
    .map((id) => figures(storeArm(db, id)))
    .reduce((all, arm) => all.unionAll(arm))
    .execute()
  return new Map(rows.map((r) => [r.store_id, r]))
}
