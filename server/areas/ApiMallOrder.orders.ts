/*
 * Answers a buyer's requests about their own orders and returns: listing, detail, cancelling,
 * confirming receipt, hiding a finished order and applying for a return on one goods line.
 * Handlers given an order or line id go through ownOrder or ownLine first, so ownership is settled
 * and lapsed payments are cancelled before order_state is tested. That state decides what is
 * allowed: 10 can be cancelled, 40 can be completed, 50 can be hidden, and 30 or 40 admits a
 * return. Refusals stop the handler by not returning.
 */
import crypto from 'node:crypto'
import type { Db } from '../db'
import { now } from '../db'
import { refuse } from '../envelope'
import { cancelExpiredOrders } from '../domain/expiry'
import {
  buyerOrders,
  completeOrder,
  orderRecord,
  orderPage,
  orderGoodsRows,
  orderHead,
  orderStateType,
  returnPage,
  serialNumber,
  type OrderGoodsDbRow,
  type OrderRow,
} from '../domain/orders'
import { yuan } from '../money'
import { defineArea, op } from '../ops'
import { id, oneOf, paging, text } from '../validate'

const orderId = id('订单不存在')
const returnType = oneOf<10 | 20>([10, 20], '请选择退款类型')

/** The caller's own order, not deleted by them, after lapsed payments have been cancelled; a refusal otherwise. */
async function ownOrder(db: Db, userId: number, orderIdValue: number): Promise<OrderRow> {
  // Must come before the read: a row fetched first could still show the state the order had before
  // its cancellation.
  await cancelExpiredOrders(db, { userId, orderId: orderIdValue })
  // Another user's order, a hidden one and an id that does not exist all give undefined here, so
  // the caller cannot tell them apart.
  const row = await db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_by_user = 0').get(orderIdValue, userId) as OrderRow | undefined
  return row ?? refuse('订单不存在')
}

/** The caller's own goods line with its order. */
async function ownLine(db: Db, userId: number, orderGoodsId: number): Promise<{ line: OrderGoodsDbRow; order: OrderRow }> {
  // A goods line is matched to the caller through its order's user_id, so the join is what proves
  // ownership.
  const line = await db
    .prepare('SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.user_id = ? AND o.deleted_by_user = 0')
    .get(orderGoodsId, userId) as OrderGoodsDbRow | undefined
  if (!line) return refuse('订单商品不存在')
  // Loading the order through ownOrder applies the expiry step here too, which the join above does
  // not do.
  return { line, order: await ownOrder(db, userId, line.order_id) }
}

export default defineArea('ApiMallOrder', {
  my_order_list: op({
    access: 'user',
    params: { ...paging, order_state_type: orderStateType },
    handle: async ({ db, config, user, params }) => {
      return { data: { list: await orderPage(db, config, buyerOrders(db, user.id), { userId: user.id }, params.order_state_type, params.nowPage, params.onePage) } }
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
      const order = await ownOrder(db, user.id, params.order_id)
      if (order.order_state === 20) refuse('订单已取消')
      if (order.order_state !== 10) refuse('当前订单不能取消')
      // The state is tested again in the WHERE clause. If another request moves the order after it
      // was read, no row matches, changes is 0 and the next line refuses instead of overwriting
      // the newer state.
      const moved = await db.prepare('UPDATE orders SET order_state = 20, cancel_time = ? WHERE id = ? AND order_state = 10').run(now(), order.id)
      if (moved.changes !== 1) refuse('当前订单不能取消')
      return { info: '取消成功' }
    },
  }),

  hand_my_user_finish: op({
    access: 'user',
    params: { order_id: orderId },
    handle: async ({ db, user, params }) => {
      const order = await ownOrder(db, user.id, params.order_id)
      // State 50 gets its own message, so confirming twice tells the buyer it is already done.
      if (order.order_state !== 40) refuse(order.order_state === 50 ? '订单已确认收货' : '当前订单不能确认收货')
      await completeOrder(db, order.id)
      return { info: '操作成功' }
    },
  }),

  hand_my_order_delete: op({
    access: 'user',
    params: { order_id: orderId },
    handle: async ({ db, user, params }) => {
      const order = await ownOrder(db, user.id, params.order_id)
      if (order.order_state !== 50) refuse('只能删除已完成的订单')
      // Only a flag is set and the row stays. ownOrder filters on that flag, so a second delete is
      // refused as a missing order.
      await db.prepare('UPDATE orders SET deleted_by_user = 1 WHERE id = ? AND user_id = ?').run(order.id, user.id)
      return { info: '删除成功' }
    },
  }),

  my_return_order_list: op({
    access: 'user',
    params: { ...paging },
    handle: async ({ db, config, user, params }) => {
      return { data: { list: await returnPage(db, config, { where: 'user_id = ?', args: [user.id] }, params.nowPage, params.onePage) } }
    },
  }),

  applay_return_goods_page_data: op({
    access: 'user',
    params: { order_goods_id: id('订单商品不存在') },
    handle: async ({ db, config, user, params }) => {
      const { line, order } = await ownLine(db, user.id, params.order_goods_id)
      // Rows are built for the whole order and then cut down to the one line being applied for.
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
      await db.transaction(async () => {
        // Held while the return is written, so that completing the order sees it or comes before it.
        const state = await db.prepare(`SELECT order_state FROM orders WHERE id = ?${db.forUpdate}`).pluck().get(order.id)
        // Tests the state read inside the transaction, not the one from ownLine, which may be out
        // of date by now. A vanished row gives undefined and is refused as well.
        if (state !== 30 && state !== 40) refuse('当前订单不能申请售后')
        // A return in state 10 or 100 blocks another for the same line; one in a different state
        // leaves the line open to a new application.
        const open = await db.prepare('SELECT 1 FROM returns WHERE order_goods_id = ? AND chk_state IN (10, 100) LIMIT 1').get(line.id)
        if (open) refuse('该商品已申请售后')
        const at = now()
        // The final number needs the row's id, which exists only after the insert, so a random
        // placeholder goes in first. The refund covers the whole line: 1990 fen times 3 is stored
        // as 5970.
        const { lastInsertRowid: returnId } = await db.prepare(
          `INSERT INTO returns (return_order_sn, order_id, order_goods_id, user_id, store_id, return_type, chk_state, return_money_fen, user_message, addtime)
           VALUES (?, ?, ?, ?, ?, ?, 10, ?, ?, ?)`,
        ).run(
          `tmp-${crypto.randomUUID()}`,
          order.id,
          line.id,
          user.id,
          order.store_id,
          params.return_type,
          line.price_fen * line.buy_number,
          params.user_message,
          at,
        )
        // Shares the transaction with the insert, so a failure here leaves no return behind with
        // its placeholder number.
        await db.prepare('UPDATE returns SET return_order_sn = ? WHERE id = ?').run(serialNumber('R', returnId, at, config.timeZone), returnId)
      })
      return { info: '操作成功' }
    },
  }),
})
