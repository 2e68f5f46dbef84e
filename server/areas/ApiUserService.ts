import type { UserRow } from '../auth'
import { now, type Db } from '../db'
import { communityStoreBills } from '../domain/bills'
import { communityOrderPage, communityOrderRecord } from '../domain/propertyOrders'
import { Refusal } from '../envelope'
import { defineArea, op } from '../ops'
import { id, paging } from '../validate'
import { orderStateType } from '../domain/orders'

interface ServiceRow {
  id: number
  community_id: number
  service_name: string
}

/** The property service the caller runs; its community decides which stores and orders it sees. */
export async function callerService(db: Db, user: UserRow): Promise<ServiceRow> {
  const row = await db.prepare('SELECT id, community_id, service_name FROM property_services WHERE user_id = ?').get(user.id) as
    | ServiceRow
    | undefined
  if (!row) throw new Refusal('请先入驻物业')
  return row
}

export default defineArea('ApiUserService', {
  my_order_list: op({
    access: 'service',
    params: { ...paging, order_state_type: orderStateType },
    handle: async ({ db, user, config, params }) => {
      const service = await callerService(db, user)
      const page = await communityOrderPage(db, config, service.community_id, params.order_state_type, params.nowPage, params.onePage)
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
      return { data: { list: { rows: await communityStoreBills(db, service.community_id, now(), config.timeZone) } } }
    },
  }),
})
