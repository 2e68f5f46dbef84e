import type { StoreBill } from '../../src/domain/site'
import { placeholderList, type Db } from '../db'
import { yuan } from '../money'
import type { StoreRef } from './merchantStore'
import { figuresPerStore } from './perStore'
import { serviceOfUser, type StoreColumnsSql } from './propertyService'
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
  if (db.dialect === 'postgres') {
    const service = await serviceOfUser<StoreSums>(db, userId, storeSums(bounds))
    return service && service.stores.map((s) => billOf(s, s, { today_fen: s.refunded_today_fen, month_fen: s.refunded_month_fen, total_fen: s.refunded_total_fen }))
  }
  const service = await serviceOfUser(db, userId)
  return service && storeBillsByRanges(db, service.stores, bounds)
}

type StoreSums = Sums & { refunded_today_fen: number; refunded_month_fen: number; refunded_total_fen: number }

/**
 * On PostgreSQL the service, its stores and their sums are one statement: each statement is a round trip.
 * A store's completed orders are read once, as a range of one covering index (store, state, completion
 * time, total), and fall into the day's and month's sums by their completion time. Refunds come from the
 * few goods lines that carry one.
 */
function storeSums({ dayStart, monthStart }: Bounds): StoreColumnsSql {
  const sumsOf = (figure: string, time: string) =>
    `COALESCE(SUM(${figure}) FILTER (WHERE ${time} >= ?), 0) AS today_fen,
     COALESCE(SUM(${figure}) FILTER (WHERE ${time} >= ?), 0) AS month_fen,
     COALESCE(SUM(${figure}), 0) AS total_fen`
  return {
    columns: `, e.today_fen, e.month_fen, e.total_fen,
       r.today_fen AS refunded_today_fen, r.month_fen AS refunded_month_fen, r.total_fen AS refunded_total_fen`,
    joins: `
       LEFT JOIN LATERAL (SELECT ${sumsOf('total_fen', 'finish_time')}
         FROM orders WHERE store_id = s.id AND order_state = 50 AND finish_time >= 0) e ON true
       LEFT JOIN LATERAL (SELECT ${sumsOf('g.refunded_fen', 'o.finish_time')}
         FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE g.refunded_fen > 0 AND o.store_id = s.id AND o.order_state = 50) r ON true`,
    args: [dayStart, monthStart, dayStart, monthStart],
  }
}

/**
 * On SQLite each figure is a range of one covering index (store, state, completion time, total) for each
 * store, which SQLite reads faster than one range whose rows each fall into filtered sums: all time is the month
 * plus what came before it, so that no completed order is read twice (today's are, and they are few).
 * Refunds come from the few goods lines that carry one (SQLite's planner keeps a CROSS JOIN's left side the outer loop).
 */
async function storeBillsByRanges(db: Db, stores: StoreRef[], { dayStart, monthStart }: Bounds): Promise<StoreBill[]> {
  if (!stores.length) return []
  const storeIds = stores.map((s) => s.id)
  const earnedIn = (range: string, bounds: number[]) =>
    figuresPerStore<{ fen: number | null }>(db, storeIds, 'SUM(total_fen) AS fen', `order_state = 50 AND ${range}`, bounds)
  const refundedSums = db
    .prepare(
      `SELECT o.store_id,
              COALESCE(SUM(CASE WHEN o.finish_time >= ? THEN g.refunded_fen END), 0) AS today_fen,
              COALESCE(SUM(CASE WHEN o.finish_time >= ? THEN g.refunded_fen END), 0) AS month_fen,
              COALESCE(SUM(g.refunded_fen), 0) AS total_fen
       FROM order_goods g CROSS JOIN orders o ON o.id = g.order_id
       WHERE g.refunded_fen > 0 AND o.store_id IN (${placeholderList(storeIds.length)}) AND o.order_state = 50
       GROUP BY o.store_id`,
    )
    .all(dayStart, monthStart, ...storeIds) as Promise<Array<Sums & { store_id: number }>>
  const [today, month, before, refunded] = await Promise.all([
    earnedIn('finish_time >= ?', [dayStart]),
    earnedIn('finish_time >= ?', [monthStart]),
    earnedIn('finish_time >= 0 AND finish_time < ?', [monthStart]),
    refundedSums,
  ])
  const refundedOf = new Map(refunded.map((r) => [r.store_id, r]))
  return stores.map((store) => {
    const inMonth = month.get(store.id)?.fen ?? 0
    const earned: Sums = { today_fen: today.get(store.id)?.fen ?? 0, month_fen: inMonth, total_fen: inMonth + (before.get(store.id)?.fen ?? 0) }
    return billOf(store, earned, refundedOf.get(store.id) ?? NOTHING)
  })
}
