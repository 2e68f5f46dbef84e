import type { StoreBill } from '../../src/domain/site'
import type { Db } from '../db'
import { yuan } from '../money'
import { dayAndMonthStart } from './zonedTime'

/**
 * Income of each store of a community: completed orders less what was refunded on them, counted by the
 * day and month of completion in the platform's time zone, and for all time.
 */
export function communityStoreBills(db: Db, communityId: number, nowSeconds: number, timeZone: string): StoreBill[] {
  const { dayStart, monthStart } = dayAndMonthStart(nowSeconds, timeZone)
  const rows = db
    .prepare(
      `WITH income AS (
         SELECT o.store_id, o.finish_time,
                o.total_fen - COALESCE((SELECT SUM(g.refunded_fen) FROM order_goods g WHERE g.order_id = o.id), 0) AS fen
         FROM orders o
         WHERE o.order_state = 50
       )
       SELECT s.id, s.store_name,
              COALESCE(SUM(CASE WHEN i.finish_time >= @dayStart THEN i.fen END), 0) AS today_fen,
              COALESCE(SUM(CASE WHEN i.finish_time >= @monthStart THEN i.fen END), 0) AS month_fen,
              COALESCE(SUM(i.fen), 0) AS total_fen
       FROM stores s
       LEFT JOIN income i ON i.store_id = s.id
       WHERE s.community_id = @communityId
       GROUP BY s.id
       ORDER BY s.sort, s.id`,
    )
    .all({ communityId, dayStart, monthStart }) as Array<{
    id: number
    store_name: string
    today_fen: number
    month_fen: number
    total_fen: number
  }>
  return rows.map((r) => ({
    store_data: { id: r.id, store_name: r.store_name },
    bill_data: { today_money: yuan(r.today_fen), month_money: yuan(r.month_fen), total_money: yuan(r.total_fen) },
  }))
}
