/*
 * Answers the buyer's calls on their own orders: listing, details, cancelling, confirming receipt,
 * deleting and applying for returns. Lists are limited by a filter built from the caller's user
 * id, while calls on a single order or goods line first fetch it through ownOrder or ownLine with
 * that same id. The domain functions then do the work on the row fetched, so a new operation here
 * should keep that order of steps.
 */
import { refuse } from '../envelope'
import { applyForReturn, cancelUnpaidOrder, deleteCompletedOrder, ownLine, ownOrder } from '../domain/buyerOrders'
import {
  buyerOrders,
  buyerReturns,
  completeOrder,
  orderRecord,
  orderPage,
  orderGoodsRows,
  orderHead,
  orderStateType,
  returnPage,
} from '../domain/orders'
import { heldPayloads } from '../heldPayload'
import { yuan } from '../money'
import { defineArea, op } from '../ops'
import { id, oneOf, paging, text } from '../validate'

const orderId = id('订单不存在')

/** A page of the buyer's orders: made once for each page held in memory. */
const orderList = heldPayloads((rows: Awaited<ReturnType<typeof orderPage>>['rows'], _config) => ({ data: { list: { rows } } }))
/**
 * The type argument keeps the value as 10 or 20 instead of a plain number, which carries through
 * to the application below.
 */
const returnType = oneOf<10 | 20>([10, 20], '请选择退款类型')

export default defineArea('ApiMallOrder', {
  my_order_list: op({
    access: 'user',
    params: { ...paging, order_state_type: orderStateType },
    handle: async ({ db, config, user, params }) => {
      // Both the filter and the owner come from the logged-in user, so no parameter can ask for
      // another buyer's orders.
      const { rows } = await orderPage(db, config, buyerOrders(user.id), { userId: user.id }, params.order_state_type, params.nowPage, params.onePage)
      return orderList(rows, config)
    },
  }),

  my_order_detail: op({
    access: 'user',
    params: { order_id: orderId },
    handle: async ({ db, config, user, params }) => ({ data: await orderRecord(db, config, await ownOrder(db, user.id, params.order_id)) }),
  }),

  hand_my_user_cancel: op({
    access: 'user',
    params: { order_id: orderId },
    handle: async ({ db, user, params }) => {
      await cancelUnpaidOrder(db, await ownOrder(db, user.id, params.order_id))
      return { info: '取消成功' }
    },
  }),

  hand_my_user_finish: op({
    access: 'user',
    params: { order_id: orderId },
    handle: async ({ db, user, params }) => {
      const order = await ownOrder(db, user.id, params.order_id)
      // Receipt can be confirmed only from state 40. A repeated tap finds state 50 and gets its
      // own message, and completeOrder, which credits store and buyer, is not reached.
      if (order.order_state !== 40) refuse(order.order_state === 50 ? '订单已确认收货' : '当前订单不能确认收货')
      await completeOrder(db, order.id)
      return { info: '操作成功' }
    },
  }),

  hand_my_order_delete: op({
    access: 'user',
    params: { order_id: orderId },
    handle: async ({ db, user, params }) => {
      await deleteCompletedOrder(db, user.id, await ownOrder(db, user.id, params.order_id))
      return { info: '删除成功' }
    },
  }),

  my_return_order_list: op({
    access: 'user',
    params: { ...paging },
    handle: async ({ db, config, user, params }) => {
      return { data: { list: await returnPage(db, config, buyerReturns(user.id), params.nowPage, params.onePage) } }
    },
  }),

  applay_return_goods_page_data: op({
    access: 'user',
    params: { order_goods_id: id('订单商品不存在') },
    handle: async ({ db, config, user, params }) => {
      const { line, order } = await ownLine(db, user.id, params.order_goods_id)
      // orderGoodsRows gives every line of the order, but the page is about one, so the others are
      // dropped after the rows are built.
      const rows = (await orderGoodsRows(db, config, order)).filter((r) => r.id === line.id)
      // What a granted application refunds: the whole line, price times quantity.
      return { data: { order_data: orderHead(order, config), order_goods_list: { rows }, return_money: yuan(line.price_fen * line.buy_number) } }
    },
  }),

  applay_return_goods: op({
    access: 'user',
    params: {
      order_goods_id: id('订单商品不存在'),
      return_type: returnType,
      user_message: text({ max: 200, tooLong: '申请说明不能超过200个字', multiline: true }),
    },
    handle: async ({ db, config, user, params }) => {
      const { line, order } = await ownLine(db, user.id, params.order_goods_id)
      // Holds only what the buyer chose and wrote. The line and order come from ownLine, so the
      // refund amount is not something the caller can send.
      const application = { returnType: params.return_type, message: params.user_message }
      await applyForReturn(db, config, user.id, order, line, application)
      return { info: '操作成功' }
    },
  }),
})
