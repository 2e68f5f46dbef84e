import type { StoreBill } from '../../src/domain/site'
import type { Db } from '../db'
import { yuan } from '../money'
import { dayAndMonthStart } from './zonedTime'
import { mapInOrder } from '../inOrder'

/**
 * Income of each store of a community: completed orders less what was refunded on them, counted by the
 * day and month of completion in the platform's time zone, and for all time.
 */
export async function communityStoreBills(db: Db, communityId: number, nowSeconds: number, timeZone: string): Promise<StoreBill[]> {
  const { dayStart, monthStart } = dayAndMonthStart(nowSeconds, timeZone)
  const stores = await db.prepare('SELECT id, store_name FROM stores WHERE community_id = ? ORDER BY sort, id').all(communityId) as Array<{
    id: number
    store_name: string
  }>
  // Each figure is a range of one covering index (store, state, completion time, total). Refunds come
  // from the few goods lines that carry one (SQLite's planner keeps a CROSS JOIN's left side the outer loop;
  // PostgreSQL plans the join by itself).
  const earnedSince = db
    .prepare('SELECT COALESCE(SUM(total_fen), 0) FROM orders WHERE store_id = ? AND order_state = 50 AND finish_time >= ?')
    .pluck()
  const refunds = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN o.finish_time >= @dayStart THEN g.refunded_fen END), 0) AS today_fen,
            COALESCE(SUM(CASE WHEN o.finish_time >= @monthStart THEN g.refunded_fen END), 0) AS month_fen,
            COALESCE(SUM(g.refunded_fen), 0) AS total_fen
     FROM order_goods g ${db.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN'} orders o ON o.id = g.order_id
     WHERE g.refunded_fen > 0 AND o.store_id = @storeId AND o.order_state = 50`,
  )
  type Sums = { today_fen: number; month_fen: number; total_fen: number }
  return mapInOrder(stores, async (store) => {
    const r = await refunds.get({ storeId: store.id, dayStart, monthStart }) as Sums
    const e: Sums = {
      today_fen: await earnedSince.get(store.id, dayStart) as number,
      month_fen: await earnedSince.get(store.id, monthStart) as number,
      total_fen: await earnedSince.get(store.id, 0) as number,
    }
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
