import type { Db, SqlValue } from '../db'
import type { StoreRef } from './merchantStore'

export interface ServiceRow<StoreColumns extends object = object> {
  id: number
  community_id: number
  service_name: string
  /** The stores of its community, in their display order: the ones whose orders and bills it sees. */
  stores: Array<StoreRef & StoreColumns>
}

/** More columns for each store `s` of the service's community: SQL written in the server, its values in `args` in the order they appear. */
export interface StoreColumnsSql {
  joins: string
  columns: string
  args: SqlValue[]
}

const NO_COLUMNS: StoreColumnsSql = { joins: '', columns: '', args: [] }

type ServiceStoreRow = Omit<ServiceRow, 'stores'> & { store_id: number | null; store_name: string | null }

/** The property service `userId` runs, read with its community's stores in one statement; null when they run none. */
export async function serviceOfUser<StoreColumns extends object = object>(
  db: Db,
  userId: number,
  more: StoreColumnsSql = NO_COLUMNS,
): Promise<ServiceRow<StoreColumns> | null> {
  const rows = await db
    .prepare(
      `SELECT p.id, p.community_id, p.service_name, s.id AS store_id, s.store_name${more.columns}
       FROM property_services p LEFT JOIN stores s ON s.community_id = p.community_id${more.joins}
       WHERE p.user_id = ? ORDER BY s.sort, s.id`,
    )
    .all(...more.args, userId) as Array<ServiceStoreRow & StoreColumns>
  if (!rows.length) return null
  const { id, community_id, service_name } = rows[0]
  const stores = rows.flatMap(({ id: _id, community_id: _community, service_name: _name, store_id, store_name, ...columns }) =>
    store_id === null ? [] : [{ ...(columns as unknown as StoreColumns), id: store_id, store_name: store_name! }],
  )
  return { id, community_id, service_name, stores }
}
