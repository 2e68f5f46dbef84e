import type { UserRow } from '../auth'
import type { Db } from '../db'
import { storeOfMerchant } from '../db/stores'
import { refuse } from '../envelope'

export interface StoreRef {
  id: number
  store_name: string
}

/** The store the calling merchant runs; every merchant operation is limited to it. */
export async function callerStore(db: Db, user: UserRow): Promise<StoreRef> {
  const store = await storeOfMerchant(db, user.id)
  return store ?? refuse('您还没有店铺')
}
