import type { Config } from '../config'
import type { Db } from '../db'
import { cancelExpiredOrders } from './expiry'
import type { StoreRef } from './merchantStore'
import { orderPageOfStores, orderRecord, type OrderRow } from './orders'

/** A page of the orders of a community's stores, newest first; `state` 0 lists every state. */
export async function communityOrderPage(db: Db, config: Config, stores: StoreRef[], state: number, nowPage: number, onePage: number) {
  return orderPageOfStores(db, config, stores.map((s) => s.id), state, nowPage, onePage)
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
