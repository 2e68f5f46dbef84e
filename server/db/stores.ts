import type { Selectable } from 'kysely'
import { tagOf } from './changes'
import { compiledQuery, type Slots } from './compiledQueries'
import type { Queryable } from './db'
import { HeldAnswers, perDatabase } from './heldAnswers'
import type { StoresTable } from './schema'

export type StoreRow = Selectable<StoresTable>

const storeById = compiledQuery((q, slot: Slots<{ id: number }>) => q.selectFrom('stores').selectAll().where('id', '=', slot('id')))

const STORES_HELD = { most: 2000, ttlMs: 60_000 }

/**
 * Stores as most calls read them, held per database until a store is written (by its id, or for the
 * lists any store at all: one may have moved in or out of the community). Merchants seldom edit theirs.
 */
const heldStores = perDatabase((changes) => ({
  byId: new HeldAnswers<StoreRow | undefined>(changes, { ...STORES_HELD, tagsOf: (s) => (s ? [tagOf('stores', 'id', s.id)] : []) }),
  lists: new HeldAnswers<StoreRow[]>(changes, { ...STORES_HELD, tagsOf: () => ['stores.*'] }),
}))

/** Each caller has rows of its own, whatever it does with them. */
const own = (s: StoreRow | undefined) => (s ? { ...s } : undefined)

export async function findStore(db: Queryable, id: number): Promise<StoreRow | undefined> {
  const read = () => storeById.executeTakeFirst(db, { id })
  if (!db.heldChanges) return await read()
  return own(await heldStores(db.heldChanges).byId.get(String(id), read, (s) => s !== undefined))
}

/** A community's stores in their display order, leaving out the store `except`. */
export async function storesOfCommunity(db: Queryable, communityId: number, except: number): Promise<StoreRow[]> {
  const read = () => db.q.selectFrom('stores').selectAll().where('community_id', '=', communityId).where('id', '<>', except).orderBy('sort').orderBy('id').execute()
  if (!db.heldChanges) return await read()
  return (await heldStores(db.heldChanges).lists.get(`${communityId}:${except}`, read)).map((s) => ({ ...s }))
}

/** A community's first store in display order. */
export async function firstStoreOfCommunity(db: Queryable, communityId: number): Promise<StoreRow | undefined> {
  const read = () => db.q.selectFrom('stores').selectAll().where('community_id', '=', communityId).orderBy('sort').orderBy('id').limit(1).execute()
  if (!db.heldChanges) return (await read())[0]
  return own((await heldStores(db.heldChanges).lists.get(`${communityId}:first`, read))[0])
}

/** The store a merchant runs. */
export async function storeOfMerchant({ q }: Queryable, userId: number) {
  return await q.selectFrom('stores').select(['id', 'store_name']).where('user_id', '=', userId).executeTakeFirst()
}
