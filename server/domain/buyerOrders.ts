import crypto from 'node:crypto'
import type { Config } from '../config'
import { now, type Db } from '../db'
import { findBuyerLine, findBuyerOrder, heldOrderState, type OrderGoodsDbRow, type OrderRow } from '../db/orders'
import { refuse } from '../envelope'
import { cancelExpiredOrders } from './expiry'
import { serialNumber } from './orders'
import { RETURN_AWAITING, RETURN_REFUNDED } from './returns'

/** The buyer's own order, not deleted by them, after lapsed payments have been cancelled; a refusal otherwise. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<OrderRow> {
  await cancelExpiredOrders(db, { userId, orderId })
  return (await findBuyerOrder(db, userId, orderId)) ?? refuse('订单不存在')
}

/** The buyer's own goods line with its order. */
export async function ownLine(db: Db, userId: number, orderGoodsId: number): Promise<{ line: OrderGoodsDbRow; order: OrderRow }> {
  const line = await findBuyerLine(db, userId, orderGoodsId)
  if (!line) return refuse('订单商品不存在')
  return { line, order: await ownOrder(db, userId, line.order_id) }
}

/** The buyer cancels an unpaid order: a conditional move 10 → 20, so that a payment under way wins or loses whole. */
export async function cancelUnpaidOrder(db: Db, order: OrderRow): Promise<void> {
  if (order.order_state === 20) refuse('订单已取消')
  if (order.order_state !== 10) refuse('当前订单不能取消')
  const moved = await db.q.updateTable('orders').set({ order_state: 20, cancel_time: now() }).where('id', '=', order.id).where('order_state', '=', 10).executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) refuse('当前订单不能取消')
}

/** A completed order leaves the buyer's lists; it stays in the store's and the bills. */
export async function deleteCompletedOrder(db: Db, userId: number, order: OrderRow): Promise<void> {
  if (order.order_state !== 50) refuse('只能删除已完成的订单')
  await db.q.updateTable('orders').set({ deleted_by_user: 1 }).where('id', '=', order.id).where('user_id', '=', userId).execute()
}

export interface ReturnApplication {
  returnType: 10 | 20
  message: string
}

/** The buyer asks for the whole line back, while the order is paid or shipped and the line has no open return. */
export async function applyForReturn(db: Db, config: Config, userId: number, order: OrderRow, line: OrderGoodsDbRow, application: ReturnApplication): Promise<void> {
  await db.transaction(async (tx) => {
    // Held while the return is written, so that completing the order sees it or comes before it.
    const state = await heldOrderState(tx, order.id)
    if (state !== 30 && state !== 40) refuse('当前订单不能申请售后')
    const open = await tx.q
      .selectFrom('returns')
      .select('id')
      .where('order_goods_id', '=', line.id)
      .where('chk_state', 'in', [RETURN_AWAITING, RETURN_REFUNDED])
      .limit(1)
      .executeTakeFirst()
    if (open) refuse('该商品已申请售后')
    const at = now()
    // The number names the return's id, known once it is written.
    const { id } = await tx.q
      .insertInto('returns')
      .values({
        return_order_sn: `tmp-${crypto.randomUUID()}`,
        order_id: order.id,
        order_goods_id: line.id,
        user_id: userId,
        store_id: order.store_id,
        return_type: application.returnType,
        chk_state: RETURN_AWAITING,
        return_money_fen: line.price_fen * line.buy_number,
        user_message: application.message,
        addtime: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx.q.updateTable('returns').set({ return_order_sn: serialNumber('R', id, at, config.timeZone) }).where('id', '=', id).execute()
  })
}
