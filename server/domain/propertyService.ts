import type { SelectQueryBuilder } from 'kysely'
import type { Queryable } from '../db'
import type { StoreRef } from './merchantStore'

export interface ServiceRow<StoreColumns extends object = object> {
  id: number
  community_id: number
  service_name: string
  /** The stores of its community, in their display order: the ones whose orders and bills it sees. */
  stores: Array<StoreRef & StoreColumns>
}

/** The property service `userId` runs, one row per store of its community (one with no store when it has none), in the stores' display order. */
function serviceStoresQuery({ q }: Queryable, userId: number) {
  return q
    .selectFrom('property_services as p')
    .leftJoin('stores as s', 's.community_id', 'p.community_id')
    .select(['p.id', 'p.community_id', 'p.service_name', 's.id as store_id', 's.store_name'])
    .where('p.user_id', '=', userId)
    .orderBy('s.sort')
    .orderBy('s.id')
}

/** The service's query, to which more columns for each store `s` are added (and joined). */
export type ServiceStoresQuery = ReturnType<typeof serviceStoresQuery>

/** What the service's query answers for each store. */
interface ServiceStoreRow {
  id: number
  community_id: number
  service_name: string
  store_id: number | null
  store_name: string | null
}

/** The property service `userId` runs, read with its community's stores in one statement; null when they run none. */
export async function serviceOfUser(db: Queryable, userId: number): Promise<ServiceRow | null> {
  return serviceWithStoreColumns(db, userId, (query) => query)
}

/** As `serviceOfUser`, each store with the columns `more` adds to the statement. */
export async function serviceWithStoreColumns<DB, TB extends keyof DB, O extends ServiceStoreRow>(
  db: Queryable,
  userId: number,
  more: (query: ServiceStoresQuery) => SelectQueryBuilder<DB, TB, O>,
): Promise<ServiceRow<Omit<O, keyof ServiceStoreRow>> | null> {
  const rows = await more(serviceStoresQuery(db, userId)).execute()
  if (!rows.length) return null
  const { id, community_id, service_name } = rows[0]
  const stores = rows.flatMap(({ id: _id, community_id: _community, service_name: _name, store_id, store_name, ...columns }) =>
    store_id === null || store_name === null ? [] : [{ ...columns, id: store_id, store_name }],
  )
  return { id, community_id, service_name, stores }
}
