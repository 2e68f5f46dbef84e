import { expressionBuilder } from 'kysely'
import { now, type Db } from '../db'
import { meeting, type Conditions } from '../db/conditions'
import type { Database } from '../db/schema'

export interface ExpiryScope {
  userId?: number
  /** Any of these stores. */
  storeIds?: number[]
  orderId?: number
}

const onOrders = expressionBuilder<Database, 'orders'>()

/** Unpaid orders whose payment time ran out by `at`. */
export function lapsedBy(at: number): Conditions {
  return [onOrders('order_state', '=', onOrders.lit(10)), onOrders('pay_expire_time', '<=', at)]
}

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
  const lapsed = [
    ...lapsedBy(at),
    ...(where.userId === undefined ? [] : [onOrders('user_id', '=', where.userId)]),
    ...(where.storeIds === undefined ? [] : [onOrders('store_id', 'in', where.storeIds)]),
    ...(where.orderId === undefined ? [] : [onOrders('id', '=', where.orderId)]),
  ]
  // Counted, not looked up with LIMIT 1: PostgreSQL would then scan the table in the hope of an early hit.
  const { count } = await meeting(db.q.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count')), lapsed).executeTakeFirstOrThrow()
  if (!count) return 0
  const { numUpdatedRows } = await meeting(db.q.updateTable('orders').set({ order_state: 20, cancel_time: at }), lapsed).executeTakeFirst()
  return Number(numUpdatedRows)
}
