/*
 * Gives a property service read access to its community's orders and to the bills of its stores.
 * The service is found from the caller's user id, so no community is taken from the request.
 * Access 'service' checks the role, and each operation additionally refuses when no service record
 * turns up for the user.
 */
import type { UserRow } from '../auth'
import { now, type Db } from '../db'
import { serviceStoreBills } from '../domain/bills'
import { communityOrderRecord, serviceOrderPage } from '../domain/propertyOrders'
import { serviceOfUser, type ServiceRow } from '../domain/propertyService'
import { Refusal, refuse } from '../envelope'
import { defineArea, op } from '../ops'
import { id, paging } from '../validate'
import { orderStateType } from '../domain/orders'

const NOT_A_SERVICE = '请先入驻物业'

/** The property service the caller runs, with its community's stores. */
export async function callerService(db: Db, user: UserRow): Promise<ServiceRow> {
  // Relies on refuse throwing, so whoever calls this gets a service row and need not test for
  // null.
  return (await serviceOfUser(db, user.id)) ?? refuse(NOT_A_SERVICE)
}

export default defineArea('ApiUserService', {
  my_order_list: op({
    access: 'service',
    params: { ...paging, order_state_type: orderStateType },
    handle: async ({ db, user, config, params }) => {
      // A missing page means that the user has no service; a service without orders is a different
      // case and is not meant here.
      const page = (await serviceOrderPage(db, config, user.id, params.order_state_type, params.nowPage, params.onePage)) ?? refuse(NOT_A_SERVICE)
      return { data: { list: page } }
    },
  }),
  my_order_detail: op({
    access: 'service',
    params: { order_id: id('订单不存在') },
    handle: async ({ db, user, config, params }) => {
      const service = await callerService(db, user)
      // The service's community goes into the lookup, so an order from elsewhere gives no record
      // and ends in the same refusal as an unknown id.
      const record = await communityOrderRecord(db, config, service.community_id, params.order_id)
      if (!record) throw new Refusal('订单不存在')
      return { data: record }
    },
  }),
  get_rel_store_bill_list: op({
    access: 'service',
    handle: async ({ db, user, config }) => {
      // The current time and the configured time zone are handed in, so the bill calculation works
      // from the values chosen here.
      const rows = (await serviceStoreBills(db, user.id, now(), config.timeZone)) ?? refuse(NOT_A_SERVICE)
      return { data: { list: { rows } } }
    },
  }),
})
