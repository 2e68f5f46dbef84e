import type { Config } from '../config'
import { now, type Db } from '../db'
import { cancelExpiredOrders, LAPSED } from './expiry'
import { orderPageOfStores, orderRecord, type OrderRow } from './orders'
import { serviceOfUser } from './propertyService'

/**
 * A page of the orders of the stores of the community whose property service `userId` runs, newest first
 * (null when they run none); `state` 0 lists every state. Lapsed payments at those stores are cancelled
 * first.
 */
export async function serviceOrderPage(db: Db, config: Config, userId: number, state: number, nowPage: number, onePage: number) {
  // The stores come with how many of their orders lapsed unpaid, mostly none: the lapse check is no statement of its own.
  const service = await serviceOfUser<{ lapsed: number }>(db, userId, {
    columns: `, (SELECT COUNT(*) FROM orders WHERE store_id = s.id AND ${LAPSED}) AS lapsed`,
    joins: '',
    args: [now()],
  })
  if (!service) return null
  const storeIds = service.stores.map((s) => s.id)
  if (service.stores.some((s) => s.lapsed > 0)) await cancelExpiredOrders(db, { storeIds })
  return orderPageOfStores(db, config, storeIds, state, nowPage, onePage)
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
