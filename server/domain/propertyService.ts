import type { Expression, Kysely } from 'kysely'
import type { Queryable } from '../db'
import { compiledQuery, type Slots } from '../db/compiledQueries'
import type { Database } from '../db/schema'
import type { StoreRef } from './merchantStore'

export interface ServiceRow<StoreColumns extends object = object> {
  id: number
  community_id: number
  service_name: string
  /** The stores of its community, in their display order: the ones whose orders and bills it sees. */
  stores: Array<StoreRef & StoreColumns>
}

/**
 * The property service `userId` runs, one row per store of its community (one with no store when it has
 * none), in the stores' display order. More columns for each store `s` may be added (and joined).
 */
export function serviceStoresQuery(q: Kysely<Database>, userId: number | Expression<number>) {
  return q
    .selectFrom('property_services as p')
    .leftJoin('stores as s', 's.community_id', 'p.community_id')
    .select(['p.id', 'p.community_id', 'p.service_name', 's.id as store_id', 's.store_name'])
    .where('p.user_id', '=', userId)
    .orderBy('s.sort')
    .orderBy('s.id')
}

/** What the service's statement answers for each store. */
interface ServiceStoreRow {
  id: number
  community_id: number
  service_name: string
  store_id: number | null
  store_name: string | null
}

/** The service read from its statement's rows, each store with the more columns its row has; null without rows. */
export function serviceFromRows<O extends ServiceStoreRow>(rows: O[]): ServiceRow<Omit<O, keyof ServiceStoreRow>> | null {
  if (!rows.length) return null
  const { id, community_id, service_name } = rows[0]
  const stores = rows.flatMap(({ id: _id, community_id: _community, service_name: _name, store_id, store_name, ...columns }) =>
    store_id === null || store_name === null ? [] : [{ ...columns, id: store_id, store_name }],
  )
  return { id, community_id, service_name, stores }
}

const serviceStores = compiledQuery((q, slot: Slots<{ userId: number }>) => serviceStoresQuery(q, slot('userId')))

/** The property service `userId` runs, read with its community's stores in one statement; null when they run none. */
export async function serviceOfUser(db: Queryable, userId: number): Promise<ServiceRow | null> {
  return serviceFromRows(await serviceStores.execute(db, { userId }))
}
