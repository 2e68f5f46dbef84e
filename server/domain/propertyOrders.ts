import type { Config } from '../config'
import { now, type Db } from '../db'
import { cancelExpiredOrders, LAPSED } from './expiry'
import { orderPageOfStores, orderRecord, startCount, type OrderRow } from './orders'
import { serviceOfUser } from './propertyService'

/**
 * A page of the orders of the stores of the community whose property service `userId` runs, newest first
 * (null when they run none); `state` 0 lists every state. Lapsed payments at those stores are cancelled
 * first. The count reads every one of those orders and costs the most: on PostgreSQL it starts at once,
 * beside the lookup of the stores, through the service. SQLite reads it faster from the stores' own
 * ranges, and its statements run one at a time anyway.
 */
export async function serviceOrderPage(db: Db, config: Config, userId: number, state: number, nowPage: number, onePage: number) {
  const count = db.dialect === 'postgres' ? startCount(() => countThroughService(db, userId, state)) : undefined
  // The stores come with how many of their orders lapsed unpaid, mostly none: the lapse check is no statement of its own.
  const service = await serviceOfUser<{ lapsed: number }>(db, userId, {
    columns: `, (SELECT COUNT(*) FROM orders WHERE store_id = s.id AND ${LAPSED}) AS lapsed`,
    joins: '',
    args: [now()],
  })
  if (!service) return null
  const storeIds = service.stores.map((s) => s.id)
  const cancelled = service.stores.some((s) => s.lapsed > 0) && (await cancelExpiredOrders(db, { storeIds })) > 0
  const counted = cancelled && count ? startCount(count.again) : count
  return orderPageOfStores(db, config, storeIds, state, nowPage, onePage, counted)
}

function countThroughService(db: Db, userId: number, state: number): Promise<number> {
  const filter = state ? ' AND order_state = ?' : ''
  return db
    .prepare(
      `SELECT COALESCE(SUM(c.n), 0) FROM property_services p JOIN stores s ON s.community_id = p.community_id
       CROSS JOIN LATERAL (SELECT COUNT(*) AS n FROM orders WHERE store_id = s.id${filter}) c
       WHERE p.user_id = ?`,
    )
    .pluck()
    .get(...(state ? [state] : []), userId) as Promise<number>
}

/** One order of a community's stores, or null when it belongs to another community. */
export async function communityOrderRecord(db: Db, config: Config, communityId: number, orderId: number) {
  const row = await db
    .prepare('SELECT o.* FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ? AND s.community_id = ?')
    .get(orderId, communityId) as OrderRow | undefined
  if (!row) return null
  if (await cancelExpiredOrders(db, { orderId }) > 0) return communityOrderRecord(db, config, communityId, orderId)
  return orderRecord(db, config, row)
}
