import { sql } from 'kysely'
import { now, type Db, type Tx } from '../db'
import { Refusal } from '../envelope'
import { takeBackPoints } from './points'

export const RETURN_AWAITING = 10
export const RETURN_REFUSED = 50
export const RETURN_REFUNDED = 100

export type ReturnDecision = typeof RETURN_REFUSED | typeof RETURN_REFUNDED

interface ReturnRow {
  id: number
  store_id: number
  user_id: number
  order_id: number
  order_goods_id: number
  chk_state: number
  return_money_fen: number
  held_fen: number
}

interface OrderMoneyRow {
  id: number
  user_id: number
  order_state: number
  total_fen: number
}

/**
 * The merchant's decision on one return of their store, in one transaction; only a return still awaiting
 * review can be decided, once.
 *
 * Agreeing refunds `return_money` to the buyer's balance and records it on the goods line. Before completion
 * the store has not been credited yet, and completing credits it with the rest only. After completion the
 * refund comes out of what completion held back for this line (the store gets whatever is left of it) and
 * the points the refund had earned are taken back. An unshipped order with every line refunded is closed.
 *
 * Refusing moves no money, except that a completed order's held amount now goes to the store.
 */
export async function decideReturn(db: Db, storeId: number, returnId: number, decision: ReturnDecision): Promise<void> {
  await db.transaction(async (tx) => {
    const { q } = tx
    // The order is held first: completing it and deciding its returns take turns, each seeing what the other wrote.
    const ofOrder = await q.selectFrom('returns').select('order_id').where('id', '=', returnId).executeTakeFirst()
    if (ofOrder) await lockOrder(tx, ofOrder.order_id)
    const ret: ReturnRow | undefined = await q
      .selectFrom('returns')
      .select(['id', 'store_id', 'user_id', 'order_id', 'order_goods_id', 'chk_state', 'return_money_fen', 'held_fen'])
      .where('id', '=', returnId)
      .executeTakeFirst()
    if (!ret || ret.store_id !== storeId) throw new Refusal('售后记录不存在')
    if (ret.chk_state !== RETURN_AWAITING) throw new Refusal('该售后申请已处理')

    const claimed = await q
      .updateTable('returns')
      .set({ chk_state: decision, decided_at: now(), held_fen: 0 })
      .where('id', '=', ret.id)
      .where('chk_state', '=', RETURN_AWAITING)
      .executeTakeFirst()
    // A concurrent decision on another connection got there first.
    if (claimed.numUpdatedRows !== 1n) throw new Refusal('该售后申请已处理')
    const order: OrderMoneyRow = await q.selectFrom('orders').select(['id', 'user_id', 'order_state', 'total_fen']).where('id', '=', ret.order_id).executeTakeFirstOrThrow()
    if (decision === RETURN_REFUSED) {
      await creditStore(tx, storeId, ret.held_fen)
      return
    }
    await refund(tx, ret, order)
  })
}

async function refund(tx: Tx, ret: ReturnRow, order: OrderMoneyRow): Promise<void> {
  const { q } = tx
  const line = await q.selectFrom('order_goods').select(['price_fen', 'buy_number', 'refunded_fen']).where('id', '=', ret.order_goods_id).where('order_id', '=', ret.order_id).executeTakeFirst()
  if (!line) throw new Refusal('订单商品不存在')
  const amount = ret.return_money_fen
  if (amount <= 0 || line.refunded_fen + amount > line.price_fen * line.buy_number) throw new Refusal('退款金额超出商品金额')

  await q.updateTable('order_goods').set((eb) => ({ refunded_fen: eb('refunded_fen', '+', amount) })).where('id', '=', ret.order_goods_id).execute()
  await q.updateTable('users').set((eb) => ({ wallet_fen: eb('wallet_fen', '+', amount) })).where('id', '=', ret.user_id).execute()
  if (order.order_state === 30) await closeIfAllRefunded(tx, order.id)
  if (order.order_state !== 50) return

  if (ret.held_fen > 0) {
    await creditStore(tx, ret.store_id, Math.max(0, ret.held_fen - amount))
  } else {
    // Completed before held amounts were kept: the store was credited with the whole line and pays the refund back.
    const taken = await q
      .updateTable('stores')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', amount) }))
      .where('id', '=', ret.store_id)
      .where('balance_fen', '>=', amount)
      .executeTakeFirst()
    if (taken.numUpdatedRows !== 1n) throw new Refusal('店铺余额不足，无法退款')
  }
  await takeBackPoints(tx, order, ret.id)
}

/** Holds the order's row until the transaction ends. */
export async function lockOrder(tx: Tx, orderId: number): Promise<void> {
  await tx.q.selectFrom('orders').select('id').where('id', '=', orderId).$if(tx.locksRows, (qb) => qb.forUpdate()).executeTakeFirst()
}

async function creditStore(tx: Tx, storeId: number, fen: number): Promise<void> {
  if (fen > 0) await tx.q.updateTable('stores').set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) })).where('id', '=', storeId).execute()
}

/** Closes an unshipped order once every line is refunded in full: nothing is left to ship. */
async function closeIfAllRefunded(tx: Tx, orderId: number): Promise<void> {
  await tx.q
    .updateTable('orders')
    .set({ order_state: 20, cancel_time: now() })
    .where('id', '=', orderId)
    .where('order_state', '=', 30)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('order_goods as g')
            .select('g.id')
            .whereRef('g.order_id', '=', 'orders.id')
            // A line not refunded in full: a product of two columns, which the builder compares as SQL.
            .where(sql<boolean>`g.refunded_fen < g.price_fen * g.buy_number`),
        ),
      ),
    )
    .execute()
}
