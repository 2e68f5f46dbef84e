import type { UserRow } from '../auth'
import { now, type Db } from '../db'
import { communityStoreBills } from '../domain/bills'
import type { StoreRef } from '../domain/merchantStore'
import { communityOrderPage, communityOrderRecord } from '../domain/propertyOrders'
import { Refusal } from '../envelope'
import { defineArea, op } from '../ops'
import { id, paging } from '../validate'
import { orderStateType } from '../domain/orders'

interface ServiceRow {
  id: number
  community_id: number
  service_name: string
  /** The stores of its community, in their display order: the ones whose orders and bills it sees. */
  stores: StoreRef[]
}

/** The property service the caller runs, read with its community's stores in one statement. */
export async function callerService(db: Db, user: UserRow): Promise<ServiceRow> {
  const rows = await db
    .prepare(
      `SELECT p.id, p.community_id, p.service_name, s.id AS store_id, s.store_name
       FROM property_services p LEFT JOIN stores s ON s.community_id = p.community_id
       WHERE p.user_id = ? ORDER BY s.sort, s.id`,
    )
    .all(user.id) as Array<Omit<ServiceRow, 'stores'> & { store_id: number | null; store_name: string | null }>
  if (!rows.length) throw new Refusal('请先入驻物业')
  const { id, community_id, service_name } = rows[0]
  const stores = rows.flatMap((r) => (r.store_id === null ? [] : [{ id: r.store_id, store_name: r.store_name! }]))
  return { id, community_id, service_name, stores }
}

export default defineArea('ApiUserService', {
  my_order_list: op({
    access: 'service',
    params: { ...paging, order_state_type: orderStateType },
    handle: async ({ db, user, config, params }) => {
      const service = await callerService(db, user)
      const page = await communityOrderPage(db, config, service.stores, params.order_state_type, params.nowPage, params.onePage)
      return { data: { list: page } }
    },
  }),
  my_order_detail: op({
    access: 'service',
    params: { order_id: id('订单不存在') },
    handle: async ({ db, user, config, params }) => {
      const service = await callerService(db, user)
      const record = await communityOrderRecord(db, config, service.community_id, params.order_id)
      if (!record) throw new Refusal('订单不存在')
      return { data: record }
    },
  }),
  get_rel_store_bill_list: op({
    access: 'service',
    handle: async ({ db, user, config }) => {
      const service = await callerService(db, user)
      return { data: { list: { rows: await communityStoreBills(db, service.stores, now(), config.timeZone) } } }
    },
  }),
})
