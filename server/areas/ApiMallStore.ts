/*
 * Gives the stores offered to a caller and the details of one store. getNowStoreData and
 * getStoreData resolve the store in exactly the same way, so a change to one belongs in the other
 * too.
 */
import { communityStores, resolveStore, storeRecord } from '../domain/shopping'
import { defineArea, op } from '../ops'
import { int } from '../validate'
import { mapInOrder } from '../inOrder'

/**
 * A missing id becomes 0, which asks resolveStore to choose the store from the caller.
 */
const storeId = int({ min: 0, fallback: 0, invalid: '店铺参数错误' })

export default defineArea('ApiMallStore', {
  getListByCommunity: op({
    access: 'optional',
    handle: async ({ db, config, user }) => ({
      data: { store_list: { rows: await mapInOrder(await communityStores(db, config, user), (s) => storeRecord(db, config, s)) } },
    }),
  }),
  getNowStoreData: op({
    access: 'optional',
    params: { now_store_id: storeId },
    handle: async ({ db, config, user, params }) => ({
      data: { store_data: await storeRecord(db, config, await resolveStore(db, config, user, params.now_store_id)) },
    }),
  }),
  getStoreData: op({
    access: 'optional',
    params: { now_store_id: storeId },
    handle: async ({ db, config, user, params }) => ({
      data: { store_data: await storeRecord(db, config, await resolveStore(db, config, user, params.now_store_id)) },
    }),
  }),
})
