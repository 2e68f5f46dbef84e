/*
 * Gives a store its own view of orders and returns, and lets it ship. Each query is bound to the
 * store id as well as the record id, so another store's order or return reads as absent. The read
 * functions pick the rows and leave paging and shaping to the shared helpers of `./orders`, while
 * `shipOrder` changes the order state itself and reports failure by throwing through `refuse`.
 */
import type { Config } from '../config'
import { now, type Db } from '../db'
import { refuse } from '../envelope'
import { cancelExpiredOrders } from './expiry'
import { orderPage, orderRecord, returnPage, returnRecord, type OrderRow, type ReturnDbRow } from './orders'

/** A page of the store's orders, newest first; orders the buyer deleted stay on the store's side. */
export async function storeOrderPage(db: Db, config: Config, storeId: number, state: number, nowPage: number, onePage: number) {
  return orderPage(db, config, { where: 'store_id = ?', args: [storeId] }, { storeIds: [storeId] }, state, nowPage, onePage)
}

export async function storeOrderRecord(db: Db, config: Config, storeId: number, orderId: number) {
  // Runs before the read, so an order past its deadline is returned in its state after expiry.
  await cancelExpiredOrders(db, { storeIds: [storeId], orderId })
  const row = await db.prepare('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as OrderRow | undefined
  return row ? await orderRecord(db, config, row) : null
}

export async function storeReturnPage(db: Db, config: Config, storeId: number, nowPage: number, onePage: number) {
  const { rows, total } = await returnPage(db, config, { where: 'store_id = ?', args: [storeId] }, nowPage, onePage)
  return { total, rows }
}

export async function storeReturnRecord(db: Db, config: Config, storeId: number, returnId: number) {
  const row = await db.prepare('SELECT * FROM returns WHERE id = ? AND store_id = ?').get(returnId, storeId) as ReturnDbRow | undefined
  return row ? await returnRecord(db, config, row) : null
}

/** Ships a paid order of the store (30 → 40). An order closed because every line was refunded says so. */
export async function shipOrder(db: Db, storeId: number, orderId: number): Promise<void> {
  const order = await db.prepare('SELECT id, order_state FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as
    | { id: number; order_state: number }
    | undefined
  if (!order) refuse('订单不存在')
  // The state is tested inside the UPDATE, not on the row read above: if the order leaves state 30
  // in between, or is shipped twice, no row changes and `over_time` stays as it was.
  const shipped = await db
    .prepare('UPDATE orders SET order_state = 40, over_time = ? WHERE id = ? AND store_id = ? AND order_state = 30')
    .run(now(), orderId, storeId)
  if (shipped.changes === 1) return
  // Reached only when nothing was shipped, to choose the message. A line of 2 × 500 fen with 1000
  // refunded fails 1000 < 1000 and isn't counted; with 999 refunded it is.
  const unrefunded = await db
    .prepare('SELECT COUNT(*) FROM order_goods WHERE order_id = ? AND refunded_fen < price_fen * buy_number')
    .pluck()
    .get(orderId) as number
  refuse(unrefunded === 0 ? '该订单已全部退款，无需发货' : '该订单当前不能发货')
}
