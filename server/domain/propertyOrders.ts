import type { Config } from '../config'
import { now, type Db } from '../db'
import { compiledQuery, type Slots } from '../db/compiledQueries'
import { meeting } from '../db/conditions'
import { cancelExpiredOrders, lapsedBy } from './expiry'
import { orderPageOfStores, orderRecord } from './orders'
import { serviceFromRows, serviceStoresQuery } from './propertyService'

const serviceWithLapsed = compiledQuery((q, slot: Slots<{ userId: number; at: number }>) =>
  serviceStoresQuery(q, slot('userId')).select((eb) =>
    meeting(eb.selectFrom('orders').select((o) => o.fn.countAll<number>().as('count')).whereRef('orders.store_id', '=', 's.id'), lapsedBy(slot('at'))).as('lapsed'),
  ),
)

/**
 * A page of the orders of the stores of the community whose property service `userId` runs, newest first
 * (null when they run none); `state` 0 lists every state. Lapsed payments at those stores are cancelled
 * first.
 */
export async function serviceOrderPage(db: Db, config: Config, userId: number, state: number, nowPage: number, onePage: number) {
  // The stores come with how many of their orders lapsed unpaid, mostly none: the lapse check is no statement of its own.
  const service = serviceFromRows(await serviceWithLapsed.execute(db, { userId, at: now() }))
  if (!service) return null
  const storeIds = service.stores.map((s) => s.id)
  if (service.stores.some((s) => s.lapsed)) await cancelExpiredOrders(db, { storeIds })
  return orderPageOfStores(db, config, storeIds, state, nowPage, onePage)
}

/** One order of a community's stores, or null when it belongs to another community. */
export async function communityOrderRecord(db: Db, config: Config, communityId: number, orderId: number) {
  const row = await db.q
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .selectAll('o')
    .where('o.id', '=', orderId)
    .where('s.community_id', '=', communityId)
    .executeTakeFirst()
  if (!row) return null
  if (await cancelExpiredOrders(db, { orderId }) > 0) return communityOrderRecord(db, config, communityId, orderId)
  return orderRecord(db, config, row)
}
