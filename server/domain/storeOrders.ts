/*
 * Gives a merchant its store's orders and returns, and ships paid orders. Reads go through the
 * shared queries and record builders of `./orders`, narrowed to one store. Single-row lookups
 * match on both id and store, so another store's row looks the same as a missing one.
 */
import { sql } from 'kysely'
import type { Config } from '../config'
import { now, type Db } from '../db'
import { refuse } from '../envelope'
import { cancelExpiredOrders } from './expiry'
import { orderPage, orderRecord, returnPage, returnRecord, storeOrders, storeReturns } from './orders'

/** A page of the store's orders, newest first; orders the buyer deleted stay on the store's side. */
export async function storeOrderPage(db: Db, config: Config, storeId: number, state: number, nowPage: number, onePage: number) {
  return orderPage(db, config, storeOrders(storeId), { storeIds: [storeId] }, state, nowPage, onePage)
}

export async function storeOrderRecord(db: Db, config: Config, storeId: number, orderId: number) {
  // Must come before the read, so the row already shows any cancellation made here.
  await cancelExpiredOrders(db, { storeIds: [storeId], orderId })
  const row = await db.q.selectFrom('orders').selectAll().where('id', '=', orderId).where('store_id', '=', storeId).executeTakeFirst()
  return row ? await orderRecord(db, config, row) : null
}

export async function storeReturnPage(db: Db, config: Config, storeId: number, nowPage: number, onePage: number) {
  const { rows, total } = await returnPage(db, config, storeReturns(storeId), nowPage, onePage)
  return { total, rows }
}

export async function storeReturnRecord(db: Db, config: Config, storeId: number, returnId: number) {
  const row = await db.q.selectFrom('returns').selectAll().where('id', '=', returnId).where('store_id', '=', storeId).executeTakeFirst()
  return row ? await returnRecord(db, config, row) : null
}

/** Ships a paid order of the store (30 → 40). An order closed because every line was refunded says so. */
export async function shipOrder(db: Db, storeId: number, orderId: number): Promise<void> {
  const { q } = db
  const order = await q.selectFrom('orders').select(['id', 'order_state']).where('id', '=', orderId).where('store_id', '=', storeId).executeTakeFirst()
  if (!order) refuse('订单不存在')
  // The state is tested again inside the UPDATE: if a cancellation, refund or second shipment
  // commits after the read above, no row matches and nothing is overwritten.
  const shipped = await q
    .updateTable('orders')
    .set({ order_state: 40, over_time: now() })
    .where('id', '=', orderId)
    .where('store_id', '=', storeId)
    .where('order_state', '=', 30)
    .executeTakeFirst()
  if (shipped.numUpdatedRows === 1n) return
  // Reached only when nothing was shipped; the count just picks the message. A line of 2 × 500 fen
  // with 400 refunded still counts, as 400 < 1000.
  const { unrefunded } = await q
    .selectFrom('order_goods')
    .select((eb) => eb.fn.countAll<number>().as('unrefunded'))
    .where('order_id', '=', orderId)
    // A product of two columns, which the builder compares as SQL.
    .where(sql<boolean>`refunded_fen < price_fen * buy_number`)
    .executeTakeFirstOrThrow()
  refuse(unrefunded === 0 ? '该订单已全部退款，无需发货' : '该订单当前不能发货')
}
