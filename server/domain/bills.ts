import type { StoreBill } from '../../src/domain/site'
import { sql } from 'kysely'
import type { Db } from '../db'
import { compiledQuery, type Slots } from '../db/compiledQueries'
import { numbered, numberedNames } from '../db/conditions'
import { yuan } from '../money'
import type { StoreRef } from './merchantStore'
import { figuresPerStore, type StoreValues } from './perStore'
import { serviceFromRows, serviceOfUser, serviceStoresQuery } from './propertyService'
import { dayAndMonthStart } from './zonedTime'

interface Sums {
  today_fen: number
  month_fen: number
  total_fen: number
}

interface Bounds {
  dayStart: number
  monthStart: number
}

const NOTHING: Sums = { today_fen: 0, month_fen: 0, total_fen: 0 }

function billOf(store: StoreRef, earned: Sums, refunded: Sums): StoreBill {
  return {
    store_data: { id: store.id, store_name: store.store_name },
    bill_data: {
      today_money: yuan(earned.today_fen - refunded.today_fen),
      month_money: yuan(earned.month_fen - refunded.month_fen),
      total_money: yuan(earned.total_fen - refunded.total_fen),
    },
  }
}

/**
 * Income of each store of the community whose property service `userId` runs, in the stores' display
 * order (null when they run none): completed orders less what was refunded on them, counted by the day
 * and month of completion in the platform's time zone, and for all time.
 */
export async function serviceStoreBills(db: Db, userId: number, nowSeconds: number, timeZone: string): Promise<StoreBill[] | null> {
  const bounds = dayAndMonthStart(nowSeconds, timeZone)
  if (db.dialect === 'postgres') return storeBillsWithService(db, userId, bounds)
  const service = await serviceOfUser(db, userId)
  return service && storeBillsByRanges(db, service.stores, bounds)
}

// The statements' constants are literals, as the plans were tuned with them; `refunded_fen > 0` must be
// one for the partial index over refunded lines to serve.
const COMPLETED = sql.lit(50)
const NONE = sql.lit(0)

/**
 * On PostgreSQL the service, its stores and their sums are one statement: each statement is a round trip.
 * A store's completed orders are read once, as a range of one covering index (store, state, completion
 * time, total), and fall into the day's and month's sums by their completion time. Refunds come from the
 * few goods lines that carry one.
 */
const serviceWithSums = compiledQuery((q, slot: Slots<{ userId: number; dayStart: number; monthStart: number }>) =>
  serviceStoresQuery(q, slot('userId'))
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('orders')
          .select((o) => [
            o.fn.coalesce(o.fn.sum<number>('total_fen').filterWhere('finish_time', '>=', slot('dayStart')), NONE).as('today_fen'),
            o.fn.coalesce(o.fn.sum<number>('total_fen').filterWhere('finish_time', '>=', slot('monthStart')), NONE).as('month_fen'),
            o.fn.coalesce(o.fn.sum<number>('total_fen'), NONE).as('total_fen'),
          ])
          .whereRef('orders.store_id', '=', 's.id')
          .where('orders.order_state', '=', COMPLETED)
          .where('orders.finish_time', '>=', NONE)
          .as('e'),
      (join) => join.onTrue(),
    )
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('order_goods as g')
          .innerJoin('orders as o', 'o.id', 'g.order_id')
          .select((r) => [
            r.fn.coalesce(r.fn.sum<number>('g.refunded_fen').filterWhere('o.finish_time', '>=', slot('dayStart')), NONE).as('today_fen'),
            r.fn.coalesce(r.fn.sum<number>('g.refunded_fen').filterWhere('o.finish_time', '>=', slot('monthStart')), NONE).as('month_fen'),
            r.fn.coalesce(r.fn.sum<number>('g.refunded_fen'), NONE).as('total_fen'),
          ])
          .where('g.refunded_fen', '>', NONE)
          .whereRef('o.store_id', '=', 's.id')
          .where('o.order_state', '=', COMPLETED)
          .as('r'),
      (join) => join.onTrue(),
    )
    .select(['e.today_fen', 'e.month_fen', 'e.total_fen', 'r.today_fen as refunded_today_fen', 'r.month_fen as refunded_month_fen', 'r.total_fen as refunded_total_fen']),
)

async function storeBillsWithService(db: Db, userId: number, { dayStart, monthStart }: Bounds): Promise<StoreBill[] | null> {
  const service = serviceFromRows(await serviceWithSums.execute(db, { userId, dayStart, monthStart }))
  // Each lateral sum answers one row, never null: the join only makes it nullable to the type system.
  return (
    service &&
    service.stores.map((s) =>
      billOf(
        s,
        { today_fen: s.today_fen ?? 0, month_fen: s.month_fen ?? 0, total_fen: s.total_fen ?? 0 },
        { today_fen: s.refunded_today_fen ?? 0, month_fen: s.refunded_month_fen ?? 0, total_fen: s.refunded_total_fen ?? 0 },
      ),
    )
  )
}

/**
 * On SQLite each figure is a range of one covering index (store, state, completion time, total) for each
 * store, which SQLite reads faster than one range whose rows each fall into filtered sums: all time is the month
 * plus what came before it, so that no completed order is read twice (today's are, and they are few).
 * Refunds come from the few goods lines that carry one (SQLite's planner keeps a CROSS JOIN's left side the outer loop).
 */
const earnedSince = figuresPerStore((arm, slot) =>
  arm
    .select((eb) => eb.fn.sum<number | null>('total_fen').as('fen'))
    .where('order_state', '=', COMPLETED)
    .where('finish_time', '>=', slot('from')),
)

const earnedBefore = figuresPerStore((arm, slot) =>
  arm
    .select((eb) => eb.fn.sum<number | null>('total_fen').as('fen'))
    .where('order_state', '=', COMPLETED)
    .where('finish_time', '>=', NONE)
    .where('finish_time', '<', slot('until')),
)

const refundedSums = compiledQuery((q, slot: Slots<StoreValues>, v) =>
  q
    .selectFrom('order_goods as g')
    .crossJoin('orders as o')
    .select((eb) => [
      'o.store_id',
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('o.finish_time', '>=', slot('dayStart')).then(eb.ref('g.refunded_fen')).end()), NONE).as('today_fen'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('o.finish_time', '>=', slot('monthStart')).then(eb.ref('g.refunded_fen')).end()), NONE).as('month_fen'),
      eb.fn.coalesce(eb.fn.sum<number>('g.refunded_fen'), NONE).as('total_fen'),
    ])
    // The builder's CROSS JOIN takes no ON: the join's condition is a term of the WHERE clause, as SQLite reads it anyway.
    .whereRef('o.id', '=', 'g.order_id')
    .where('g.refunded_fen', '>', NONE)
    .where('o.store_id', 'in', numberedNames('store', v).map((store) => slot(store)))
    .where('o.order_state', '=', COMPLETED)
    .groupBy('o.store_id'),
)

async function storeBillsByRanges(db: Db, stores: StoreRef[], { dayStart, monthStart }: Bounds): Promise<StoreBill[]> {
  if (!stores.length) return []
  const storeIds = stores.map((s) => s.id)
  const [today, month, before, refunded] = await Promise.all([
    earnedSince(db, storeIds, { from: dayStart }),
    earnedSince(db, storeIds, { from: monthStart }),
    earnedBefore(db, storeIds, { until: monthStart }),
    refundedSums.execute(db, { dayStart, monthStart, ...numbered('store', storeIds) }, String(storeIds.length)),
  ])
  const refundedOf = new Map(refunded.map((r) => [r.store_id, r]))
  return stores.map((store) => {
    const inMonth = month.get(store.id)?.fen ?? 0
    const earned: Sums = { today_fen: today.get(store.id)?.fen ?? 0, month_fen: inMonth, total_fen: inMonth + (before.get(store.id)?.fen ?? 0) }
    return billOf(store, earned, refundedOf.get(store.id) ?? NOTHING)
  })
}
