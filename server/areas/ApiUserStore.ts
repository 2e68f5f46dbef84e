/*
 * Serves a store's side of orders and returns: paged lists, single records, shipping and the
 * decision on a return. Every handler first resolves the caller's store with `callerStore` and
 * hands its id to the domain function, so the store comes from the login and is never a request
 * parameter. Parameters are checked by the validators in `params`, and a record that is not found
 * ends in `refuse`.
 */
import { refuse } from '../envelope'
import { defineArea, op } from '../ops'
import { id, int, paging } from '../validate'
import { orderStateType } from '../domain/orders'
import { callerStore } from '../domain/merchantStore'
import { shipOrder, storeOrderPage, storeOrderRecord, storeReturnPage, storeReturnRecord } from '../domain/storeOrders'
import { RETURN_REFUNDED, RETURN_REFUSED, decideReturn } from '../domain/returns'

export default defineArea('ApiUserStore', {
  my_order_list: op({
    access: 'store',
    params: { ...paging, order_state_type: orderStateType },
    handle: async ({ db, user, params, config }) => {
      const store = await callerStore(db, user)
      return { data: { list: await storeOrderPage(db, config, store.id, params.order_state_type, params.nowPage, params.onePage) } }
    },
  }),

  my_order_detail: op({
    access: 'store',
    params: { order_id: id('订单不存在') },
    handle: async ({ db, user, params, config }) => {
      const store = await callerStore(db, user)
      // `await` binds tighter than `??`, so the refusal covers a lookup that resolves to null or
      // undefined.
      return { data: await storeOrderRecord(db, config, store.id, params.order_id) ?? refuse('订单不存在') }
    },
  }),

  hand_my_send_ems: op({
    access: 'store',
    params: { order_id: id('订单不存在') },
    handle: async ({ db, user, params }) => {
      await shipOrder(db, (await callerStore(db, user)).id, params.order_id)
      return { info: '发货成功' }
    },
  }),

  my_return_order_list: op({
    access: 'store',
    params: { ...paging },
    handle: async ({ db, user, params, config }) => {
      const store = await callerStore(db, user)
      return { data: { list: await storeReturnPage(db, config, store.id, params.nowPage, params.onePage) } }
    },
  }),

  detail_my_return_order: op({
    access: 'store',
    params: { id: id('售后记录不存在') },
    handle: async ({ db, user, params, config }) => {
      const store = await callerStore(db, user)
      // The record sits under `order_data` here, while `my_order_detail` puts it straight into
      // `data`.
      return { data: { order_data: await storeReturnRecord(db, config, store.id, params.id) ?? refuse('售后记录不存在') } }
    },
  }),

  hand_my_return_order: op({
    access: 'store',
    params: {
      id: id('售后记录不存在'),
      // A missing and a malformed value get the same message from `int`; a whole number must then
      // equal one of the two return constants, so `decideReturn` receives no other decision.
      hand_type: (raw: string | undefined, name: string) => {
        const v = int({ required: '处理方式错误', invalid: '处理方式错误' })(raw, name)
        return v === RETURN_REFUSED || v === RETURN_REFUNDED ? v : refuse('处理方式错误')
      },
    },
    handle: async ({ db, user, params }) => {
      const store = await callerStore(db, user)
      await decideReturn(db, store.id, params.id, params.hand_type)
      return { info: '操作成功' }
    },
  }),
})
