import { expressionBuilder, type Expression } from 'kysely'
import { now, type Db } from '../db'
import { compiledQuery, type Slots } from '../db/compiledQueries'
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
export function lapsedBy(at: number | Expression<number>): Conditions {
  return [onOrders('order_state', '=', onOrders.lit(10)), onOrders('pay_expire_time', '<=', at)]
}

type LapsedValues = { at: number; userId: number; orderId: number } & Record<string, number>

/**
 * How many orders in the scope lapsed by `at`, by a statement built once for each form of scope: lists ask
 * on every read. Counted, not looked up with LIMIT 1: PostgreSQL would then scan the table in the hope of
 * an early hit. The conditions are those of `lapsedBy` and the scope, in that order.
 */
const lapsedCount = compiledQuery((q, slot: Slots<LapsedValues>, v) =>
  q
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('order_state', '=', onOrders.lit(10))
    .where('pay_expire_time', '<=', slot('at'))
    .$if(v.userId !== 0, (qb) => qb.where('user_id', '=', slot('userId')))
    .$if('store0' in v, (qb) => qb.where('store_id', 'in', Object.keys(v).filter((name) => name.startsWith('store')).map((name) => slot(name))))
    .$if(v.orderId !== 0, (qb) => qb.where('id', '=', slot('orderId'))),
)

async function anyLapsed(db: Db, where: ExpiryScope, at: number): Promise<boolean> {
  const values: LapsedValues = { at, userId: where.userId ?? 0, orderId: where.orderId ?? 0 }
  where.storeIds?.forEach((id, k) => (values[`store${k}`] = id))
  // Record ids start at 1: 0 stands for no such condition, in the shape as in the statement.
  const shape = `${values.userId ? 'user' : ''} ${where.storeIds?.length ?? ''} ${values.orderId ? 'order' : ''}`
  const row = await lapsedCount.executeTakeFirst(db, values, shape)
  return Boolean(row?.count)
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
  if (!(await anyLapsed(db, where, at))) return 0
  const { numUpdatedRows } = await meeting(db.q.updateTable('orders').set({ order_state: 20, cancel_time: at }), lapsed).executeTakeFirst()
  return Number(numUpdatedRows)
}
