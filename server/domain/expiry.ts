import { expressionBuilder, type Expression } from 'kysely'
import { now, type Db } from '../db'
import { compiledQuery, type Slots } from '../db/compiledQueries'
import { meeting, numbered, numberedNames, type Conditions } from '../db/conditions'
import type { Database } from '../db/schema'

export interface ExpiryScope {
  userId?: number
  /** Any of these stores. */
  storeIds?: number[]
  orderId?: number
}

const onOrders = expressionBuilder<Database, 'orders'>()

/** Unpaid orders whose payment time ran out by `at`. */
export function lapsedBy(at: number | Expression<number>): Conditions {
  return [onOrders('order_state', '=', onOrders.lit(10)), onOrders('pay_expire_time', '<=', at)]
}

/** The values of the lapse check: `at`, and those of the scope given (`userId`, `store0`…, `orderId`), which shape it. */
type LapseValues = Record<string, number>

function lapsedIn(v: LapseValues, value: (name: string) => number | Expression<number>): Conditions {
  const stores = numberedNames('store', v)
  return [
    ...lapsedBy(value('at')),
    ...('userId' in v ? [onOrders('user_id', '=', value('userId'))] : []),
    ...(stores.length ? [onOrders('store_id', 'in', stores.map(value))] : []),
    ...('orderId' in v ? [onOrders('id', '=', value('orderId'))] : []),
  ]
}

// Counted, not looked up with LIMIT 1: PostgreSQL would then scan the table in the hope of an early hit.
const lapsedCount = compiledQuery((q, slot: Slots<LapseValues>, v) =>
  meeting(q.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count')), lapsedIn(v, slot)),
)

/**
 * Cancels unpaid orders whose payment time has run out (state 10 → 20), within the given scope.
 * Called before an order is read or paid, and beside the reading of a list (read again when it cancels
 * any), so that nobody sees or pays a lapsed order.
 * Returns how many orders were cancelled.
 *
 * Lists call it on every read and almost always find nothing: an indexed look comes first, so that a
 * read only writes (and takes the database's write lock) when there is something to cancel.
 */
export async function cancelExpiredOrders(db: Db, where: ExpiryScope = {}, at: number = now()): Promise<number> {
  if (where.storeIds?.length === 0) return 0
  const values: LapseValues = {
    at,
    ...(where.userId === undefined ? {} : { userId: where.userId }),
    ...numbered('store', where.storeIds ?? []),
    ...(where.orderId === undefined ? {} : { orderId: where.orderId }),
  }
  const counted = await lapsedCount.executeTakeFirst(db, values, Object.keys(values).join())
  if (!counted?.count) return 0
  const { numUpdatedRows } = await meeting(db.q.updateTable('orders').set({ order_state: 20, cancel_time: at }), lapsedIn(values, (name) => values[name])).executeTakeFirst()
  return Number(numUpdatedRows)
}
