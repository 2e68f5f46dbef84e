import { expressionBuilder, type Expression, type SelectQueryBuilder } from 'kysely'
import { now, type Db } from '../db'
import { HeldAnswers, perDatabase } from '../db/heldAnswers'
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

/** The scope as statement values: `store0`, `store1`, … name the stores. */
type ScopeValues = { userId: number; orderId: number } & Record<string, number>
type LapsedValues = ScopeValues & { at: number }

/** The scope's conditions on `query`, as in `cancelExpiredOrders`: the buyer, any of the stores, the order. */
function inScope<O>(query: SelectQueryBuilder<Database, 'orders', O>, slot: Slots<ScopeValues>, v: ScopeValues): SelectQueryBuilder<Database, 'orders', O> {
  return query
    .$if(v.userId !== 0, (qb) => qb.where('user_id', '=', slot('userId')))
    .$if('store0' in v, (qb) => qb.where('store_id', 'in', Object.keys(v).filter((name) => name.startsWith('store')).map((name) => slot(name))))
    .$if(v.orderId !== 0, (qb) => qb.where('id', '=', slot('orderId')))
}

/**
 * How many orders in the scope lapsed by `at`, by a statement built once for each form of scope: lists ask
 * on every read. Counted, not looked up with LIMIT 1: PostgreSQL would then scan the table in the hope of
 * an early hit. The conditions are those of `lapsedBy` and the scope, in that order.
 */
const lapsedCount = compiledQuery((q, slot: Slots<LapsedValues>, v) =>
  inScope(q.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count')).where('order_state', '=', onOrders.lit(10)).where('pay_expire_time', '<=', slot('at')), slot, v),
)

/** The earliest payment deadline of the unpaid orders in the scope (null for none): one look into the scope's index of unpaid orders by deadline. */
const firstDeadline = compiledQuery((q, slot: Slots<ScopeValues>, v) =>
  inScope(q.selectFrom('orders').select((eb) => eb.fn.min<number | null>('pay_expire_time').as('deadline')).where('order_state', '=', onOrders.lit(10)), slot, v),
)

const DEADLINES_HELD = { most: 1000, ttlMs: 60_000 }

/**
 * The scopes' first deadlines, held until any order is written (here or, through the change feed, on any
 * instance): a deadline only passes with the clock, and an order only becomes unpaid, or its deadline moves,
 * with a write. Each is a number under its scope's key.
 */
const deadlinesOf = perDatabase((changes) => new HeldAnswers<number | null>(changes, { ...DEADLINES_HELD, tagsOf: () => ['orders.*'] }))

async function anyLapsed(db: Db, where: ExpiryScope, at: number): Promise<boolean> {
  const scope: ScopeValues = { userId: where.userId ?? 0, orderId: where.orderId ?? 0 }
  where.storeIds?.forEach((id, k) => (scope[`store${k}`] = id))
  // Record ids start at 1: 0 stands for no such condition, in the shape as in the statement.
  const shape = `${scope.userId ? 'user' : ''} ${where.storeIds?.length ?? ''} ${scope.orderId ? 'order' : ''}`
  const changes = db.heldChanges
  if (changes) {
    const key = `${scope.userId} ${where.storeIds?.join(',') ?? ''} ${scope.orderId}`
    const deadline = await deadlinesOf(changes).get(key, async () => (await firstDeadline.executeTakeFirst(db, scope, shape))?.deadline ?? null)
    return deadline !== null && deadline <= at
  }
  const row = await lapsedCount.executeTakeFirst(db, { ...scope, at }, shape)
  return Boolean(row?.count)
}

/**
 * Cancels unpaid orders whose payment time has run out (state 10 → 20), within the given scope.
 * Called before an order is read or paid, and beside the reading of a list (read again when it cancels
 * any), so that nobody sees or pays a lapsed order.
 * Returns how many orders were cancelled.
 *
 * Lists call it on every read and almost always find nothing: an indexed look comes first, so that a
 * read only writes (and takes the database's write lock) when there is something to cancel. Outside a
 * transaction that look is at the scope's first deadline, held in memory until an order is written.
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
