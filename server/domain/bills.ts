import type { StoreBill } from '../../src/domain/site'
import { placeholderList, type Db } from '../db'
import { yuan } from '../money'
import type { StoreRef } from './merchantStore'
import { figuresPerStore } from './perStore'
import { dayAndMonthStart } from './zonedTime'

interface Sums {
  today_fen: number
  month_fen: number
  total_fen: number
}

const NOTHING: Sums = { today_fen: 0, month_fen: 0, total_fen: 0 }

/**
 * Income of each of a community's stores, in the order given: completed orders less what was refunded
 * on them, counted by the day and month of completion in the platform's time zone, and for all time.
 */
export async function communityStoreBills(db: Db, stores: StoreRef[], nowSeconds: number, timeZone: string): Promise<StoreBill[]> {
  const { dayStart, monthStart } = dayAndMonthStart(nowSeconds, timeZone)
  if (!stores.length) return []
  const storeIds = stores.map((s) => s.id)
  const inStores = placeholderList(storeIds.length)
  // Every completed order of a store is read once, as a range of one covering index (store, state,
  // completion time, total), and falls into the day's and month's sums by its completion time. Refunds
  // come from the few goods lines that carry one (SQLite's planner keeps a CROSS JOIN's left side the
  // outer loop; PostgreSQL plans the join by itself). Both are read side by side.
  const earnedSums = figuresPerStore<Sums>(
    db,
    storeIds,
    `COALESCE(SUM(total_fen) FILTER (WHERE finish_time >= ?), 0) AS today_fen,
     COALESCE(SUM(total_fen) FILTER (WHERE finish_time >= ?), 0) AS month_fen,
     COALESCE(SUM(total_fen), 0) AS total_fen`,
    'order_state = 50 AND finish_time >= 0',
    [],
    [dayStart, monthStart],
  )
  const refundedSums = db
    .prepare(
      `SELECT o.store_id,
              COALESCE(SUM(CASE WHEN o.finish_time >= ? THEN g.refunded_fen END), 0) AS today_fen,
              COALESCE(SUM(CASE WHEN o.finish_time >= ? THEN g.refunded_fen END), 0) AS month_fen,
              COALESCE(SUM(g.refunded_fen), 0) AS total_fen
       FROM order_goods g ${db.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN'} orders o ON o.id = g.order_id
       WHERE g.refunded_fen > 0 AND o.store_id IN (${inStores}) AND o.order_state = 50
       GROUP BY o.store_id`,
    )
    .all(dayStart, monthStart, ...storeIds) as Promise<Array<Sums & { store_id: number }>>
  const [earned, refunded] = await Promise.all([earnedSums, refundedSums])
  const refundedOf = new Map(refunded.map((r) => [r.store_id, r]))
  return stores.map((store) => {
    const e = earned.get(store.id) ?? NOTHING
    const r = refundedOf.get(store.id) ?? NOTHING
    return {
      store_data: { id: store.id, store_name: store.store_name },
      bill_data: {
        today_money: yuan(e.today_fen - r.today_fen),
        month_money: yuan(e.month_fen - r.month_fen),
        total_money: yuan(e.total_fen - r.total_fen),
      },
    }
  })
}
