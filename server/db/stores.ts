import type { Selectable } from 'kysely'
import { compiledQuery, type Slots } from './compiledQueries'
import type { Queryable } from './db'
import type { StoresTable } from './schema'

export type StoreRow = Selectable<StoresTable>

const storeById = compiledQuery((q, slot: Slots<{ id: number }>) => q.selectFrom('stores').selectAll().where('id', '=', slot('id')))

export async function findStore(db: Queryable, id: number): Promise<StoreRow | undefined> {
  return await storeById.executeTakeFirst(db, { id })
}

/** A community's stores in their display order, leaving out the store `except`. */
export async function storesOfCommunity({ q }: Queryable, communityId: number, except: number): Promise<StoreRow[]> {
  return await q.selectFrom('stores').selectAll().where('community_id', '=', communityId).where('id', '<>', except).orderBy('sort').orderBy('id').execute()
}

/** A community's first store in display order. */
export async function firstStoreOfCommunity({ q }: Queryable, communityId: number): Promise<StoreRow | undefined> {
  return await q.selectFrom('stores').selectAll().where('community_id', '=', communityId).orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
}

/** The store a merchant runs. */
export async function storeOfMerchant({ q }: Queryable, userId: number) {
  return await q.selectFrom('stores').select(['id', 'store_name']).where('user_id', '=', userId).executeTakeFirst()
}
